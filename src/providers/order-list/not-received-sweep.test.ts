import { describe, expect, it } from 'vitest';
import { makeOnlineOrder } from '../../../test/helpers/make-online-order.ts';
import { isOrderOfTheDay } from './not-received-sweep.ts';

describe('isOrderOfTheDay', () => {
  const openDt = '20250301093015';
  it.each([
    ['at the opening moment', '093015', false, true],
    // Compared to the minute, these two would be taken for orders before the opening and lost.
    ['in the opening minute after its second', '093040', false, true],
    ['in the opening minute before its second', '093005', false, false],
    ['a minute before', '092959', false, false],
    ['later that day', '140000', false, true],
    ['a reservation placed before', '080000', true, true],
    ['a time that is no time: filed rather than lost', '0930', false, true],
  ])('an order placed %s', (_case, orderTime, isReserve, filed) => {
    const order = makeOnlineOrder({ orderDate: '20250301', orderTime, isReserve });
    expect(isOrderOfTheDay(order, openDt)).toBe(filed);
  });

  it('files every order when the day has no opening moment to compare with', () => {
    expect(isOrderOfTheDay(makeOnlineOrder({ orderDate: '20250301', orderTime: '080000' }), '')).toBe(true);
  });
});
