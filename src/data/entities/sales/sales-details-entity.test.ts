/*
 * Checks the display texts of the sales breakdown model against small hand-written replies. The
 * replies pass through the records' fromJson and then a factory of SalesDetailsEntity, so decoding
 * defaults and formatting are tested together. The helpers shareText and timeLabelOf are also
 * called directly for their edge cases. The cases hold the model to the server's own figures, with
 * the amount per order as the one computed value, and to failing as a whole on a figure that does
 * not parse.
 */
import { describe, expect, it } from 'vitest';
import { SalesDetailsEntity, shareText, timeLabelOf } from './sales-details-entity.ts';
import { SalesPeriodDetailMenuResponseEntity } from './sales-period-detail-menu-entity.ts';
import { SalesPeriodDetailOrderpathResponseEntity } from './sales-period-detail-orderpath-entity.ts';
import { SalesPeriodDetailTimeResponseEntity } from './sales-period-detail-time-entity.ts';
import { SalesTodayDetailMenuResponseEntity } from './sales-today-detail-menu-entity.ts';
import { SalesTodayDetailOrderpathResponseEntity } from './sales-today-detail-orderpath-entity.ts';
import { SalesTodayDetailTimeResponseEntity } from './sales-today-detail-time-entity.ts';
import { SalesTodayResponseEntity } from './sales-today-entity.ts';

type Row = Record<string, unknown>;
const rowsReply = (content: Row[]) => ({ data: { result: { content } } });

/**
 * The totals have their own reply and are not taken from the rows. Left out, they are an empty
 * list, which getResult turns into a row of empty texts, so the summary is 0, 0, 0.
 */
function today(menu: Row[], paths: Row[], hours: Row[], totals: unknown[] = []): SalesDetailsEntity {
  return SalesDetailsEntity.fromSalesTodayApi(
    SalesTodayDetailMenuResponseEntity.fromJson(rowsReply(menu)),
    SalesTodayDetailOrderpathResponseEntity.fromJson(rowsReply(paths)),
    SalesTodayDetailTimeResponseEntity.fromJson(rowsReply(hours)),
    SalesTodayResponseEntity.fromJson({ data: { result: totals } }),
  );
}

const menuRow = (goodsNm: string, rate: string, qty = '1', amt = '1000') => ({
  goodsNm,
  sumActualSaleAmtRate: rate,
  sumTotalQty: qty,
  sumActualSaleAmt: amt,
});

describe('SalesDetailsEntity', () => {
  it('empty: totals 0, 0, 0 and no rows', () => {
    const empty = SalesDetailsEntity.empty();
    expect(empty.salesSummary).toEqual({ summaryQty: 0, summaryAmt: 0, summaryAppAmt: 0 });
    expect([empty.menuList, empty.orderpathList, empty.timeList]).toEqual([[], [], []]);
  });

  it('an empty day: all zeros, no division by zero, no rows', () => {
    // With a count of 0, amountPerOrder returns 0 before dividing; 0 / 0 would be NaN.
    const day = today([], [], [], [{ cnt: '0', actualAmt: '0' }]);
    expect(day.salesSummary).toEqual({ summaryQty: 0, summaryAmt: 0, summaryAppAmt: 0 });
    expect(today([], [], [], []).salesSummary).toEqual({ summaryQty: 0, summaryAmt: 0, summaryAppAmt: 0 });
    expect(day.menuList).toEqual([]);
  });

  it('a day with sales: the server rows in its order, with texts ready to show', () => {
    const day = today(
      [menuRow('카페라떼', '66.5', '2', '10000'), menuRow('아메리카노', '33.5', '1234', '5000.5')],
      [{ webSalesGrpNm: 'QR 오더', sumSaleCount: '3', sumActualSaleAmt: '15000' }],
      [{ orderTm: '09-10', sumCount: '', sumActualSaleAmt: '1234567' }],
      [{ cnt: '3', actualAmt: '10000' }],
    );
    // 10000 / 3 is kept unrounded, hence the tolerance. The menu rows add up to 15000.5, so a
    // summary summed from them would fail here.
    expect(day.salesSummary?.summaryAppAmt).toBeCloseTo(3333.333, 3);
    expect(day.menuList.map((m) => [m.menuLabel, m.shareRate, m.qtyText, m.amtText])).toEqual([
      ['카페라떼', '67%', '2', '10,000'],
      ['아메리카노', '34%', '1,234', '5,001'],
    ]);
    expect(day.orderpathList).toEqual([{ pathLabel: 'QR 오더', qtyText: '3', amtText: '15,000' }]);
    expect(day.timeList).toEqual([{ timeLabel: '09:00 ~ 10:00', qtyText: '0', amtText: '1,234,567' }]);
  });

  // Rounding works on the absolute value and puts the sign back: -12.5 gives -1 * 13 = -13, and
  // -0.4 gives -0, which adding 0 turns into 0.
  it.each([
    {
      name: 'three thirds that round to 99% in all',
      rates: ['33.3', '33.3', '33.4'],
      want: ['33%', '33%', '33%'],
    },
    { name: 'halves that round to 101% in all', rates: ['12.5', '87.5'], want: ['13%', '88%'] },
    { name: 'shares that round to 100% in all', rates: ['100.0'], want: ['100%'] },
    { name: 'an empty share', rates: [''], want: ['0%'] },
    {
      name: 'negative shares (returns above sales)',
      rates: ['-12.5', '-0.4', '112.9'],
      want: ['-13%', '0%', '113%'],
    },
  ])('shares are the server figures rounded, never made to add up: $name', ({ rates, want }) => {
    const day = today(
      rates.map((r, i) => menuRow(`메뉴${i}`, r)),
      [],
      [],
    );
    expect(day.menuList.map((m) => m.shareRate)).toEqual(want);
  });

  // Five characters and exactly two parts around "-" are both needed: "9-10" has four characters,
  // "0-1-2" splits into three parts.
  it.each([
    ['00-01', '00:00 ~ 01:00'],
    ['09-10', '09:00 ~ 10:00'],
    ['23-24', '23:00 ~ 24:00'],
    ['9-10', '9-10'],
    ['09-10-11', '09-10-11'],
    ['', ''],
    // Five characters without a "-" between two hours: shown as they came.
    ['09:10', '09:10'],
    ['0-1-2', '0-1-2'],
  ])('the hour band %j is shown as %j', (orderTm, label) => {
    expect(timeLabelOf(orderTm)).toBe(label);
  });

  // The trailing space makes "0910 " five characters long, so it passes the length check and falls
  // back for want of a "-".
  it('one hour row the model cannot read does not hide the others', () => {
    const day = today(
      [],
      [],
      [
        { orderTm: '0910 ', sumCount: '1', sumActualSaleAmt: '100' },
        { orderTm: '10-11', sumCount: '2', sumActualSaleAmt: '200' },
      ],
    );
    expect(day.timeList.map((t) => t.timeLabel)).toEqual(['0910 ', '10:00 ~ 11:00']);
  });

  // The replies decode without error because these figures stay text there; the throw comes when
  // the menu rows are built. 9007199254740993 lies above 2^53 - 1, the largest figure parseFigure
  // accepts.
  it.each([
    {
      name: 'a thousands separator in a count',
      menu: [menuRow('a', '1', '1,234')],
      message: 'Invalid double',
    },
    { name: 'a unit in a share', menu: [menuRow('a', '10%')], message: 'Invalid double' },
    { name: 'an amount beyond 2^53', menu: [menuRow('a', '1', '1', '9007199254740993')], message: /range/ },
  ])('$name fails the whole model', ({ menu, message }) => {
    expect(() => today(menu, [], [])).toThrow(message);
  });

  // Without a result, rowsOf falls back to an empty list for that reply alone. The summary is
  // undefined rather than zeros, as the range factory takes no totals.
  it('a reply without a result gives an empty list while the others are filled', () => {
    const range = SalesDetailsEntity.fromSalesPeriodApi(
      SalesPeriodDetailMenuResponseEntity.fromJson({ data: {} }),
      SalesPeriodDetailOrderpathResponseEntity.fromJson(
        rowsReply([{ webSalesGrpNm: '배달', sumSaleCount: '1' }]),
      ),
      SalesPeriodDetailTimeResponseEntity.fromJson(rowsReply([{ orderTm: '11-12', sumCount: '1' }])),
    );
    expect(range.salesSummary).toBeUndefined();
    expect(range.menuList).toEqual([]);
    expect(range.orderpathList).toHaveLength(1);
    expect(range.timeList[0]?.timeLabel).toBe('11:00 ~ 12:00');
  });

  // Math.round(-0.5) alone would give -0; rounding 0.5 to 1 first and then applying the sign gives
  // -1.
  it('a share of 0.5 rounds away from zero on both sides', () => {
    expect([shareText('0.5'), shareText('-0.5'), shareText('2.4999')]).toEqual(['1%', '-1%', '2%']);
  });
});
