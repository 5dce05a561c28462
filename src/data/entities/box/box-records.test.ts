/*
 * Pins the stored byte layout of the two box records and how their adapters react to bytes that
 * differ from what they write themselves. `recordBytes` builds a record by hand, so a case can
 * leave out, repeat, reorder or mistype fields, and the two read helpers run those bytes through
 * an adapter. Other cases write with the adapter itself and read the result back, cut records
 * short, or send both kinds of record through one `BoxStore`. The adapters are shared by the cases
 * and hold no state besides their type id, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, type BoxValue } from '../../../common/utils/box-binary.ts';
import { BoxStore } from '../../../common/utils/box-store.ts';
import { memoryBoxes } from '../../../platform/memory-boxes.ts';
import { BookmarkMenu, BookmarkMenuAdapter, bookmarkMenuKey } from './bookmark-menu.ts';
import { ReuploadTran, ReuploadTranAdapter, reuploadTranKey } from './reupload-tran.ts';

/**
 * The text has no zone, so it is read as local time. That is harmless here because the value is
 * only compared with itself; the 789 milliseconds show that a round trip keeps them.
 */
const SAVED = new Date('2024-06-15T12:34:56.789');

/** The bytes of a record as an adapter reads them: a count, then index and value pairs. */
function recordBytes(fields: [number, BoxValue][], count = fields.length): Uint8Array {
  const w = new BinaryWriter();
  // The count is passed separately so that it can promise more pairs than follow, which is how a
  // truncated record is made.
  w.writeByte(count);
  for (const [index, value] of fields) {
    w.writeByte(index);
    w.write(value);
  }
  return w.toBytes();
}

const reupload = new ReuploadTranAdapter();
const bookmark = new BookmarkMenuAdapter();
/**
 * Each call gets a new reader, so reading starts at the first byte.
 */
const readReupload = (bytes: Uint8Array) => reupload.read(new BinaryReader(bytes));
const readBookmark = (bytes: Uint8Array) => bookmark.read(new BinaryReader(bytes));

describe('ReuploadTranAdapter', () => {
  it('writes and reads back a record', () => {
    const w = new BinaryWriter();
    reupload.write(w, new ReuploadTran({ tranJson: '{"header":{}}', saveDt: SAVED, isSuccessUpload: false }));
    expect(readReupload(w.toBytes())).toEqual(
      new ReuploadTran({ tranJson: '{"header":{}}', saveDt: SAVED, isSuccessUpload: false }),
    );
  });

  it.each<[string, [number, BoxValue][]]>([
    [
      'only the text and the time (count 2)',
      [
        [0, '{}'],
        [1, SAVED],
      ],
    ],
    [
      'a null upload flag',
      [
        [0, '{}'],
        [1, SAVED],
        [2, null],
      ],
    ],
  ])('reads %s as uploaded', (_name, fields) => {
    // Both an index that never occurs and a stored null reach the `missing` argument of
    // `boolField`, which this adapter sets to true.
    expect(readReupload(recordBytes(fields)).isSuccessUpload).toBe(true);
  });

  // Index 9 sits between known fields, so its value must be consumed too; otherwise the next index
  // byte would be taken from the middle of that value.
  it('takes the later of two values for one index and skips indexes it does not know', () => {
    const record = readReupload(
      recordBytes([
        [0, 'old'],
        [9, 'unknown'],
        [1, SAVED],
        [0, 'new'],
        [2, false],
      ]),
    );
    expect([record.tranJson, record.saveDt.getTime(), record.isSuccessUpload]).toEqual([
      'new',
      SAVED.getTime(),
      false,
    ]);
  });

  it.each<[string, [number, BoxValue][], string]>([
    ['no text', [[1, SAVED]], 'ReuploadTran: field 0 (tranJson) must be a text, found nothing'],
    [
      'a time given as text',
      [
        [0, '{}'],
        [1, '2024'],
      ],
      'ReuploadTran: field 1 (saveDt) must be a date-time, found a text',
    ],
    [
      'a flag given as text',
      [
        [0, '{}'],
        [1, SAVED],
        [2, 'true'],
      ],
      'ReuploadTran: field 2 (isSuccessUpload) must be a truth value, found a text',
    ],
  ])('refuses a record with %s', (_name, fields, message) => {
    // Passing an error object compares the whole message, where a string would accept any message
    // that contains it.
    expect(() => readReupload(recordBytes(fields))).toThrow(new TypeError(message));
  });

  it('keys an entry by business day, sequence number and order number', () => {
    expect(reuploadTranKey({ operDt: '20240615', trSeq: 7, wqOrderNo: '880007' })).toBe('20240615-7-880007');
  });
});

describe('BookmarkMenuAdapter', () => {
  const latte = new BookmarkMenu({ enpCd: 'E', corpCd: 'C', strCd: 'S', menuCd: 'M1', menuNm: '라떼' });

  it('writes a count byte, then each field index and its value', () => {
    const w = new BinaryWriter();
    bookmark.write(w, latte);
    // The length counts UTF-8 bytes, not characters: '라떼' has two characters but gives 6. Writing
    // it as one byte followed by three zeros holds only for texts shorter than 256 bytes.
    const text = (s: string) => {
      const utf8 = [...new TextEncoder().encode(s)];
      return [2, utf8.length, 0, 0, 0, ...utf8];
    };
    expect([...w.toBytes()]).toEqual([
      5,
      ...[0, ...text('E')],
      ...[1, ...text('C')],
      ...[2, ...text('S')],
      ...[3, ...text('M1')],
      ...[4, ...text('라떼')],
    ]);
    expect(readBookmark(w.toBytes())).toEqual(latte);
  });

  it('reads a record with an extra index 7 and ignores it', () => {
    const bytes = recordBytes([
      [0, 'E'],
      [1, 'C'],
      [7, SAVED],
      [2, 'S'],
      [3, 'M1'],
      [4, '라떼'],
    ]);
    expect(readBookmark(bytes)).toEqual(latte);
  });

  it('refuses a record without a menu name', () => {
    const bytes = recordBytes([
      [0, 'E'],
      [1, 'C'],
      [2, 'S'],
      [3, 'M1'],
    ]);
    expect(() => readBookmark(bytes)).toThrow(TypeError);
  });

  it('keys an entry by the store and the menu', () => {
    expect(bookmarkMenuKey({ enpCd: 'E001', corpCd: 'C01', strCd: 'S0001' }, 'M1001')).toBe(
      'E001-C01-S0001-M1001',
    );
  });
});

describe('truncated records', () => {
  // The cuts are chosen by layout. The second case promises two pairs and holds one, so reading
  // the second index fails. In the third, count, index, the byte before the length and the four
  // length bytes make 7, so `slice(0, 8)` leaves one byte of a 13-byte text. The last drops three
  // bytes from the time, which is the final value.
  it.each([
    ['before the count byte', new Uint8Array([])],
    ['before an index byte', recordBytes([[0, '{}']], 2)],
    ['inside a text', recordBytes([[0, '{"header":{}}']]).slice(0, 8)],
    [
      'inside a time',
      recordBytes([
        [0, '{}'],
        [1, SAVED],
      ]).slice(0, -3),
    ],
  ])('fail %s with "Not enough bytes available."', (_name, bytes) => {
    expect(() => readReupload(bytes)).toThrow('Not enough bytes available.');
  });
});

describe('adapters', () => {
  it('are equal by class and hash by their type id', () => {
    expect(new ReuploadTranAdapter().equals(reupload)).toBe(true);
    expect(reupload.equals(bookmark)).toBe(false);
    expect([reupload.hashCode(), bookmark.hashCode()]).toEqual([0, 1]);
  });

  it('frame each entry with the type id, so one box store holds both records', async () => {
    const store = new BoxStore(memoryBoxes());
    store.registerAdapter(reupload);
    store.registerAdapter(bookmark);
    const entry = new ReuploadTran({ tranJson: '{}', saveDt: SAVED, isSuccessUpload: true });
    // The first byte of an encoded entry is the type id, which is why the two ids must differ.
    expect(store.encode(entry)[0]).toBe(0);
    expect(
      store.encode(new BookmarkMenu({ enpCd: '', corpCd: '', strCd: '', menuCd: '', menuNm: '' }))[0],
    ).toBe(1);
    expect(store.decode(store.encode(entry))).toEqual(entry);
  });
});
