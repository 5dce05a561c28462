// A menu that a user bookmarked on the display board, so that the board keeps showing it.
import type { BinaryReader, BinaryWriter } from '../../../common/utils/box-binary.ts';
import type { TypeAdapter } from '../../../common/utils/box-store.ts';
import { readFields, textField } from './box-record-reader.ts';

export const bookmarkMenuBoxName = 'bookmarkMenu';

export interface BookmarkMenuFields {
  readonly enpCd: string;
  readonly corpCd: string;
  readonly strCd: string;
  readonly menuCd: string;
  readonly menuNm: string;
}

export class BookmarkMenu implements BookmarkMenuFields {
  readonly enpCd: string;
  readonly corpCd: string;
  readonly strCd: string;
  readonly menuCd: string;
  readonly menuNm: string;

  constructor(fields: BookmarkMenuFields) {
    this.enpCd = fields.enpCd;
    this.corpCd = fields.corpCd;
    this.strCd = fields.strCd;
    this.menuCd = fields.menuCd;
    this.menuNm = fields.menuNm;
  }
}

/** The entry key of a bookmark: one per menu of one store. */
export function bookmarkMenuKey(
  store: { enpCd: string; corpCd: string; strCd: string },
  menuCd: string,
): string {
  // The menu name is left out, so a bookmark saved again after its menu was renamed keeps the same
  // key.
  return `${store.enpCd}-${store.corpCd}-${store.strCd}-${menuCd}`;
}

/**
 * A name's position here is the index byte stored with its value. Reordering or removing a name
 * would make stored records read into the wrong fields, so new names belong at the end, and `read`
 * needs the matching number.
 */
const FIELDS = ['enpCd', 'corpCd', 'strCd', 'menuCd', 'menuNm'] as const;

export class BookmarkMenuAdapter implements TypeAdapter<BookmarkMenu> {
  /**
   * This must differ from the id of every other adapter in the same store; `ReuploadTranAdapter`
   * has 0.
   */
  readonly typeId = 1;

  handles(value: unknown): value is BookmarkMenu {
    return value instanceof BookmarkMenu;
  }

  write(writer: BinaryWriter, record: BookmarkMenu): void {
    writer.writeByte(FIELDS.length);
    FIELDS.forEach((name, index) => {
      writer.writeByte(index);
      writer.write(record[name]);
    });
  }

  read(reader: BinaryReader): BookmarkMenu {
    // All pairs are consumed before any field is picked, so the stored order of the pairs does not
    // matter.
    const fields = readFields(reader);
    // An absent or non-text value throws a TypeError; the name from `FIELDS` serves only its
    // message.
    const text = (index: number): string => textField('BookmarkMenu', fields, index, FIELDS[index] as string);
    return new BookmarkMenu({
      enpCd: text(0),
      corpCd: text(1),
      strCd: text(2),
      menuCd: text(3),
      menuNm: text(4),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof BookmarkMenuAdapter;
  }

  hashCode(): number {
    // Adapters that are equal share a class and so a type id, which keeps hash and equality
    // consistent.
    return this.typeId;
  }
}
