/*
 * Checks how a transaction is read from JSON, written back, copied and printed. The reading cases
 * run once through the decoded value model and once straight from text, so both paths have to
 * agree on values, defaults and error messages. They start from fixture texts or short inline
 * ones, and the failure cases change one value of the sale fixture by its path. The later groups
 * work mostly on records built by the test helpers and pin down which parts a copy shares with its
 * source, since an edit in place shows through every holder of a shared part.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeTender, makeTran } from '../../../../test/helpers/make-tran.ts';
import { JsonReadError, decodeJson, encodeJson } from '../codec.ts';
import { LosslessNumber } from '../json-value.ts';
import { TranEntity } from './tran-entity.ts';
import { TranHeaderEntity } from './tran-header-entity.ts';
import { TranInfoEntity } from './tran-info-entity.ts';
import { TranItemDetailEntity, TranItemEntity, TranItemOptdetailEntity } from './tran-item-entity.ts';

/**
 * The path is resolved against this module, so the working directory does not matter. A newline at
 * the end of the file is trimmed because the encoder's output is compared with the text exactly.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../../../test/fixtures/${name}`, import.meta.url), 'utf8').trimEnd();

/** Both ways of reading: from the decoded value model, and straight from text. */
const readers = [
  ['fromJson(decodeJson(text))', (text: string) => TranEntity.fromJson(decodeJson(text))],
  ['fromJsonText(text)', (text: string) => TranEntity.fromJsonText(text)],
] as const;

describe.each(readers)('TranEntity read by %s', (_name, read) => {
  it.each(['tran-sale.json', 'tran-return.json'])('%s round-trips byte for byte', (name) => {
    const text = fixture(name);
    // Comparing whole texts covers key order, number spelling and nulls at once, so these fixtures
    // must hold the keys the encoder writes, in its order.
    expect(encodeJson(read(text))).toBe(text);
  });

  it('keeps the wire forms a peer relies on', () => {
    const tran = read(fixture('tran-sale.json'));
    expect(tran.header.posNo).toBeNull();
    expect(tran.header.orgPosNo).toBeNull();
    // This field is declared with `f.any`, so text and numbers both pass. The token 3.0 stays a
    // LosslessNumber; as a plain number it would be written back as 3.
    expect(tran.items.map((i) => i.namePlateId)).toEqual(['NP-07', new LosslessNumber('3.0'), 0]);
    expect(tran.isOpen).toBe(true);
    const text = encodeJson(tran);
    // Keys are written in the order of the field lists, and an integer field such as `msStrId`
    // gets no ".0".
    expect(text.startsWith('{"header":{"msStrId":10234,"operDt":"20240615","trSeq":7,"enpCd":"E001"')).toBe(
      true,
    );
    expect(text).toContain('"posNo":null,"orderDt"');
    // A whole amount prints without a fraction in JavaScript, so ".0" is added here: 15000 gives
    // "15000.0". This holds only while the fixture's amount is whole.
    expect(text).toContain(`"saleAmt":${tran.header.saleAmt}.0,`);
    expect(text).toContain('"namePlateId":3.0,');
    expect(text).toContain('"msVatRate":0.1,');
    expect(
      text.endsWith(
        '"info":{"mdfyTranCnt":1,"callCnt":2,"reserveYn":"N","reserveDttm":""},' +
          `"updateJob":"${tran.updateJob}","isOpen":true,"isChecked":false}`,
      ),
    ).toBe(true);
  });

  it('writes the nulls of a fresh conversion and reads them back as defaults', () => {
    const text = fixture('tran-converted.json');
    // These two checks look at the fixture itself; without the nulls in it, the defaults expected
    // below would prove nothing.
    expect(text).toContain('"addrX":null,"addrY":null');
    expect(text).toContain('"itemSeq":1,"goodsCd":null');
    const tran = read(text);
    expect([tran.header.addrX, tran.header.addrY]).toEqual([0, 0]);
    // A null does not survive reading and writing here: null becomes 0 in memory and 0.0 in the
    // text.
    expect(encodeJson(tran)).toContain('"addrX":0.0,"addrY":0.0');
    const item = tran.items[0];
    // These item fields may be null in memory, but the reader still turns a null into the default
    // of the field's kind, "" or 0. A missing item would give undefined and fail the comparison.
    expect([item?.goodsCd, item?.orgGoodsCd, item?.saleQty, item?.appPrc]).toEqual(['', '', 0, 0]);
  });

  it('gives the defaults of every part for the smallest readable transaction', () => {
    // The item list may be empty and `info` may be {}, but both keys have to be present because
    // they are required members.
    const tran = read(
      '{"header":{"msStrId":1,"operDt":"20240615","orderDt":"20240615","orderTm":"101500","wqOrderNo":"9","chgDt":"x"},' +
        '"items":[],"tenders":[{"tenderSeq":1,"tenderCd":"CARD","chgDt":"y"}],"info":{}}',
    );
    expect([tran.updateJob, tran.isOpen, tran.isChecked, tran.items]).toEqual(['', false, false, []]);
    const h = tran.header;
    // Three kinds of default meet here: the plain zero of a number, a field's own default such as
    // -1 or "N", and null for the two POS numbers, which keep absence visible.
    expect([h.trSeq, h.billNo, h.bellNo, h.hqSendRtnCd, h.posNo, h.orgPosNo, h.saleAmt, h.addrX]).toEqual([
      0,
      0,
      -1,
      'N',
      null,
      null,
      0,
      0,
    ]);
    expect([h.enpCd, h.remark, h.custNo]).toEqual(['', '', '']);
    const t = tran.tenders[0];
    expect([t?.posNo, t?.tenderAmt, t?.regDt, t?.stat]).toEqual([null, 0, '', '']);
    // Keys missing from the input are still written, so the output is longer than the text that
    // was read.
    expect(encodeJson(t)).toContain('"tenderSeq":1,"posNo":null,"tenderCd":"CARD","tenderAmt":0.0,');
    // The change counter starts at 1 by its declared default, while the call counter falls back to
    // 0.
    expect([tran.info.mdfyTranCnt, tran.info.callCnt, tran.info.reserveYn, tran.info.reserveDttm]).toEqual([
      1,
      0,
      'N',
      '',
    ]);
  });

  // Each case sets one value of the sale fixture by its path (DELETE removes the key); RAW(x) puts the
  // JSON token x into the text as written.
  const DELETE = Symbol('delete');
  const RAW = (token: string) => `@@${token}@@`;
  // JSON.parse drops number spelling across the whole fixture, 3.0 becoming 3, so an edited text
  // must not be compared byte for byte with the original.
  const edit = (...changes: [path: string, value: unknown][]): string => {
    const json: unknown = JSON.parse(fixture('tran-sale.json'));
    for (const [path, value] of changes) {
      const keys = path.split('.');
      const last = keys.pop() as string;
      // Walks all keys but the last. For "items.0.itemDetails.1.appQty" it ends at the second
      // detail of the first item, list indexes working as string keys; for "isOpen" no keys are
      // left and the owner is the root.
      const owner = keys.reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], json);
      if (value === DELETE) Reflect.deleteProperty(owner as object, last);
      else (owner as Record<string, unknown>)[last] = value;
    }
    // The lazy match ends at the nearest closing mark, so two raw tokens in one text are unwrapped
    // separately.
    return JSON.stringify(json).replace(/"@@(.*?)@@"/g, '$1');
  };

  // Integers are judged by spelling, not value: 1e2 equals 100 and is still refused. Messages name
  // the entity and field, and for parts inside lists also the path from the root.
  it.each([
    [
      'an integer written 3.0',
      'header.trSeq',
      RAW('3.0'),
      'TranHeaderEntity.trSeq: expected an integer, found 3.0',
    ],
    [
      'an integer written 1e2',
      'header.billNo',
      RAW('1e2'),
      'TranHeaderEntity.billNo: expected an integer, found 1e2',
    ],
    [
      'an integer beyond 2^53',
      'header.msStrId',
      RAW('9007199254740993'),
      'TranHeaderEntity.msStrId: expected an integer within',
    ],
    [
      'a flag sent as the text "true"',
      'isOpen',
      'true',
      'TranEntity.isOpen: expected true or false, found text "true"',
    ],
    [
      'a number sent as text',
      'header.billNo',
      '12',
      'TranHeaderEntity.billNo: expected an integer, found text "12"',
    ],
    [
      'an amount sent as text',
      'tenders.0.tenderAmt',
      '1500',
      'TranTenderEntity.tenderAmt: expected a number',
    ],
    [
      'text sent as a number',
      'header.orderState',
      20,
      'TranHeaderEntity.orderState: expected text, found 20',
    ],
    [
      'a missing required key',
      'header.wqOrderNo',
      DELETE,
      'TranHeaderEntity.wqOrderNo: expected text (required), found no such key',
    ],
    [
      'a null required key',
      'tenders.0.tenderCd',
      null,
      'TranTenderEntity.tenderCd: expected text (required), found null',
    ],
    ['null items', 'items', null, 'TranEntity.items: expected a list of objects (required), found null'],
    ['missing tenders', 'tenders', DELETE, 'TranEntity.tenders: expected a list of objects (required)'],
    [
      'a list element that is no object',
      'items.1',
      5,
      'Cannot read TranItemEntity: expected an object, found 5 (at items[1])',
    ],
    [
      'an item detail quantity written 2.0',
      'items.0.itemDetails.1.appQty',
      RAW('2.0'),
      'TranItemDetailEntity.appQty: expected an integer, found 2.0 (at items[0].itemDetails[1].appQty)',
    ],
    [
      'an item detail without itemSubSeq',
      'items.2.itemDetails.0.itemSubSeq',
      DELETE,
      'TranItemDetailEntity.itemSubSeq: expected an integer (required)',
    ],
    ['an info count sent as text', 'info.callCnt', '2', 'TranInfoEntity.callCnt: expected an integer'],
    ['a header that is a list', 'header', [], 'TranEntity.header: expected an object'],
  ])('fails on %s', (_case, path, value, message) => {
    const text = edit([path, value]);
    expect(() => read(text)).toThrow(JsonReadError);
    // A string given to toThrow only has to occur in the message, so some cases list just its
    // beginning. The text is read a second time because each assertion needs its own throw.
    expect(() => read(text)).toThrow(message);
  });

  it('ignores unknown keys at every level', () => {
    const sale = fixture('tran-sale.json');
    // A string pattern replaces only its first occurrence, so each call adds its unknown keys at
    // one place.
    const text = sale
      .replace('{"header":{', '{"extra":{"deep":[1,2.5]},"header":{"newColumn":"x",')
      .replace('"itemOptdetails":[]}', '"itemOptdetails":[],"future":null}')
      .replace('"keyinType":""}', '"keyinType":"","more":[true]}');
    // Guards against patterns that no longer match the fixture, which would leave the text
    // unchanged and let the next check pass without testing anything.
    expect(text).not.toBe(sale);
    // Unknown keys are dropped rather than carried along, so the output equals the original sale.
    expect(encodeJson(read(text)) === sale).toBe(true);
  });

  it('reads an amount sent as an integer and writes it as a float', () => {
    // The output form follows the field's kind, not the token that came in, and a float field
    // accepts either spelling.
    const tran = read(edit(['header.saleAmt', 15000]));
    expect(tran.header.saleAmt).toBe(15000);
    expect(encodeJson(tran.header)).toContain('"saleAmt":15000.0,');
  });

  it('reads an option detail quantity 2 as a number and writes it as 2.0', () => {
    // Only the three required keys and the quantity are given, so `itemSubSeq` falls back to 0.
    // The quantity is a float here but an integer in TranItemDetailEntity, where 2.0 is refused.
    const tran = read(edit(['items.0.itemOptdetails', [{ itemSeq: 1, optSeq: 2, chgDt: 'z', appQty: 2 }]]));
    const [detail] = tran.items[0]?.itemOptdetails ?? [];
    if (!detail) throw new Error('option detail not read');
    expect([detail.appQty, detail.itemSubSeq]).toEqual([2, 0]);
    expect(encodeJson(detail)).toContain('"appQty":2.0,');
  });

  it('keeps texts exactly, without trimming or case folding', () => {
    // Folding "y" to "Y" would change meaning, because `isCancel` compares with "Y" exactly.
    const tran = read(edit(['header.cancelYn', 'y'], ['header.remark', ' 거래취소 ']));
    expect([tran.header.cancelYn, tran.header.remark]).toEqual(['y', ' 거래취소 ']);
  });
});

describe('TranEntity copies', () => {
  it('a copy that replaces isOpen shares the header, so an edit shows through both', () => {
    const sale = makeTran();
    // Members not given reach `copyWithValues` as undefined, which has to mean "keep the
    // source's"; the identity checks below depend on that.
    const open = sale.copyWith({ isOpen: true });
    expect([sale.isOpen, open.isOpen]).toEqual([false, true]);
    expect(open).not.toBe(sale);
    open.header.orderState = '30';
    expect(sale.header.orderState).toBe('30');
    sale.header.billNo = 7;
    expect(open.header.billNo).toBe(7);
    expect(open.items).toBe(sale.items);
    expect(open.tenders).toBe(sale.tenders);
    expect(open.info).toBe(sale.info);
  });

  it('a copy of the info gives a new info object only', () => {
    const sale = makeTran({ info: { callCnt: 2 } });
    // `copyWith` is a getter returning a function that also carries `header` and `info`, which is
    // why it can be called directly or through a part.
    const called = sale.copyWith.info({ callCnt: 3 });
    expect([sale.info.callCnt, called.info.callCnt]).toEqual([2, 3]);
    expect(called.info).not.toBe(sale.info);
    expect(called.info).toBeInstanceOf(TranInfoEntity);
    expect(called.header).toBe(sale.header);
    expect(called.items).toBe(sale.items);
    expect(called.tenders).toBe(sale.tenders);
  });

  it('a return made by copying the header leaves the sale untouched when its own parts are marked', () => {
    const sale = makeTran({ tenders: 2, header: { orderState: '50', billNo: 30 } });
    const ret = sale.copyWith.header({ trSeq: 99, billNo: 31 });
    // Copying the header leaves the tender list shared. Without new tenders here, the marks below
    // would land on the sale too, and its `getTenderAmt` would skip them and fall to 0.
    ret.tenders = sale.tenders.map((t) => t.copyWith());
    for (const t of ret.tenders) {
      t.returnYn = 'Y';
      t.stat = 'Y';
    }
    ret.header.returnYn = 'Y';
    expect([sale.header.trSeq, sale.header.billNo, sale.header.returnYn]).toEqual([1, 30, 'N']);
    expect(sale.tenders.map((t) => t.returnYn)).toEqual(['', '']);
    // Items are still the same list, so editing a line of the return would change the sale as
    // well.
    expect(ret.items).toBe(sale.items);
    expect(ret.info).toBe(sale.info);
  });

  it('copyWith() with no argument shares every member', () => {
    const sale = makeTran();
    const copy = sale.copyWith();
    expect(copy).not.toBe(sale);
    expect(copy.toString()).toBe(sale.toString());
    expect(copy.header).toBe(sale.header);
  });

  it('records read back share nothing with the records written', () => {
    const text = fixture('tran-sale.json');
    const sale = TranEntity.fromJsonText(text);
    // Going through text is what breaks the sharing that `copyWith` keeps.
    const back = TranEntity.fromJsonText(encodeJson(sale));
    expect(back.header).not.toBe(sale.header);
    expect(encodeJson(back)).toBe(text);
    back.header.orderState = '50';
    expect(sale.header.orderState).toBe('20');
  });

  it('has no value equality: two equal-looking transactions are different orders', () => {
    const text = fixture('tran-sale.json');
    const a = TranEntity.fromJsonText(text);
    expect(a.equals(a)).toBe(true);
    // Equality is identity, so code that looks up a transaction after reading it again has to
    // compare header keys instead.
    expect(a.equals(TranEntity.fromJsonText(text))).toBe(false);
  });
});

describe('TranEntity text forms and construction', () => {
  it('shows every member in its own text form', () => {
    const tran = makeTran({ items: 1, tenders: [makeTender(1, { tenderAmt: 1500 })] });
    const text = tran.toString();
    expect(
      text.startsWith('TranEntity(header: TranHeaderEntity(msStrId: 10234, operDt: 20240615, trSeq: 1, '),
    ).toBe(true);
    expect(text).toContain(', posNo: null, ');
    expect(text).toContain(', items: [TranItemEntity(itemSeq: 1, goodsCd: ');
    expect(text).toContain('itemDetails: [TranItemDetailEntity(itemSeq: 1, itemSubSeq: 1, ');
    // Amounts print with ".0" as in the JSON, but texts are unquoted, so an empty one leaves
    // nothing after its colon.
    expect(text).toContain(
      'tenders: [TranTenderEntity(tenderSeq: 1, posNo: null, tenderCd: CARD, tenderAmt: 1500.0, ',
    );
    expect(text).toContain('info: TranInfoEntity(mdfyTranCnt: 1, callCnt: 0, reserveYn: N, reserveDttm: )');
    expect(text.endsWith(`updateJob: ${tran.updateJob}, isOpen: false, isChecked: false)`)).toBe(true);
  });

  it('builds parts with the reader defaults for fields not given', () => {
    const item = new TranItemEntity({ itemSeq: 1, chgDt: 'c' });
    expect([item.stat, item.namePlateId, item.itemDetails, item.itemOptdetails, item.goodsCd]).toEqual([
      'Y',
      0,
      [],
      [],
      '',
    ]);
    // The default of `stat` differs by record: "Y" for an item, "" for its detail.
    expect(new TranItemDetailEntity({ itemSeq: 1, itemSubSeq: 1, chgDt: 'c' }).stat).toBe('');
    expect(new TranItemOptdetailEntity({ itemSeq: 1, optSeq: 1, chgDt: 'c' }).appQty).toBe(0);
    const header = makeTran().header;
    expect([header.hqSendRtnCd, header.orgPosNo, header.tblMergeKeyBillNo]).toEqual(['N', null, 0]);
  });

  it('refuses a field the record does not have', () => {
    // The cast gets past the type check so that the refusal at run time is what is tested.
    expect(() => makeTran().header.copyWith({ nope: 1 } as never)).toThrow(
      'TranHeaderEntity has no field "nope"',
    );
  });

  it('gives a header copy with only the given fields replaced', () => {
    const header = makeTran().header;
    const copy = header.copyWith({ orgPosNo: null, orgBillNo: 12 });
    // The copy must be a full header entity, so that it can itself be copied and edited like its
    // source.
    expect(copy).toBeInstanceOf(TranHeaderEntity);
    expect([copy.orgBillNo, header.orgBillNo, copy.wqOrderNo]).toEqual([12, 0, header.wqOrderNo]);
  });
});
