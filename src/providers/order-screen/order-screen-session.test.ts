/*
 * Drives an OrderScreenSession by hand: its start() is not called, so no timer or listener of the
 * session runs, and a test decides when the post-restore check and the auto-confirm tick happen.
 * The check has to end once before a tick confirms anything, so tests of the tick run it first.
 * The server's confirm request is replaced by a spy, and results are read from the order list, the
 * open dialogs, the uploads and the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreInfoDataEntity } from '../../data/entities/master/store-info-entity.ts';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { FakeClock } from '../../../test/helpers/fake-clock.ts';
import { makeTran } from '../../../test/helpers/make-tran.ts';
import { ManualTimers } from '../../../test/helpers/manual-timers.ts';
import { tranListOf } from '../../../test/helpers/order-list.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { initializeAfterLogin, selectedUserInfoStateProvider } from '../account/login-state.ts';
import { dialogsProvider } from '../app/dialogs.ts';
import { ServerIntake } from '../order-list/server-intake.ts';
import { selectedStoreInfoStateProvider } from '../store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { OrderScreenSession } from './order-screen-session.ts';

// The confirm spy sits on the ServerIntake prototype, which outlives a test, so it is taken off
// after each one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Must be the date of the fake clock in setup. With any other date the check would open the
 * old-day question and wait for its answer.
 */
const today = '20240615';
const openOn = (operDt: string) => new StoreOpenCloseResultEntity({ operDt, openYn: 'Y' });

/**
 * The order screen's session of an admin device on an auto-accept store whose day opened today, with two
 * received orders (the first with `billNo`), not started: the test runs its check and its tick by hand.
 */
function setup({ billNo = 0, failPublishes = 0 } = {}) {
  const platform = {
    ...createNodePlatform(),
    clock: new FakeClock('2024-06-15T15:00:00'),
    timers: new ManualTimers(),
  };
  // Counts down to let publishes through: with 1, the first call sees 1 > 0 and throws, the second
  // sees 0 and passes.
  let failures = failPublishes;
  const t = makeTestApp({
    platform,
    services: {
      mqtt: {
        publishOnlyCommand: () => {
          if (failures-- > 0) throw new Error('the broker is gone');
        },
        clientId: () => undefined,
        reconnect: async () => true,
      },
    },
  });
  const { cells } = t.app;
  // The admin role matters: for a staff user the tick stops itself and the check asks nothing.
  cells.set(
    selectedUserInfoStateProvider,
    new UserInfoEntity({ userId: 'admin', accessToken: 't', authId: '9000' }),
  );
  cells.notifier(selectedStoreInfoStateProvider).set(new StoreInfoDataEntity());
  cells.notifier(selectedStoreOpenCloseStateProvider).set(openOn(today));
  const list = tranListOf(cells);
  list.updateTranList(false, makeTran({ seq: 1, header: { orderState: '10', billNo } }));
  list.updateTranList(false, makeTran({ seq: 2, header: { orderState: '10', billNo: 0 } }));
  // Spied on the prototype because the session makes a new ServerIntake for each order it
  // confirms.
  const confirm = vi.spyOn(ServerIntake.prototype, 'requestOrderAutoConfirm').mockResolvedValue(true);
  const session = new OrderScreenSession(cells);
  // The stop handed over does nothing, as no interval drives these ticks.
  const tick = () => session.autoConfirmTick(() => {});
  const states = () => [880001, 880002].map((no) => list.transOf(no)[0]?.header.orderState);
  const dialogs = () => cells.get(dialogsProvider).dialogs;
  return { ...t, cells, list, confirm, session, tick, states, dialogs };
}

type Setup = ReturnType<typeof setup>;

describe('the auto-confirm tick', () => {
  // Each hold brings the session into one blocking state and returns the function that ends it, so
  // the same body can tick before and after.
  it.each([
    {
      what: 'the business day is closed',
      // The check runs first, leaving the closed day as the one thing that holds the tick back.
      hold: async (t: Setup) => {
        await t.session.postRestoreCheck();
        t.cells.notifier(selectedStoreOpenCloseStateProvider).set(new StoreOpenCloseResultEntity());
        return () =>
          Promise.resolve(t.cells.notifier(selectedStoreOpenCloseStateProvider).set(openOn(today)));
      },
    },
    {
      what: 'the first post-restore check has not run',
      hold: async (t: Setup) => () => t.session.postRestoreCheck(),
    },
    {
      what: "a later check's business-day question is open",
      // The earlier check has already ended, so what blocks here is the running check itself, not
      // the wait for the first one.
      hold: async (t: Setup) => {
        await t.session.postRestoreCheck();
        // A new store entry asks again, and the day on record began yesterday.
        t.cells.set(initializeAfterLogin, false);
        t.cells.notifier(selectedStoreOpenCloseStateProvider).set(openOn('20240614'));
        // Kept as a promise: it settles after the question is answered, so awaiting it here would
        // hang.
        const asked = t.session.postRestoreCheck();
        await vi.waitFor(() => expect(t.dialogs()).toHaveLength(1));
        return async () => {
          t.cells.notifier(dialogsProvider).press(t.dialogs()[0]?.id ?? 0, 0);
          // The answer alone is not enough; the tick is let through once the check has run its
          // finally block.
          await asked;
        };
      },
    },
  ])('confirms nothing while $what, and the orders once it is over', async ({ hold }) => {
    const t = setup();
    const release = await hold(t);
    await t.tick();
    expect(t.confirm).not.toHaveBeenCalled();
    expect(t.states()).toEqual(['10', '10']);
    await release();
    await t.tick();
    // The spy's call order shows that the orders are taken one after the other, in list order.
    expect(t.confirm.mock.calls.map(([no]) => no)).toEqual([880001, 880002]);
    expect(t.states()).toEqual(['20', '20']);
  });

  it('keeps the bill number an order already has, and numbers the one that has none after the others', async () => {
    const t = setup({ billNo: 7 });
    await t.session.postRestoreCheck();
    await t.tick();
    // Order 880001 keeps its 7 because a number above 0 is not replaced; 880002 came with 0 and
    // gets 8.
    expect([880001, 880002].map((no) => t.list.transOf(no)[0]?.header.billNo)).toEqual([7, 8]);
  });

  it('leaves an order that another path cancelled while its confirm request ran', async () => {
    const t = setup();
    await t.session.postRestoreCheck();
    // The cancellation lands between the tick's two looks at the list: the first still finds the
    // order waiting, the second must not.
    t.confirm.mockImplementation(async (orderNo) => {
      const held = t.list.transOf(orderNo)[0];
      if (orderNo === 880001 && held) {
        // A copy, so the object the tick already holds stays uncancelled and a fresh look at the
        // list is needed to notice.
        const cancelled = held.copyWith({
          header: held.header.copyWith({ cancelYn: 'Y' }),
          info: held.info.copyWith({ mdfyTranCnt: held.info.mdfyTranCnt + 1 }),
        });
        t.list.updateTranList(false, cancelled);
      }
      return true;
    });
    await t.tick();
    const first = t.list.transOf(880001)[0];
    // The order is skipped before the numbering and the accept, so its bill number stays 0 and its
    // state '10'.
    expect([first?.header.orderState, first?.header.cancelYn, first?.header.billNo]).toEqual(['10', 'Y', 0]);
    expect(t.uploaded.map((tran) => tran.header.wqOrderNo)).toEqual(['880002']);
  });

  it('a pass that fails does not keep the next tick from running', async () => {
    // The publish comes after the accepted order was filed. The first pass therefore leaves 880001
    // at '20', then throws and never reaches 880002.
    const t = setup({ failPublishes: 1 });
    await t.session.postRestoreCheck();
    await t.tick();
    expect(t.lines().some((line) => line.startsWith('Retry Auto Confirm (Timer) stopped'))).toBe(true);
    // Forgets the first pass's call for 880001, so that the calls checked below belong to the
    // second tick.
    t.confirm.mockClear();
    await t.tick();
    // This line would be logged if the failed pass had left its running mark set.
    expect(t.lines()).not.toContain('Retry Auto Confirm (Timer) Lock : its too busy');
    expect(t.confirm.mock.calls.map(([no]) => no)).toEqual([880002]);
    expect(t.states()).toEqual(['20', '20']);
  });
});

describe('the post-restore check', () => {
  it('asks the business-day question once when a second restore ends while it is open', async () => {
    const t = setup();
    t.cells.notifier(selectedStoreOpenCloseStateProvider).set(openOn('20240614'));
    const first = t.session.postRestoreCheck();
    await vi.waitFor(() => expect(t.dialogs()).toHaveLength(1));
    // Returns at once, because the first check is still waiting for its answer.
    const second = t.session.postRestoreCheck();
    // A real pause, giving a wrongly opened second question the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.dialogs()).toHaveLength(1);
    for (const dialog of t.dialogs()) t.cells.notifier(dialogsProvider).press(dialog.id, 0);
    await Promise.all([first, second]);
    expect(t.dialogs()).toEqual([]);
    // Set when the question has been answered, so later restores of this sign-in do not ask again.
    expect(t.cells.get(initializeAfterLogin)).toBe(true);
  });
});
