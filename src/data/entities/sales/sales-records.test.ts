/*
 * Checks how the sales reply records read, write and compare JSON, and how their figure texts
 * become numbers. A table of reply kinds is filled while the module loads, and the shared cases
 * run once per entry, so a new kind gets them by being registered. Cases that depend on one
 * family's fields, defaults or totals follow on their own. The last group tests parseFigure
 * directly, since the summary getters read their texts through it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type RecordBase } from '../codec.ts';
import { SalesPeriodDetailMenuResponseEntity } from './sales-period-detail-menu-entity.ts';
import { SalesPeriodDetailOrderpathResponseEntity } from './sales-period-detail-orderpath-entity.ts';
import { SalesPeriodDetailTimeResponseEntity } from './sales-period-detail-time-entity.ts';
import { SalesPeriodResponseEntity } from './sales-period-entity.ts';
import { SalesTodayDetailMenuResponseEntity } from './sales-today-detail-menu-entity.ts';
import { SalesTodayDetailOrderpathResponseEntity } from './sales-today-detail-orderpath-entity.ts';
import { SalesTodayDetailTimeResponseEntity } from './sales-today-detail-time-entity.ts';
import { SalesTodayResponseEntity } from './sales-today-entity.ts';
import { parseFigure } from './sales-figure.ts';

/**
 * The part of the record classes that the shared cases need: reading from a parsed tree and
 * reading from raw text, which must accept and refuse the same input.
 */
interface Reader {
  fromJson(json: unknown): RecordBase;
  fromJsonText(text: string): RecordBase;
}

/** Each reply kind with a full reply, the path of one text figure in it, and the keys its writer writes. */
const replies: {
  name: string;
  cls: Reader;
  /**
   * A function rather than a value, because figure changes the reply in place; each call must hand
   * out a fresh one.
   */
  reply: () => Record<string, unknown>;
  /** Sets one text figure of the reply to a value. */
  figure: (reply: Record<string, unknown>, value: unknown) => void;
}[] = [];

function envelopeOf(data: unknown): Record<string, unknown> {
  return { code: '200', status: true, message: '', errorMessage: '', data };
}

/**
 * Registers a breakdown whose result holds a list of rows and a totals record.
 */
function breakdown(
  name: string,
  cls: Reader,
  row: Record<string, unknown>,
  summary: Record<string, unknown>,
) {
  replies.push({
    name,
    cls,
    // The second row is a copy with its first key set to "x". The two rows must differ, or
    // reversing them would go unnoticed in the test on row order.
    reply: () =>
      envelopeOf({
        result: { content: [{ ...row }, { ...row, [Object.keys(row)[0] ?? '']: 'x' }], summary },
      }),
    // The second row is the one changed, so the read has to check rows beyond the first.
    // sumActualSaleAmt is a text field in the three breakdown kinds.
    figure: (reply, value) => {
      const rows = ((reply['data'] as Record<string, unknown>)['result'] as Record<string, unknown>)[
        'content'
      ] as Record<string, unknown>[];
      Object.assign(rows[1] ?? {}, { sumActualSaleAmt: value });
    },
  });
}

/**
 * The two total...Rate shares are whole JSON numbers, while sumActualSaleAmtRate and the other
 * figures are text; the records refuse one form in place of the other.
 */
const menuRow = {
  goodsCd: 'M1001',
  goodsNm: '아메리카노',
  menuPrc: '4500',
  totalCountRate: 40,
  totalSaleAmtRate: 35,
  sumTotalQty: '4',
  sumActualSaleAmt: '18000',
  sumActualSaleAmtRate: '35.2',
};
// This must stay the first entry registered: the test on row order takes replies[0] and reads it
// as the today menu.
breakdown('today menu', SalesTodayDetailMenuResponseEntity, { operDt: '20240615', ...menuRow }, { cnt: '3' });
breakdown('period menu', SalesPeriodDetailMenuResponseEntity, menuRow, { totalCountRate: 100, cnt: '9' });
const pathRow = {
  onlineOrderYn: 'Y',
  channelCd: 'WOX',
  webSalesGrpNm: 'QR 오더',
  sumSaleCount: '3',
  sumActualSaleAmt: '9000',
};
breakdown('today order path', SalesTodayDetailOrderpathResponseEntity, pathRow, { cnt: '3' });
breakdown(
  'period order path',
  SalesPeriodDetailOrderpathResponseEntity,
  { ...pathRow, channelNm: 'QR' },
  { cnt: '3' },
);
const timeRow = { orderTm: '09-10', sumCount: '2', sumActualSaleAmt: '9000' };
breakdown('today hour', SalesTodayDetailTimeResponseEntity, { ...timeRow, sumCountRate: '50' }, { cnt: '2' });
breakdown('period hour', SalesPeriodDetailTimeResponseEntity, timeRow, { cnt: '2' });
// Here result is a list, not a record with content and summary, and a null entry in it is legal.
// That is why this kind is left out of the test on null rows.
replies.push({
  name: 'today totals',
  cls: SalesTodayResponseEntity,
  reply: () => envelopeOf({ result: [{ msStrId: '1001', cnt: '3', actualAmt: '9000' }, null] }),
  figure: (reply, value) => {
    (((reply['data'] as Record<string, unknown>)['result'] as unknown[])[0] as Record<string, unknown>)[
      'actualAmt'
    ] = value;
  },
});
replies.push({
  name: 'period',
  cls: SalesPeriodResponseEntity,
  reply: () =>
    envelopeOf({
      result: { content: [{ dt: '2024-06-15', cnt: '3', actualSaleAmt: '9000' }], summary: { cnt: '3' } },
    }),
  // The figure changed sits in the totals, so this kind covers a failing text below summary
  // instead of in a row.
  figure: (reply, value) => {
    const result = (reply['data'] as Record<string, unknown>)['result'] as Record<string, unknown>;
    (result['summary'] as Record<string, unknown>)['actualSaleAmt'] = value;
  },
});

describe('sales reply records', () => {
  it.each(replies)(
    '$name: an empty object reads as the default envelope and writes all five keys',
    ({ cls }) => {
      // Even an empty object is a valid reply. The exact text pins the order of the keys and shows
      // that an absent data is written as null instead of being left out.
      const record = cls.fromJson({});
      expect(record.toJsonText()).toBe(
        '{"code":"","status":false,"message":"","errorMessage":"","data":null}',
      );
    },
  );

  it.each(replies)(
    '$name: written and read back, from a tree or from text, it is equal',
    ({ cls, reply }) => {
      // Encoding and decoding the reply first gives fromJson the kind of tree that decodeJson
      // produces, not the literals above. Equal records must also have equal hash codes.
      const record = cls.fromJson(decodeJson(encodeJson(reply())));
      const text = record.toJsonText();
      expect(cls.fromJsonText(text).equals(record)).toBe(true);
      expect(cls.fromJson(decodeJson(text)).equals(record)).toBe(true);
      expect(cls.fromJson(decodeJson(text)).hashCode()).toBe(record.hashCode());
    },
  );

  it.each(replies)(
    '$name: a figure must be text: "12" reads, the number 12 fails the whole read',
    ({ cls, reply, figure }) => {
      const good = reply();
      figure(good, '12');
      expect(cls.fromJson(good).toJsonText()).toContain('"12"');
      // A number, a boolean, a list and an object are refused through both entrances. Each round
      // builds its own reply, so one bad value cannot leak into the next.
      for (const bad of [12, true, ['12'], { n: 12 }]) {
        const json = reply();
        figure(json, bad);
        expect(() => cls.fromJson(json)).toThrow(/expected text/);
        expect(() => cls.fromJsonText(encodeJson(json))).toThrow(/expected text/);
      }
    },
  );

  it.each(replies)('$name: wrong shapes of the envelope and its members fail the read', ({ cls }) => {
    for (const bad of [[], 'text', 3, null]) expect(() => cls.fromJson(bad)).toThrow(/expected an object/);
    expect(() => cls.fromJson({ status: 'true' })).toThrow(/status: expected true or false/);
    expect(() => cls.fromJson({ data: [] })).toThrow(/expected an object/);
    // The pattern is loose because the kinds differ in what they want at this place: a list for
    // the today totals, a record for the others.
    expect(() => cls.fromJson({ data: { result: 'rows' } })).toThrow(/expected/);
  });

  it.each(replies.filter((r) => r.name !== 'today totals'))(
    '$name: a null row fails the read; a missing or null list is no rows',
    ({ cls }) => {
      // The message carries the path to the bad entry, index included.
      expect(() => cls.fromJson({ data: { result: { content: [null] } } })).toThrow(/content\[0\]/);
      for (const content of [undefined, null]) {
        const record = cls.fromJson({ data: { result: { content } } }).toJson();
        // toJson converts one level, so the nested data and result are still records; that is why
        // result can be asked for its own JSON text.
        const result = (record['data'] as Record<string, unknown>)['result'] as RecordBase;
        expect(result.toJsonText()).toBe('{"content":[],"summary":null}');
      }
    },
  );

  // Equality of lists depends on position. The copy made with structuredClone shows that equality
  // goes by content and not by object identity.
  it('two replies with the same rows in another order are not equal', () => {
    const json: Record<string, unknown> = (replies[0]?.reply ?? (() => ({})))();
    const swapped = structuredClone(json);
    const content = ((swapped['data'] as Record<string, unknown>)['result'] as Record<string, unknown>)[
      'content'
    ] as unknown[];
    content.reverse();
    const a = SalesTodayDetailMenuResponseEntity.fromJson(json);
    expect(a.equals(SalesTodayDetailMenuResponseEntity.fromJson(structuredClone(json)))).toBe(true);
    expect(a.equals(SalesTodayDetailMenuResponseEntity.fromJson(swapped))).toBe(false);
  });

  // Negative shares are legal. Written back, the value has no quotes, unlike the text figures.
  it.each([
    ['12', 12],
    ['0', 0],
    ['-12', -12],
  ])('a menu share %s written as a whole number reads as %d and writes back as a number', (text, value) => {
    const record = SalesPeriodDetailMenuResponseEntity.fromJsonText(
      `{"data":{"result":{"content":[{"totalCountRate":${text}}]}}}`,
    );
    expect(record.data?.result?.content[0]?.totalCountRate).toBe(value);
    expect(record.toJsonText()).toContain(`"totalCountRate":${value}`);
  });

  // 12.0 and 1e2 have whole values but are refused by their notation, also after decodeJson, so
  // that function must not reduce them to plain 12 and 100. The last number is beyond what a
  // double holds exactly.
  it.each(['12.5', '12.0', '1e2', '"12"', '9007199254740993'])('a menu share %s fails the read', (share) => {
    const text = `{"data":{"result":{"content":[{"totalSaleAmtRate":${share}}]}}}`;
    expect(() => SalesTodayDetailMenuResponseEntity.fromJsonText(text)).toThrow(/totalSaleAmtRate/);
    expect(() => SalesTodayDetailMenuResponseEntity.fromJson(decodeJson(text))).toThrow(/totalSaleAmtRate/);
  });

  it('empty rows and totals take their defaults: names "", figures "0", shares 0', () => {
    const menu = SalesTodayDetailMenuResponseEntity.fromJson({
      data: { result: { content: [{}], summary: {} } },
    });
    const row = menu.data?.result?.content[0];
    expect([row?.operDt, row?.goodsNm, row?.menuPrc, row?.sumTotalQty, row?.totalCountRate]).toEqual([
      '',
      '',
      '0',
      '0',
      0,
    ]);
    expect(menu.data?.result?.summary?.toJson()['cnt']).toBe('0');
    const path = SalesTodayDetailOrderpathResponseEntity.fromJson({
      data: { result: { content: [{}], summary: {} } },
    });
    // The stand-by object { x: 1 } makes the check fail when there is no row; over an empty list,
    // every() would be true and the test would pass for nothing.
    expect(Object.values(path.data?.result?.content[0]?.toJson() ?? { x: 1 }).every((v) => v === '')).toBe(
      true,
    );
    const time = SalesPeriodDetailTimeResponseEntity.fromJson({ data: { result: { content: [{}] } } });
    expect(time.data?.result?.content[0]?.toJson()).toMatchObject({ orderTm: '', sumCount: '0' });
    const period = SalesPeriodResponseEntity.fromJson({ data: { result: { content: [{}], summary: {} } } });
    // The day row and the totals share their keys but not this default: "0" in a row, "" in the
    // totals.
    expect(period.data?.result?.content[0]?.branchCd).toBe('0');
    expect(period.data?.result?.summary?.branchCd).toBe('');
  });

  // One row carries keys from both families and is read by several classes. Unknown keys must not
  // fail the read, and what is written shows which keys a class knows.
  it('keys only one family has are kept there, ignored and not written by the other', () => {
    const row = { operDt: '20240615', channelNm: 'QR', sumCountRate: '10', sumActualSaleAmtRate: '20' };
    const json = { data: { result: { content: [row] } } };
    // Goes through the written text, so the keys come out in the order the writer puts them.
    const keysOf = (r: { toJsonText(): string }) => Object.keys(decodeJson(r.toJsonText()) as object);
    // Descends level by level, since toJson leaves nested records as records.
    const rowOf = (cls: Reader) => {
      const data = cls.fromJson(json).toJson()['data'] as unknown as RecordBase;
      const result = data.toJson()['result'] as unknown as RecordBase;
      return (result.toJson()['content'] as unknown as RecordBase[])[0] as RecordBase;
    };
    expect(keysOf(rowOf(SalesTodayDetailMenuResponseEntity))[0]).toBe('operDt');
    expect(keysOf(rowOf(SalesPeriodDetailMenuResponseEntity))).not.toContain('operDt');
    expect(keysOf(rowOf(SalesPeriodDetailOrderpathResponseEntity)).slice(0, 4)).toEqual([
      'onlineOrderYn',
      'channelCd',
      'channelNm',
      'webSalesGrpNm',
    ]);
    expect(keysOf(rowOf(SalesTodayDetailOrderpathResponseEntity))).not.toContain('channelNm');
    expect(keysOf(rowOf(SalesTodayDetailTimeResponseEntity))).toContain('sumActualSaleAmtRate');
    // These being the last two keys proves that both share keys of the input were dropped.
    expect(keysOf(rowOf(SalesPeriodDetailTimeResponseEntity)).slice(-2)).toEqual([
      'sumCount',
      'sumActualSaleAmt',
    ]);
  });

  it('text forms name the record and its fields in order', () => {
    const time = SalesPeriodDetailTimeResponseEntity.fromJson({
      data: { result: { content: [{ orderTm: '09-10' }] } },
    });
    expect(time.data?.result?.content[0]?.toString()).toMatch(
      /^SalesPeriodDetailTimeContent\(orderTm: 09-10, /,
    );
    // A null entry keeps its place in the list and is printed as null.
    const today = SalesTodayResponseEntity.fromJson({ data: { result: [null, { msStrId: '1001' }] } });
    expect(today.data?.toString()).toMatch(
      /^SalesTodayResponseData\(result: \[null, SalesTodayResponseDataResult\(msStrId: 1001, /,
    );
  });
});

describe('sales summary figures', () => {
  const totals = (result: unknown) => SalesTodayResponseEntity.fromJson({ data: { result } }).getResult();

  // The today totals are the first entry alone: 30000 / 12 = 2500, with the second row ignored. A
  // null first entry gives zeros and does not move on to the next one. A count or an amount below
  // 1 makes the amount per order 0, which covers returns above sales (-900) as well as a day
  // without orders.
  it.each([
    {
      name: 'first row',
      result: [
        { cnt: '12', actualAmt: '30000' },
        { cnt: '1', actualAmt: '5' },
      ],
      want: [12, 30000, 2500],
    },
    {
      name: 'unrounded amount per order',
      result: [{ cnt: '3', actualAmt: '10000' }],
      want: [3, 10000, 10000 / 3],
    },
    { name: 'no orders', result: [{ cnt: '0', actualAmt: '500' }], want: [0, 500, 0] },
    { name: 'amount below 1', result: [{ cnt: '3', actualAmt: '0.5' }], want: [3, 0.5, 0] },
    { name: 'negative amount', result: [{ cnt: '3', actualAmt: '-900' }], want: [3, -900, 0] },
    { name: 'empty texts', result: [{}], want: [0, 0, 0] },
    { name: 'empty list', result: [], want: [0, 0, 0] },
    { name: 'null first entry', result: [null, { cnt: '5', actualAmt: '100' }], want: [0, 0, 0] },
  ])('today: $name', ({ result, want }) => {
    const row = totals(result);
    expect([row.getSummaryQty(), row.getSummaryAmt(), row.getSummaryAppAmt()]).toEqual(want);
  });

  // getResult hands out a default row when there is no data, so callers need no check for
  // undefined.
  it('today without data gives a row of 14 empty texts', () => {
    const row = SalesTodayResponseEntity.fromJson({}).getResult();
    expect(Object.values(row.toJson())).toEqual(Array(14).fill(''));
  });

  // The day row says 5 orders and 500, the totals say 4 and 1000; 1000 / 4 = 250 shows which of
  // them is used.
  it('period figures come from the totals alone; without totals they are 0', () => {
    const rows = [{ cnt: '5', actualSaleAmt: '500' }];
    const without = SalesPeriodResponseEntity.fromJson({ data: { result: { content: rows } } }).getResult();
    expect([without.getSummaryQty(), without.getSummaryAmt(), without.getSummaryAppAmt()]).toEqual([0, 0, 0]);
    const summary = { cnt: '4', actualSaleAmt: '1000' };
    const withTotals = SalesPeriodResponseEntity.fromJson({
      data: { result: { content: rows, summary } },
    }).getResult();
    expect([withTotals.getSummaryQty(), withTotals.getSummaryAmt(), withTotals.getSummaryAppAmt()]).toEqual([
      4, 1000, 250,
    ]);
    expect(SalesPeriodResponseEntity.fromJson({}).getResult().content).toEqual([]);
  });

  // Reading the reply succeeds because cnt is kept as text; parsing happens in the getters.
  // getSummaryAppAmt needs the count and fails too, while getSummaryAmt does not touch it and
  // returns 100.
  it('a count with a thousands separator raises the format error from the figure that reads it', () => {
    const row = totals([{ cnt: '1,234', actualAmt: '100' }]);
    expect(() => row.getSummaryQty()).toThrow('Invalid double');
    expect(() => row.getSummaryAppAmt()).toThrow('Invalid double');
    expect(row.getSummaryAmt()).toBe(100);
  });
});

describe('parseFigure', () => {
  it.each([
    ['', 0],
    ['12', 12],
    ['-0', 0],
    ['+3.5', 3.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['9007199254740991', 9007199254740991],
  ])('%j reads as %d', (text, value) => {
    // Object.is tells 0 from -0, which toBe(true) on a plain === would not: "-0" must come out as
    // 0, done by the `+ 0` in parseFigure. 9007199254740991 is the largest figure accepted.
    expect(Object.is(parseFigure(text), value)).toBe(true);
  });

  // Number() would take some of these, " 12" as 12 and "0x10" as 16, so the pattern has to refuse
  // them before the conversion.
  it.each(['1,234', '12원', ' 12', 'abc', 'NaN', 'Infinity', '0x10', '1e'])(
    '%j is no decimal number',
    (text) => {
      expect(() => parseFigure(text)).toThrow(
        expect.objectContaining({ message: 'Invalid double', source: text }),
      );
    },
  );

  // These match the decimal pattern and fail on size afterwards: "1e400" becomes Infinity, and
  // "9007199254740993" would turn into 9007199254740992. The error keeps the text as it came.
  it.each(['9007199254740993', '-12345678901234567890', '1e400'])(
    '%j is refused rather than rounded',
    (text) => {
      expect(() => parseFigure(text)).toThrow(expect.objectContaining({ source: text }));
    },
  );
});
