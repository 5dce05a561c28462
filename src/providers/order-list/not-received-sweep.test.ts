/*
 * Exercises the not-received sweep at two levels. The day filter is called directly with built
 * orders and an opening moment, so its cases need no app. The sweep itself runs against a test app
 * whose request, filing and acknowledgement methods are replaced by spies, which leaves the batch
 * loop and its stopping rules as the code under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import { OnlineNotReceivedOrderEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import { SUCCESS_CODE } from '../../data/entities/reply-envelope.ts';
import { makeOnlineOrder } from '../../../test/helpers/make-online-order.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { selectedUserInfoStateProvider } from '../account/login-state.ts';
import {
  isOrderOfTheDay,
  maxNotReceivedBatches,
  notReceivedBatchSize,
  runNotReceivedSweep,
} from './not-received-sweep.ts';
import { OnlineNotReceivedOrdersApi } from './order-api.ts';
import { ServerIntake } from './server-intake.ts';

afterEach(() => {
  // The spies sit on class prototypes, which every instance shares, so one left in place would
  // reach into later tests.
  vi.restoreAllMocks();
});

describe('isOrderOfTheDay', () => {
  // Fourteen fixed-width digits sort as text in time order: 20250301093005 comes before this
  // moment, 20250301093040 after it.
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

describe('runNotReceivedSweep', () => {
  it('ends after 50 batches when every batch brings 20 orders it has not seen', async () => {
    const t = makeTestApp();
    const { cells } = t.app;
    // Without an admin user the sweep returns false before its first request.
    cells.set(
      selectedUserInfoStateProvider,
      new UserInfoEntity({ userId: 'admin', accessToken: 't', authId: '9000' }),
    );
    // Rising numbers keep each batch fresh; repeated ones would end the sweep at its second batch.
    let next = 900000;
    // A server whose acknowledgements never get through, with ever more orders: it would answer for ever.
    const batches = vi
      .spyOn(OnlineNotReceivedOrdersApi.prototype, 'getNotReceivedOrders')
      .mockImplementation(async () => {
        // From the 61st call the batch is empty, so a sweep without its limit fails the count
        // below instead of hanging.
        const data =
          batches.mock.calls.length > maxNotReceivedBatches + 10
            ? []
            : Array.from({ length: notReceivedBatchSize }, () => makeOnlineOrder({ woxOrderNo: next++ }));
        return new OnlineNotReceivedOrderEntity({ code: SUCCESS_CODE, data });
      });
    // True counts as filed, so each order goes on to the acknowledgement.
    vi.spyOn(ServerIntake.prototype, 'updateTranByOnlineOrder').mockResolvedValue(true);
    vi.spyOn(ServerIntake.prototype, 'requestOrderReceive').mockResolvedValue();
    // Reaching the limit still counts as running to the end; false is for a sweep that never ran
    // or left early.
    expect(await runNotReceivedSweep(cells)).toBe(true);
    expect(batches).toHaveBeenCalledTimes(maxNotReceivedBatches);
    expect(t.lines()).toContain(`not-received sweep ended after ${maxNotReceivedBatches} batches`);
  });
});
