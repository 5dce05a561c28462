// What the app remembers of each transaction it uploaded, so that the failed ones are sent again.
import type { BinaryReader, BinaryWriter } from '../../../common/utils/box-binary.ts';
import type { TypeAdapter } from '../../../common/utils/box-store.ts';
import { boolField, dateField, readFields, textField } from './box-record-reader.ts';

export const reuploadTranBoxName = 'reuploadTran';

export interface ReuploadTranFields {
  /** The whole transaction as JSON text. */
  readonly tranJson: string;
  /** When the entry was last written. */
  readonly saveDt: Date;
  readonly isSuccessUpload: boolean;
}

export class ReuploadTran implements ReuploadTranFields {
  readonly tranJson: string;
  readonly saveDt: Date;
  readonly isSuccessUpload: boolean;

  constructor(fields: ReuploadTranFields) {
    this.tranJson = fields.tranJson;
    this.saveDt = fields.saveDt;
    this.isSuccessUpload = fields.isSuccessUpload;
  }
}

/**
 * The entry key of a transaction: one per transaction, so a sale and its return (same business day and
 * order number, another sequence number) are two entries, and a second upload replaces the first.
 */
export function reuploadTranKey(header: { operDt: string; trSeq: number; wqOrderNo: string }): string {
  return `${header.operDt}-${header.trSeq}-${header.wqOrderNo}`;
}

export class ReuploadTranAdapter implements TypeAdapter<ReuploadTran> {
  readonly typeId = 0;

  handles(value: unknown): value is ReuploadTran {
    return value instanceof ReuploadTran;
  }

  write(writer: BinaryWriter, record: ReuploadTran): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(record.tranJson);
    writer.writeByte(1);
    writer.write(record.saveDt);
    writer.writeByte(2);
    writer.write(record.isSuccessUpload);
  }

  read(reader: BinaryReader): ReuploadTran {
    const fields = readFields(reader);
    return new ReuploadTran({
      tranJson: textField('ReuploadTran', fields, 0, 'tranJson'),
      saveDt: dateField('ReuploadTran', fields, 1, 'saveDt'),
      // Entries written before the flag existed were uploads that went through.
      isSuccessUpload: boolField('ReuploadTran', fields, 2, 'isSuccessUpload', true),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ReuploadTranAdapter;
  }

  hashCode(): number {
    return this.typeId;
  }
}
