// The times a card and its time group show are the wire's "yyyyMMddHHmmss" texts as written: the same
// wall-clock time on a device in any zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTran } from '../../../test/helpers/make-tran.ts';
import { groupKeyOf } from '../order-list/order-view-cells.ts';
import { bucketStartText, cardTimeText, reservedTimeText } from './order-card-texts.ts';

const quiet = { d() {}, i() {}, e() {} };
const saved = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = saved;
});

describe('card and group times on a UTC device', () => {
  it.each([
    ['a reservation', { reserveYn: 'Y', reserveDttm: '20261227093700' }, '(예약 09:37)', '09:35'],
    [
      'a reservation just before midnight',
      { reserveYn: 'Y', reserveDttm: '20261227235959' },
      '(예약 23:59)',
      '23:55',
    ],
    ['an order', { reserveYn: 'N', reserveDttm: '' }, '', '18:40'],
  ])('%s: the booked time and its group header read the same text', (_case, info, booked, header) => {
    const tran = makeTran({
      header: { orderDt: '20261227', orderTm: '184210', orderReceiveDt: '20261227184230' },
      info,
    });
    expect(new Date(2026, 11, 27, 9).getTimezoneOffset()).toBe(0);
    expect(reservedTimeText(tran)).toBe(booked);
    expect(bucketStartText(groupKeyOf(tran, quiet)?.bucket ?? -1)).toBe(header);
    expect(cardTimeText(tran)).toBe('18:42');
  });
});
