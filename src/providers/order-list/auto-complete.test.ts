/*
 * Runs the three-hour check of an app whose clock and 60-second timer move only when a test moves
 * them. `setup` signs in a device, stubs the complete request and the customer notification, and
 * fills the order list. The tests tick the timer and then read order states, complete requests,
 * uploads and published messages. The clock and the timer are separate: a tick fires the check,
 * while an order grows older only through `clock.advance`. The last group changes an order between
 * its request and the reply, where the run has to read the order again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { OnlineOrderResponseEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { FakeClock } from '../../../test/helpers/fake-clock.ts';
import { makeTran } from '../../../test/helpers/make-tran.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { ManualTimers } from '../../../test/helpers/manual-timers.ts';
import { tranListOf } from '../../../test/helpers/order-list.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { selectedUserInfoStateProvider } from '../account/login-state.ts';
import { AlarmApi } from './alarm-api.ts';
import { OnlineOrderCompleteApi } from './order-api.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

const minute = 60_000;

/** A device whose order list ticks by hand, with orders accepted the given minutes ago (or at a given text). */
function setup(role: 'admin' | 'staff', confirmed: (number | string)[]) {
  // From 15:00, 181 minutes back is 11:59 and 179 minutes back is 12:01, one on either side of the
  // three-hour limit at 12:00.
  const clock = new FakeClock('2024-06-15T15:00:00');
  const timers = new ManualTimers();
  const t = makeTestApp({ platform: { ...createNodePlatform(), clock, timers } });
  const { cells } = t.app;
  cells.set(
    selectedUserInfoStateProvider,
    new UserInfoEntity({ userId: role, accessToken: 't', authId: role === 'admin' ? '9000' : '1000' }),
  );
  vi.spyOn(AlarmApi.prototype, 'sendAlramtalk').mockResolvedValue(true);
  const completed = vi
    .spyOn(OnlineOrderCompleteApi.prototype, 'orderComplete')
    .mockResolvedValue(new OnlineOrderResponseEntity({ code: '200' }));
  const list = tranListOf(cells);
  confirmed.forEach((at, i) => {
    // A text goes in as it stands, so a test can give a time that cannot be parsed.
    const orderConfirmDt =
      typeof at === 'string' ? at : format(new Date(clock.now().getTime() - at * minute), 'yyyyMMddHHmmss');
    list.updateTranList(
      false,
      makeTran({ seq: i + 1, header: { orderState: '20', billNo: i + 1, orderConfirmDt } }),
    );
  });
  const states = () => confirmed.map((_, i) => list.transOf(880001 + i)[0]?.header.orderState ?? 'none');
  /** One tick of the 60-second timer, and the run it starts. */
  const tick = async () => {
    await timers.advance(minute);
    // `complete3HoursLater` does not wait for its run. With the requests stubbed the run is a
    // chain of promise steps, and a real zero timeout lets them finish before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ...t, clock, list, completed, states, tick };
}

describe('the 60-second check', () => {
  it('completes an order accepted 3 h 01 min ago at the next tick, and one of 2 h 59 min only once it is due', async () => {
    const t = setup('admin', [181, 179]);
    await t.tick();
    expect(t.states()).toEqual(['50', '20']);
    expect(t.completed.mock.calls.map(([no]) => no)).toEqual([880001]);

    // The clock goes to 15:02, which makes the second order 181 minutes old.
    t.clock.advance(2 * minute);
    await t.tick();
    expect(t.states()).toEqual(['50', '50']);
    // The first order is not requested again: at state 50 it is no longer among the orders in
    // progress.
    expect(t.completed.mock.calls.map(([no]) => no)).toEqual([880001, 880002]);
    expect(t.uploaded.map((tran) => tran.header.wqOrderNo)).toEqual(['880001', '880002']);
    expect(t.published.map((p) => `${p.command.value} ${p.topic.value}`)).toEqual([
      'device.chanegeOrderState deviceAll',
      'device.chanegeOrderState deviceAll',
    ]);
  });

  it('completes nothing on a staff device', async () => {
    // At 500 minutes the order is long due, so only the device's role can hold it back.
    const t = setup('staff', [500]);
    await t.tick();
    expect(await t.list.complete3HoursLater()).toBe(false);
    expect(t.states()).toEqual(['20']);
    expect(t.completed).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'a missing time', at: '' },
    { what: 'a short time', at: '202406151200' },
    { what: 'fourteen characters that are no date', at: '2024061512xx00' },
  ])('never completes an order with $what of acceptance', async ({ at }) => {
    // The second order is due and is completed, which proves that the run took place and that the
    // bad time before it did not stop it.
    const t = setup('admin', [at, 500]);
    await t.tick();
    expect(t.states()).toEqual(['20', '50']);
  });

  it('sends the customer nothing for an auto-completed order', async () => {
    const t = setup('admin', [200]);
    await t.tick();
    expect(t.states()).toEqual(['50']);
    // The run passes the command `none`, so the send is not even called.
    expect(AlarmApi.prototype.sendAlramtalk).not.toHaveBeenCalled();
  });
});

describe('an order that changes while its complete request runs', () => {
  it.each([
    { what: 'cancelled by the server', change: { cancelYn: 'Y', cancelReason: '매장 취소' }, state: '20' },
    { what: 'completed by another device', change: { orderState: '50' }, state: '50' },
  ])('$what is left as this device holds it', async ({ change, state }) => {
    const t = setup('admin', [200, 200]);
    // The change lands after the run's first look at the order and before its second. The list
    // then holds a new object, so the one the run already has does not show the change.
    t.completed.mockImplementation(async (orderNo) => {
      if (orderNo === 880001) {
        const held = t.list.transOf(orderNo)[0] as TranEntity;
        t.list.updateTranList(
          false,
          held.copyWith({
            header: held.header.copyWith(change),
            info: held.info.copyWith({ mdfyTranCnt: held.info.mdfyTranCnt + 1 }),
          }),
        );
      }
      return new OnlineOrderResponseEntity({ code: '200' });
    });
    await t.tick();
    // Both requests go out, because order 880001 was still in progress when its turn came. Only
    // the second look, after the reply, passes it over.
    expect(t.completed.mock.calls.map(([no]) => no)).toEqual([880001, 880002]);
    const first = t.list.transOf(880001)[0];
    expect([first?.header.orderState, first?.header.cancelYn]).toEqual([state, change.cancelYn ?? 'N']);
    // Only the other order is completed, uploaded and published.
    expect(t.states()[1]).toBe('50');
    expect(t.uploaded.map((tran) => tran.header.wqOrderNo)).toEqual(['880002']);
    expect(t.published).toHaveLength(1);
  });
});
