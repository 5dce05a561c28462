/*
 * Drives the fetch retry of one order with getOrder mocked and the platform's timers moved by
 * hand. A failed intake or retryNow starts the cycle, advancing by one interval is one tick, and
 * settle lets the work a tick began run on before the next step. Progress is read from the log,
 * where an attempt's number is six less the attempts left: with 4 left it logs 2/5.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import type { OnlineOrderResponseEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { ManualTimers } from '../../../test/helpers/manual-timers.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { selectedUserInfoStateProvider } from '../account/login-state.ts';
import { OnlineOrderApi } from './order-api.ts';
import { retryGetOrderProvider, retryIntervalMs } from './retry-get-order.ts';
import { ServerIntake } from './server-intake.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

const no = 880001;

/** An admin device whose fetch of the order fails, as `fetch` says, and whose timers move by hand. */
function setup(fetch: () => Promise<OnlineOrderResponseEntity>) {
  // Only the platform's timers are manual, so the 120 s ticks cost no waiting while settle can
  // still use the real setTimeout.
  const timers = new ManualTimers();
  const t = makeTestApp({ platform: { ...createNodePlatform(), timers } });
  const { cells } = t.app;
  cells.set(
    selectedUserInfoStateProvider,
    new UserInfoEntity({ userId: 'admin', accessToken: 't', authId: '9000' }),
  );
  const getOrder = vi.spyOn(OnlineOrderApi.prototype, 'getOrder').mockImplementation(fetch);
  const intake = new ServerIntake(cells);
  // Matches only the line that opens an attempt; the failure line has "failed:" where this one has
  // the count.
  const attempts = () => t.lines().filter((line) => /^\[RETRY\] getOrder\(\d+\) - \d\/5$/.test(line));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { ...t, cells, timers, getOrder, intake, attempts, settle };
}

describe('the fetch retry of an order', () => {
  it('keeps its five attempts when a push of the order fails again while it runs', async () => {
    const t = setup(() => Promise.reject(new Error('연결에 실패하였습니다')));
    await t.intake.addFromOnlineOrder(no);
    await t.timers.advance(retryIntervalMs);
    await t.settle();
    // The order server pushes the order again, and that fetch fails too.
    await t.intake.addFromOnlineOrder(no);
    // The first four ticks make attempts 2 to 5, the fifth finds 0 left and stops the timer, and
    // the last two would expose an attempt too many.
    for (let i = 0; i < 7; i++) {
      await t.timers.advance(retryIntervalMs);
      await t.settle();
    }
    expect(t.attempts()).toEqual([1, 2, 3, 4, 5].map((n) => `[RETRY] getOrder(${no}) - ${n}/5`));
    // The two pushes fetch once each, and the retry adds its five.
    expect(t.getOrder).toHaveBeenCalledTimes(2 + 5);
    expect(t.timers.pending(retryIntervalMs)).toBe(0);
  });

  it('starts no attempt beside one that outlasts 120 s, and the next one at the tick after it', async () => {
    let fail: (error: Error) => void = () => {};
    const t = setup(() => Promise.reject(new Error('연결에 실패하였습니다')));
    await t.intake.addFromOnlineOrder(no);
    // From here a fetch hangs until `fail` is called. `fail` is set only once an attempt has
    // reached getOrder, so the tick must settle first.
    t.getOrder.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await t.timers.advance(retryIntervalMs);
    await t.settle();
    expect(t.getOrder).toHaveBeenCalledTimes(2);
    // The attempt still waits for the server at the next two ticks.
    await t.timers.advance(retryIntervalMs * 2);
    await t.settle();
    fail(new Error('시간이 초과되었습니다'));
    await t.settle();
    await t.settle();
    expect(t.getOrder).toHaveBeenCalledTimes(2);
    expect(t.attempts()).toEqual([`[RETRY] getOrder(${no}) - 1/5`]);
    // The two ticks that met the busy attempt returned without counting down; only the failure
    // itself took the value from 5 to 4.
    expect(t.cells.get(retryGetOrderProvider(no))).toBe(4);
    await t.timers.advance(retryIntervalMs);
    await t.settle();
    expect(t.attempts()).toEqual([1, 2].map((n) => `[RETRY] getOrder(${no}) - ${n}/5`));
  });

  it('started now, makes its first attempt at once and leaves the other four to its ticks', async () => {
    const t = setup(() => Promise.reject(new Error('연결에 실패하였습니다')));
    // No tick fires before the second start below, so what turns that one away is the value, 4
    // after this first failure; `retry` alone would set it back to 5.
    t.cells.notifier(retryGetOrderProvider(no)).retryNow();
    await t.settle();
    expect(t.attempts()).toEqual([`[RETRY] getOrder(${no}) - 1/5`]);
    // A second start while the cycle runs adds no attempt.
    t.cells.notifier(retryGetOrderProvider(no)).retryNow();
    // Four ticks make attempts 2 to 5, the fifth stops the timer and the sixth is spare.
    for (let i = 0; i < 6; i++) {
      await t.timers.advance(retryIntervalMs);
      await t.settle();
    }
    expect(t.attempts()).toEqual([1, 2, 3, 4, 5].map((n) => `[RETRY] getOrder(${no}) - ${n}/5`));
    expect(t.timers.pending(retryIntervalMs)).toBe(0);
  });
});
