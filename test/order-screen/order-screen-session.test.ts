// The order screen's machinery on headless devices: the stand-in servers and a real broker, devices that
// enter the store through the real guards, and a timer port that moves only when the test says so.
import { format, subDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalStatus } from '../../src/common/consts/enums.ts';
import { StoreInfoDataEntity } from '../../src/data/entities/master/store-info-entity.ts';
import { selectedUserInfoStateProvider } from '../../src/providers/account/login-state.ts';
import { applyOverlayProvider } from '../../src/providers/app/apply-overlay.ts';
import {
  confirmAlertProvider,
  dialogsProvider,
  toastMessageProvider,
} from '../../src/providers/app/dialogs.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { orderListSteps } from '../../src/providers/order-list/order-list-steps.ts';
import { ServerIntake } from '../../src/providers/order-list/server-intake.ts';
import { tranListProvider } from '../../src/providers/order-list/tran-list.ts';
import { selectedStoreInfoStateProvider } from '../../src/providers/store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../../src/providers/store/store-open-close.ts';
import { UpdateApi } from '../../src/providers/update-api.ts';
import { restoreTranApiProvider } from '../../src/providers/order-list/restore-tran.ts';
import { isConnectedProvider } from '../../src/providers/app/shared-flags.ts';
import { routerProvider } from '../../src/presentation/router/app-router.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { demoAccount, openDay, staffAccount, usableStoreId } from '../../tools/stand-in/fixtures.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { startEntryRig, type EntryRig } from '../helpers/entry-rig.ts';
import { ManualTimers } from '../helpers/manual-timers.ts';
import { RecordingLogger } from '../helpers/recording-logger.ts';
import { firstRestoreDone, orderScreenStarted } from '../helpers/order-screen.ts';

/**
 * One signed-in device as a test sees it. `cells` is the same object as `device.app.cells`, kept
 * here so that state can be read and set directly, and the logger and timers belong to this device
 * alone.
 */
interface Device {
  readonly device: StandInApp;
  readonly cells: Cells;
  readonly logger: RecordingLogger;
  readonly timers: ManualTimers;
}

/**
 * Replaced before each test, so the helpers below are functions that read it when called; a value
 * taken from it at load time would not exist yet.
 */
let rig: EntryRig;
beforeEach(async () => {
  rig = await startEntryRig();
});
// The spies sit on the prototypes of `UpdateApi` and `ServerIntake`, which the tests of this file
// share, so they must be put back or a later test would run with them.
afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * Gives the live store record, which tests edit in place. A change to its `openClose` days has to
 * be made before `enter` if the first restore is to meet it.
 */
const store = () => {
  const found = rig.standIn.master.stores.get(usableStoreId);
  if (!found) throw new Error('no demo store');
  return found;
};

/**
 * Returns once the order screen has started, without waiting for the first restore. A test that
 * needs the restored state calls `restored` next; the failing-restore tests use the gap to change
 * the conditions first.
 */
async function enter(account: { userId: string; pw: string }): Promise<Device> {
  const logger = new RecordingLogger();
  const timers = new ManualTimers();
  const device = await rig.device({
    app: { onCellDisposed: () => {}, services: { logger } },
    ports: { timers },
  });
  await signInAndEnterStore(device.app.cells, { userId: account.userId, password: account.pw });
  await orderScreenStarted(device.app.cells);
  return { device, cells: device.app.cells, logger, timers };
}

const restored = (d: Device): Promise<void> => firstRestoreDone(d.cells, d.timers);

const restoreKind = (d: Device) => d.cells.get(restoreTranApiProvider).kind;

const dialogs = (d: Device) => d.cells.get(dialogsProvider).dialogs;
/**
 * Gives one array per dialog, holding the text of each of its lines. A line is a tuple with the
 * text first and, in some calls, a colour after it, which is dropped here.
 */
const dialogTexts = (d: Device) => dialogs(d).map((dialog) => dialog.lines.map(([text]) => text));
const overlays = (d: Device) => d.cells.get(applyOverlayProvider).map((e) => e.status);
/**
 * Reads what the order server recorded and not what the device believes, so a repeated confirm
 * shows up as a second entry. An unknown order number gives an empty list.
 */
const confirms = (no: number) =>
  rig.standIn.orders.get(no)?.history.filter((h) => h.event === 'confirm') ?? [];
/**
 * Searches the whole serialized body for the number, so it does not matter which field carries it.
 */
const customerMessages = (no: number) =>
  rig.standIn.alarm.messages.filter((m) => JSON.stringify(m.body).includes(String(no)));

describe('the re-upload', () => {
  it('runs at once, every 30 s, and ends with the screen', async () => {
    // The spy must be in place before `enter`, because the first run already happens during entry.
    // It has no replacement body, so the real upload still runs.
    const runs = vi.spyOn(UpdateApi.prototype, 'reUploadTran');
    const d = await enter(staffAccount);
    expect(runs).toHaveBeenCalledTimes(1);
    // 29,999 ms and then 1 ms more pin the period from both sides: nothing runs early, and the
    // second run comes exactly at 30,000.
    await d.timers.advance(29_999);
    expect(runs).toHaveBeenCalledTimes(1);
    await d.timers.advance(1);
    expect(runs).toHaveBeenCalledTimes(2);
    await d.timers.advance(30_000);
    expect(runs).toHaveBeenCalledTimes(3);
    // Replacing the whole stack ends the order screen. The 60 s that follow would hold two more
    // runs, so an unchanged count of 3 and no waiting 30 s timer show that the timer itself is
    // gone.
    await d.cells.get(routerProvider).replaceAll({ name: 'StoreEmptyRoute' });
    await d.timers.advance(60_000);
    expect(runs).toHaveBeenCalledTimes(3);
    expect(d.timers.pending(30_000)).toBe(0);
  });
});

describe('the auto-confirm tick', () => {
  it('stops itself at its first run on a staff device, sending nothing', async () => {
    const confirm = vi.spyOn(ServerIntake.prototype, 'requestOrderAutoConfirm');
    const d = await enter(staffAccount);
    await restored(d);
    // The two 30 s timers are the re-upload and the auto-confirm tick. After one period a single
    // one is left: the re-upload goes on, as the test above shows, while the tick has cancelled
    // itself.
    expect(d.timers.pending(30_000)).toBe(2);
    await d.timers.advance(30_000);
    expect(d.timers.pending(30_000)).toBe(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('confirms the received orders of an auto-accept store once each, with one bill number and message each', async () => {
    // The orders exist before the device enters, so they reach the list as waiting orders and not
    // through an accept on arrival.
    const orders = await rig.standIn.orders.createMany(3);
    const d = await enter(demoAccount);
    await restored(d);
    const list = () => d.cells.notifier(tranListProvider);
    await vi.waitFor(() => expect(list().getTranListForAutoConfirm(true)).toHaveLength(3), 8000);
    // The store is switched to auto-accept after the orders came in waiting.
    d.cells.notifier(selectedStoreInfoStateProvider).set(new StoreInfoDataEntity());
    await d.timers.advance(30_000);
    await d.logger.waitFor('Retry Auto Confirm (Timer) Success', 8000, 3);
    // Two further periods give the tick the chance to confirm the same orders again, which the
    // counts below rule out.
    await d.timers.advance(60_000);
    for (const order of orders) {
      expect(confirms(order.woxOrderNo)).toHaveLength(1);
      // Polled, unlike the confirms above, since the message may reach the alarm server a little
      // after the success is logged.
      await vi.waitFor(() => expect(customerMessages(order.woxOrderNo)).toHaveLength(1));
    }
    const bills = list().state.map((t) => t.header.billNo);
    // A set drops duplicates, so size 3 for three orders means that no two share a bill number.
    // State '20' below is that of an accepted order.
    expect(new Set(bills).size).toBe(3);
    expect(list().state.every((t) => t.header.orderState === '20')).toBe(true);
    expect(d.logger.has('Retry Auto Confirm (Timer) Start (Count : 3)')).toBe(true);
  });

  it('does nothing while the business-day question is open', async () => {
    // Empties the array in place and leaves one day opened yesterday, which makes the screen ask
    // its question after the restore.
    store().openClose.splice(
      0,
      store().openClose.length,
      openDay(usableStoreId, format(subDays(new Date(), 1), 'yyyyMMdd')),
    );
    const order = await rig.standIn.orders.create();
    const d = await enter(demoAccount);
    await restored(d);
    d.cells.notifier(selectedStoreInfoStateProvider).set(new StoreInfoDataEntity());
    await vi.waitFor(() => expect(dialogs(d)).toHaveLength(1));
    await d.timers.advance(30_000);
    // The tick did run and found itself locked. Without this check, the zero confirms below could
    // also mean that the tick never fired.
    expect(d.logger.has('Retry Auto Confirm (Timer) Lock : its too busy')).toBe(true);
    expect(confirms(order.woxOrderNo)).toHaveLength(0);
    // Button 0 closes the question without leaving the order screen, so the next period finds the
    // lock lifted and confirms the order. The `?? 0` only satisfies the type, as one dialog was
    // just awaited.
    d.cells.notifier(dialogsProvider).press(dialogs(d)[0]?.id ?? 0, 0);
    await d.timers.advance(30_000);
    await d.logger.waitFor('Retry Auto Confirm (Timer) Success', 8000);
    expect(confirms(order.woxOrderNo)).toHaveLength(1);
  });

  it('confirms an order once when a restore ends while a pass waits for the server', async () => {
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    const d = await enter(demoAccount);
    await restored(d);
    d.cells.notifier(selectedStoreInfoStateProvider).set(new StoreInfoDataEntity());
    // The promise callback runs synchronously and sets `release` before anything uses it, but the
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces it; read afterwards, it would be the mock, which would then
    // call itself. The mock is a plain `function` because the original needs the `ServerIntake` it
    // was called on as `this`.
    const original = ServerIntake.prototype.requestOrderAutoConfirm;
    vi.spyOn(ServerIntake.prototype, 'requestOrderAutoConfirm').mockImplementation(async function (
      this: ServerIntake,
      ...args
    ) {
      await held;
      return original.apply(this, args);
    });
    // Starts a pass that stops at `held`, before its request goes out, so the order is still
    // unconfirmed while the restore below runs.
    await d.timers.advance(30_000);
    // A full restore ends while the pass waits; its check no longer frees the tick.
    await orderListSteps(d.cells).fetchRestoreTranList();
    // The second tick must meet the lock of the first pass. If the restore had released it, a
    // second pass would start here and the order would be confirmed twice.
    await d.timers.advance(30_000);
    expect(d.logger.has('Retry Auto Confirm (Timer) Lock : its too busy')).toBe(true);
    release();
    await d.logger.waitFor('Retry Auto Confirm (Timer) Success', 8000);
    await d.timers.advance(30_000);
    // The requests travel over real connections, which the manual timers do not move, so a surplus
    // confirm or message needs some real time to arrive before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(confirms(no)).toHaveLength(1);
    expect(customerMessages(no)).toHaveLength(1);
    const [tran] = d.cells.notifier(tranListProvider).transOf(no);
    // The order kept the first bill number, so the restore in between did not make it take
    // another.
    expect(tran?.header.billNo).toBe(1);
  });
});

describe('the business-day question after the first restore', () => {
  const yesterday = subDays(new Date(), 1);
  // Each row gives the store's days and the expected dialogs, each as its lines. An empty list
  // removes the days, while `null` leaves the fixture as it is. The month gets +1 because
  // `getMonth` counts from 0, and nothing is padded: for 14 June 2024 the day is stored as
  // '20240614' and the text reads "2024년 6월 14일".
  it.each([
    ['no business day yet', [], [['현재 미개점 상태입니다', '개점화면으로 이동 하시겠습니까?']]],
    [
      'a day still open from an earlier date',
      [openDay(usableStoreId, format(yesterday, 'yyyyMMdd'))],
      [
        [
          `${yesterday.getFullYear()}년 ${yesterday.getMonth() + 1}월 ${yesterday.getDate()}일 기준으로 개점되어 있습니다, 금일로 개점하시려면 마감 후 개점이 필요합니다`,
          '\n마감화면으로 이동 하시겠습니까?',
        ],
      ],
    ],
    ['a day open today', null, []],
  ])('%s', async (_name, days, expected) => {
    if (days) store().openClose.splice(0, store().openClose.length, ...days);
    const d = await enter(demoAccount);
    await restored(d);
    await vi.waitFor(() => expect(dialogTexts(d)).toEqual(expected));
    // A later restore of the same sign-in asks nothing.
    for (const dialog of dialogs(d)) d.cells.notifier(dialogsProvider).press(dialog.id, 0);
    await orderListSteps(d.cells).fetchRestoreTranList();
    // Runs whatever is already due without letting time pass, so a question raised by the second
    // restore would be there before its absence is checked.
    await d.timers.advance(0);
    expect(dialogs(d)).toEqual([]);
    expect(d.cells.get(routerProvider).current?.name).toBe('OrderControlRoute');
  });

  it('"확인" opens the options screen over the order screen', async () => {
    store().openClose.splice(0, store().openClose.length);
    const d = await enter(demoAccount);
    await restored(d);
    await vi.waitFor(() => expect(dialogs(d)).toHaveLength(1));
    d.cells.notifier(dialogsProvider).press(dialogs(d)[0]?.id ?? 0, 1);
    // The options screen is pushed and does not replace anything: the order screen stays beneath
    // it in the stack.
    await vi.waitFor(() =>
      expect(d.cells.get(routerProvider).stack.map((e) => e.name)).toEqual([
        'OrderControlRoute',
        'OptionRoute',
      ]),
    );
    expect(d.logger.has('옵션 페이지 진입')).toBe(true);
  });

  it('is never asked on a staff device', async () => {
    // The same missing business day makes the demo account's device ask in the tests above, so the
    // account is what makes the difference here.
    store().openClose.splice(0, store().openClose.length);
    const d = await enter(staffAccount);
    await restored(d);
    expect(dialogs(d)).toEqual([]);
  });
});

describe('requests from code without a screen', () => {
  it('are shown while the screen runs, each one, the same text twice as two', async () => {
    const d = await enter(staffAccount);
    const toasts: string[] = [];
    let seen = d.cells.get(dialogsProvider).toast?.seq ?? 0;
    d.cells.watch(dialogsProvider, (s) => {
      // The watched state holds both the toast and the dialogs, so it also changes when a dialog
      // is added. Comparing `seq` skips those changes and still tells two toasts with equal text
      // apart, which comparing messages could not do.
      if (s.toast && s.toast.seq !== seen) {
        seen = s.toast.seq;
        toasts.push(s.toast.message);
      }
    });
    const dark = 0xff232836;
    for (let i = 0; i < 2; i += 1) {
      d.cells.notifier(toastMessageProvider).showToastMessage('신규 주문이 있습니다');
      d.cells.notifier(confirmAlertProvider).alertConfirm([['주문 수락에 실패했습니다', dark]]);
    }
    // Checked without waiting: both requests take effect during the call itself.
    expect(toasts).toEqual(['신규 주문이 있습니다', '신규 주문이 있습니다']);
    expect(dialogTexts(d)).toEqual([['주문 수락에 실패했습니다'], ['주문 수락에 실패했습니다']]);
  });
});

describe('a restore that fails', () => {
  // The overlay lists are compared whole, so the offline row also requires that failedInitialize
  // is absent, although the restore fails there too.
  it.each([
    ['online shows failedInitialize', 'wifi', [ModalStatus.failedInitialize]],
    ['offline shows only the network overlay', 'none', [ModalStatus.networkDisconnect]],
  ] as const)('%s', async (_name, connectivity, expected) => {
    const d = await enter(demoAccount);
    const user = d.cells.get(selectedUserInfoStateProvider);
    const account = rig.standIn.master.users.get(demoAccount.userId);
    // Changes the account on the server after sign-in, so the token the device was given no longer
    // matches. This and the connection flag are both set before the timers first move.
    if (account) account.accessToken = 'changed';
    expect(user).not.toBeNull();
    d.cells.set(isConnectedProvider, connectivity !== 'none');
    await d.timers.advance(0);
    await vi.waitFor(() => expect(restoreKind(d)).toBe('error'), 8000);
    await d.timers.advance(0);
    await vi.waitFor(() => expect(overlays(d)).toEqual(expected));
  });
});

describe('the foreground service', () => {
  // The service's task runs in real time, not on the manual timers. The long waits alone may take
  // 7 + 7 + 11 = 25 s, so the test gets a limit of 40 s.
  it('asks the permissions in turn, goes on when refused, and keeps the title on the store status', async () => {
    const d = await enter(demoAccount);
    const { permissions, notifications } = d.device.platform;
    // The refusals are set before the first restore is awaited, since the permissions are asked
    // after it. The notification must still appear with everything refused.
    permissions.grant = false;
    notifications.permissionStatus = 'denied';
    await restored(d);
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    expect(permissions.asked).toEqual(['overlay', 'battery']);
    expect(notifications.permissionRequests).toBe(1);
    expect(d.logger.has('[FOREGROUND SERVICE] permission to notifications: refused')).toBe(true);
    expect(notifications.shown[0]).toEqual({
      id: 500,
      channelId: 'foreground_service',
      title: 'ZUNO RAZIR 가 실행 중입니다',
      body: '',
    });
    // The task's first period, 5 s after the start, shows the status.
    await vi.waitFor(() => expect(notifications.shown[0]?.title).toBe('정상 영업중입니다'), 7000);
    // The system dropped the notification: the next message from the task puts the title back.
    notifications.dismiss(500);
    await vi.waitFor(() => expect(notifications.shown[0]?.title).toBe('정상 영업중입니다'), 7000);
    const day = d.cells.get(selectedStoreOpenCloseStateProvider);
    // Only the cell changes, not the server, so the title follows the device's own state. The 11 s
    // wait leaves room for two periods of 5 s.
    d.cells.notifier(selectedStoreOpenCloseStateProvider).set(day.copyWith({ closeYn: 'Y' }));
    await vi.waitFor(() => expect(notifications.shown[0]?.title).toBe('영업종료 되었습니다'), 11_000);
    // The screen's end stops the service and takes its notification away.
    await d.cells.get(routerProvider).replaceAll({ name: 'StoreEmptyRoute' });
    await vi.waitFor(() => expect(notifications.shown).toEqual([]));
    expect(await d.device.platform.foregroundService.isRunning()).toBe(false);
  }, 40_000);
});
