import {
  JsonReadError,
  derivedTable,
  f,
  immutableRecord,
  initValues,
  parseDecimalInt,
  readRecordText,
  type FieldsOf,
  type InitOf,
} from '../codec.ts';
import { describeJson, isJsonObject } from '../json-value.ts';
import { typedEnvelope } from '../reply-envelope.ts';
import { TranEntity } from './tran-entity.ts';
import { TranHeaderEntity } from './tran-header-entity.ts';

const tranResponseDataFields = [f.frozenList('result', TranEntity)] as const;

const TranResponseDataRecord = immutableRecord('TranResponseDataEntity', tranResponseDataFields);

export type TranResponseDataFields = FieldsOf<typeof tranResponseDataFields>;

/** The transactions of a restore or upload answer; the list is read-only, the transactions are not. */
export class TranResponseDataEntity extends TranResponseDataRecord {
  constructor(init: InitOf<typeof tranResponseDataFields>) {
    super(initValues(TranResponseDataRecord, init));
  }

  copyWith(changes: Partial<TranResponseDataFields> = {}): TranResponseDataEntity {
    return this.copyWithValues(changes);
  }
}

const TranResponseRecord = typedEnvelope('TranResponseEntity', TranResponseDataEntity);

type TranResponseInit = Partial<
  Pick<TranResponseEntity, 'code' | 'status' | 'message' | 'errorMessage' | 'data'>
>;

// The transaction server sends the header's `billNo` and `orgBillNo` of a restore answer as text. Reading
// the text straight into records applies the same rewrite as `convertTranDataType` while it reads.
const restoreHeaderTable = derivedTable(TranHeaderEntity, {
  billNo: { kind: 'decimalText', required: true },
  orgBillNo: { kind: 'decimalText', required: true },
});
const restoreTranTable = derivedTable(TranEntity, { header: { table: restoreHeaderTable } });
const restoreDataTable = derivedTable(TranResponseDataEntity, {
  result: { required: true, table: restoreTranTable },
});

function fail(key: string, expected: string, found: unknown, path: string): never {
  throw new JsonReadError('TranResponseEntity', key, expected, describeJson(found), path);
}

/** The transaction server's answer to an upload and to the restore of the day's transactions. */
export class TranResponseEntity extends TranResponseRecord {
  constructor(init: TranResponseInit = {}) {
    super(initValues(TranResponseRecord, init));
  }

  copyWith(changes: TranResponseInit = {}): TranResponseEntity {
    return this.copyWithValues(changes);
  }

  /**
   * Rewrites a decoded restore answer in place so that the header's `billNo` and `orgBillNo`, which the
   * server sends as text, become integers ("12" gives 12, text that is no decimal integer gives 0).
   * Fails when the answer has no `data.result` list, an element has no header object, or either number
   * is missing or not text. Gives the same object.
   */
  static convertTranDataType<T>(raw: T): T {
    const data = isJsonObject(raw) ? raw['data'] : undefined;
    if (!isJsonObject(data)) return fail('data', 'an object', data, 'data');
    const result = data['result'];
    if (!Array.isArray(result)) return fail('data', 'a list under "result"', result, 'data.result');
    result.forEach((element: unknown, n) => {
      const header = isJsonObject(element) ? element['header'] : undefined;
      const at = `data.result[${n}].header`;
      if (!isJsonObject(header)) return fail('data', 'a transaction with a header object', header, at);
      for (const key of ['billNo', 'orgBillNo']) {
        const text = header[key];
        if (typeof text !== 'string') return fail('data', `"${key}" as text`, text, `${at}.${key}`);
        header[key] = parseDecimalInt(text);
      }
    });
    return raw;
  }

  /**
   * Reads a restore answer from its text: the rewrite of `convertTranDataType` and the strict read of
   * `fromJson` in one pass, without building the decoded tree first.
   */
  static fromRestoreText(text: string): TranResponseEntity {
    return readRecordText(TranResponseEntity, text, restoreTable);
  }
}

const restoreTable = derivedTable(TranResponseEntity, {
  data: { required: true, optional: false, table: restoreDataTable },
});
