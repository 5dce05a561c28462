// Opening, closing, pausing and resuming from the options screen, on the wire: an admin and a staff device
// on the stand-in master server and a real broker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reuploadTranBoxName, ReuploadTran } from '../src/data/entities/box/reupload-tran.ts';
import { selectedStoreDetailStateProvider } from '../src/providers/store/store-detail.ts';
import { selectedStoreOpenCloseStateProvider } from '../src/providers/store/store-open-close.ts';
import { storeControlBusyProvider } from '../src/providers/store/store-day.ts';
import { completeAll } from '../src/providers/order-list/auto-complete.ts';
import { tranListProvider } from '../src/providers/order-list/tran-list.ts';
import { applyOverlayProvider } from '../src/providers/app/apply-overlay.ts';
import { ModalStatus } from '../src/common/consts/enums.ts';
import { routerProvider } from '../src/presentation/router/app-router.ts';
import { OptionScreen, openOptionPage } from '../src/presentation/router/option-screen.ts';
import { signInAndEnterStore } from '../src/presentation/router/sign-in.ts';
import { demoAccount, openDay, staffAccount, usableStoreId } from '../tools/stand-in/fixtures.ts';
import type { StandInApp } from '../tools/stand-in/stand-in-app.ts';
import { DialogAnswers } from './helpers/dialog-answers.ts';
import { startEntryRig, type EntryRig } from './helpers/entry-rig.ts';
import { FakeClock } from './helpers/fake-clock.ts';
import { makeTran } from './helpers/make-tran.ts';
import { fakeOrderListSteps, type Spies } from './helpers/mqtt-device.ts';
import type { OrderListSteps } from '../src/providers/order-list/order-list-steps.ts';

// The close completes the orders in progress through the order server, which is not what these tests are
// about: each test that closes with orders in progress says what the completion does.
vi.mock(import('../src/providers/order-list/auto-complete.ts'), async (actual) => {
  // The real module stays in use and completeAll is wrapped in a spy that calls through, so a test
  // that sets no behaviour of its own runs the real completion.
  const module = await actual();
  return { ...module, completeAll: vi.fn(module.completeAll) };
});

const master = '/kavn/pos/master/v2';
/**
 * The path the pause setting is saved to. Tests use it both to find the recorded PUT requests and
 * to queue a fault for the next one.
 */
const cfgPath = `${master}/tbl/tbl-ms-str-cfg/${usableStoreId}`;
/**
 * Start of the store's topics, to which the expectations add /deviceSub or /deviceAll.
 */
const base = 'E001-C001-1001';
// 2024-03-05 10:30:15 in the store's zone.
const now = '20240305103015';
/**
 * The date part of the time above. Both must change together with the clock set in beforeEach.
 */
const today = '20240305';

/**
 * A signed-in device with the handles a test needs: fakes that count the order-list steps, a
 * helper that answers and lists dialogs, and the options screen that drives the actions.
 */
interface Device {
  readonly device: StandInApp;
  readonly steps: Spies<OrderListSteps>;
  readonly dialogs: DialogAnswers;
  readonly screen: OptionScreen;
}

let rig: EntryRig;
let clock: FakeClock;
beforeEach(async () => {
  // Started anew for each test, because the tests overwrite the store's records on the server.
  rig = await startEntryRig();
  // The explicit offset fixes the instant, so the store's time is 10:30:15 whatever the zone of
  // the machine running the test.
  clock = new FakeClock('2024-03-05T10:30:15+09:00');
});
afterEach(async () => {
  // The spy is shared by the whole file and one test counts its calls. mockClear forgets the calls
  // but keeps the call-through behaviour.
  vi.mocked(completeAll).mockClear();
  await rig.close();
});

/**
 * Gives the server's own record, not a copy, so a test can seed the day list or the pause setting
 * by writing to it.
 */
const store = () => {
  const found = rig.standIn.master.stores.get(usableStoreId);
  if (!found) throw new Error('no demo store');
  return found;
};

/**
 * The steps depend on each other: signing in starts the first restore, and that is awaited so a
 * count taken afterwards does not shift under the test. The screen is built on the current route
 * entry, so the route name is checked first and a failed navigation ends with a clear message.
 */
async function enter(account: { userId: string; pw: string }): Promise<Device> {
  const steps = fakeOrderListSteps();
  // Devices of one test share the clock, so they agree on the current business date.
  const device = await rig.device({ ports: { clock }, app: { onCellDisposed: () => {}, orderList: steps } });
  const { cells } = device.app;
  await signInAndEnterStore(cells, { userId: account.userId, password: account.pw });
  // The order screen starts with its first restore.
  await vi.waitFor(() => expect(steps.fetchRestoreTranList).toHaveBeenCalledTimes(1));
  await openOptionPage(cells);
  const entry = cells.get(routerProvider).current;
  if (entry?.name !== 'OptionRoute') throw new Error('the options screen did not open');
  return { device, steps, dialogs: new DialogAnswers(cells), screen: new OptionScreen(cells, entry) };
}

/**
 * The front of the server's list. After an opening on a new day that is the new record, ahead of
 * yesterday's; with an empty list it is undefined.
 */
const storedRecord = () => store().openClose[0];
/**
 * The setting is JSON kept as text, so comparisons with it also cover the order of its members.
 */
const storedPause = () => (store().detail['storeCfg'] as Record<string, unknown>)['chnlPauseSetng'];
const published = (command: string) => rig.published.filter((p) => p.command === command);
/** Lets messages already sent reach the broker, before a test says none came. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const checkOpenCloseTopics = () => published('device.checkOpenClose').map((p) => p.topic);
const postsOfDays = () =>
  rig.standIn.received.filter((r) => r.method === 'POST' && r.path.includes('/tbl-his-openclose/'));

/**
 * Builds a record with all its fields, blank unless given, because toEqual compares the whole
 * object. The given fields come last and so win over the blanks.
 */
const dayRecord = (fields: Record<string, string>) => ({
  msStrId: usableStoreId,
  operDt: '',
  openPosNo: '',
  openEmpCd: '',
  openDt: '',
  openYn: '',
  openSendYn: '',
  reOpenYn: '',
  reOpenDt: '',
  closePosNo: '',
  closeEmpCd: '',
  closeDt: '',
  closeYn: '',
  totAmt: '',
  kwnjnInputJson: '',
  remark: '',
  stat: '',
  chgDt: '',
  chgId: '',
  regDt: '',
  regId: '',
  ...fields,
});

describe('the business day', () => {
  const opened = (operDt: string) => dayRecord(openDay(usableStoreId, operDt) as Record<string, string>);
  const yesterdayClosed = { ...opened('20240304'), closeYn: 'Y', closeDt: '20240304220000' };
  // A day that was already re-opened at 09:10 and closed again at 09:30, so another opening has to
  // replace an older re-open time and not just fill a blank.
  const todayClosed = {
    ...opened(today),
    closeYn: 'Y',
    closeDt: '20240305093000',
    reOpenYn: 'Y',
    reOpenDt: '20240305091000',
  };

  // Each case seeds the server's day list, runs one action and gives the date expected in the
  // request path, the full record and whether the store is open afterwards. In the re-opening case
  // the closing fields go back to blank, reOpenDt becomes the current time and openDt is midnight
  // of that day, 20240305000000.
  it.each([
    {
      name: 'opening after a closed day of yesterday starts a new day',
      seed: [yesterdayClosed],
      action: 'open' as const,
      path: today,
      stored: dayRecord({
        operDt: today,
        openYn: 'Y',
        openDt: now,
        stat: 'Y',
        regDt: now,
        chgDt: now,
      }),
      open: true,
    },
    {
      name: 'opening again on the day of a closing re-opens that day',
      seed: [todayClosed],
      action: 'open' as const,
      path: today,
      stored: {
        ...todayClosed,
        reOpenYn: 'Y',
        reOpenDt: now,
        closeYn: '',
        closeDt: '',
        chgDt: now,
        openDt: `${today}000000`,
      },
      open: true,
    },
    {
      name: 'closing a day opened yesterday closes it under its own date',
      seed: [opened('20240304')],
      action: 'close' as const,
      path: '20240304',
      stored: { ...opened('20240304'), closeYn: 'Y', closeDt: now, chgDt: now },
      open: false,
    },
    {
      name: 'closing a store without a business day writes a record without a date',
      seed: [],
      action: 'close' as const,
      path: '',
      stored: dayRecord({ stat: 'Y', regDt: now, chgDt: now, closeYn: 'Y', closeDt: now }),
      open: false,
    },
  ])('$name', async ({ seed, action, path, stored, open }) => {
    // Cloned because the seed objects are shared between the cases and are also used to build the
    // expected records.
    store().openClose = structuredClone(seed);
    const admin = await enter(demoAccount);
    const staff = await enter(staffAccount);
    // Taken once both devices have entered, so the later checks count only the restores this
    // action causes.
    const staffRefreshes = staff.steps.fetchRestoreTranList.mock.calls.length;
    const refreshes = admin.steps.fetchRestoreTranList.mock.calls.length;

    // Not awaited yet: the flow is waiting for its question to be answered, and awaiting it here
    // would block the test.
    const flow = admin.screen.storeDay[action]();
    const question = await admin.dialogs.answer(true);
    await flow;

    // The opening question is matched whole and carries the date of the test clock. The closing
    // question is matched by its ending only.
    expect(question).toMatch(
      action === 'open' ? /^2024년 03월 05일\/개점 하시겠습니까\?$/ : /마감 하시겠습니까\?$/,
    );
    // The last path segment is the business date written. For a day opened yesterday that is
    // 20240304, although the clock stands on 5 March.
    expect(postsOfDays().map((r) => r.path.split('/').at(-1))).toEqual([path]);
    expect(storedRecord()).toEqual({ ...stored, operDt: path });
    const cell = admin.device.app.cells.get(selectedStoreOpenCloseStateProvider);
    expect(cell.isOpen).toBe(open);
    expect(cell.toJson()).toEqual(stored);
    // Exactly one restore more than before the action on the device that acted.
    expect(admin.steps.fetchRestoreTranList.mock.calls.length).toBe(refreshes + 1);
    expect(admin.dialogs.confirmsShown()).toEqual([]);
    // The staff device hears "device.checkOpenClose", reloads the day and refreshes its orders.
    await vi.waitFor(() => {
      expect(checkOpenCloseTopics()).toEqual([`${base}/deviceSub`]);
      expect(staff.device.app.cells.get(selectedStoreOpenCloseStateProvider).isOpen).toBe(open);
      expect(staff.steps.fetchRestoreTranList.mock.calls.length).toBe(staffRefreshes + 1);
    });
  });

  it('closing with an order in progress asks first, completes it, closes, and trims the re-upload box', async () => {
    store().openClose = [openDay(usableStoreId, today)];
    const admin = await enter(demoAccount);
    const { cells } = admin.device.app;
    const list = cells.notifier(tranListProvider);
    const accepted = makeTran({ seq: 1, header: { wqOrderNo: '880001', orderState: '20', operDt: today } });
    // State "10" stays out of the completion: only the order in state "20" is handed over.
    const waiting = makeTran({ seq: 2, header: { wqOrderNo: '880002', orderState: '10', operDt: today } });
    list.fileTran(false, accepted);
    list.fileTran(false, waiting);
    // Collects the server's closeYn at the moment the completion runs. A blank there shows that
    // the day was still open, so the orders are completed before the close is written.
    const dayAtCompletion: string[] = [];
    vi.mocked(completeAll).mockImplementationOnce(
      async () => void dayAtCompletion.push(storedRecord()?.['closeYn'] as string),
    );
    const box = await cells.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
    // Entries differ in age only, measured back from the test clock at 3,600,000 ms an hour.
    const savedHoursAgo = (hours: number) =>
      new ReuploadTran({
        tranJson: '{}',
        saveDt: new Date(clock.now().getTime() - hours * 3_600_000),
        isSuccessUpload: true,
      });
    await box.put('old', savedHoursAgo(49));
    await box.put('kept', savedHoursAgo(47));
    // Exactly 48 hours is the limit and is still kept. Only the entry of 49 hours goes.
    await box.put('edge', savedHoursAgo(48));

    const flow = admin.screen.storeDay.close();
    expect(await admin.dialogs.answer(true)).toBe(
      '현재 처리중인 주문이 있습니다/매출 정산을 위해, 모든 주문 처리 후 마감이 가능합니다\n/처리중인 주문을 모두 완료처리 하고 마감을 진행 하시겠습니까?',
    );
    await flow;

    expect(completeAll).toHaveBeenCalledTimes(1);
    // The second argument is the list of orders to complete.
    expect(vi.mocked(completeAll).mock.calls[0]?.[1]).toEqual([accepted]);
    expect(dayAtCompletion).toEqual(['']);
    expect(storedRecord()?.['closeYn']).toBe('Y');
    expect(
      box
        .entries()
        .map(([key]) => key)
        .sort(),
    ).toEqual(['edge', 'kept']);
  });

  it('a failed completion leaves the day open and closes nothing', async () => {
    store().openClose = [openDay(usableStoreId, today)];
    const admin = await enter(demoAccount);
    const list = admin.device.app.cells.notifier(tranListProvider);
    list.fileTran(
      false,
      makeTran({ seq: 1, header: { wqOrderNo: '880001', orderState: '30', operDt: today } }),
    );
    // Rejects the next call only; after that the spy calls through again.
    vi.mocked(completeAll).mockRejectedValueOnce(new Error('연결에 실패하였습니다'));
    const flow = admin.screen.storeDay.close();
    await admin.dialogs.answer(true);
    await flow;
    // The close is sent only after the completion has succeeded, so a failure there leaves no
    // request at all.
    expect(postsOfDays()).toEqual([]);
    expect(admin.device.app.cells.get(selectedStoreOpenCloseStateProvider).isOpen).toBe(true);
  });

  it.each([
    ['the completion fails', 'reject' as const],
    ['the server refuses the close', 'refuse' as const],
  ])(
    'leaving the options screen while the orders are completed, then %s, lowers the loading overlay',
    async (_name, ending) => {
      store().openClose = [openDay(usableStoreId, today)];
      const admin = await enter(demoAccount);
      const { cells } = admin.device.app;
      const list = cells.notifier(tranListProvider);
      list.fileTran(
        false,
        makeTran({ seq: 1, header: { wqOrderNo: '880001', orderState: '30', operDt: today } }),
      );
      // Filled in when completeAll is called, which lets the test hold the completion open while
      // the screen is left. Called with an error it rejects, without one it resolves.
      let finish: (failure?: Error) => void = () => {};
      vi.mocked(completeAll).mockImplementationOnce(
        () => new Promise<void>((resolve, reject) => (finish = (f) => (f ? reject(f) : resolve()))),
      );
      // Queued in both cases but met only when the completion resolves, since a rejected one never
      // gets as far as the close.
      rig.standIn.faults.next(`${master}/tbl/tbl-his-openclose/${usableStoreId}/${today}`, {
        kind: 'status',
        status: 200,
        body: { code: '500', status: false, message: '', data: null },
      });
      const loadingShown = () =>
        cells.get(applyOverlayProvider).some((e) => e.status === ModalStatus.loading);
      const flow = admin.screen.storeDay.close();
      await admin.dialogs.answer(true);
      await vi.waitFor(() => expect(loadingShown()).toBe(true));
      // Leaves the options screen while the completion is still pending; true confirms that a
      // route was really removed.
      expect(cells.get(routerProvider).pop()).toBe(true);
      finish(ending === 'reject' ? new Error('연결에 실패하였습니다') : undefined);
      await flow;
      // The overlay lies in the app's state and not in the screen, so it has to come down although
      // the screen that raised it is gone. Otherwise it would keep covering whatever is shown
      // next.
      await vi.waitFor(() => expect(loadingShown()).toBe(false));
      expect(cells.get(selectedStoreOpenCloseStateProvider).isOpen).toBe(true);
    },
  );

  // Two ways to fail with different second lines in the message: an HTTP error counts as no answer
  // from the server, while a failure code inside a 200 reply asks the user to try again.
  it.each([
    [
      'an HTTP error',
      { kind: 'status', status: 500 } as const,
      '개점에 실패했습니다/(서버에서 응답이 없습니다)',
    ],
    [
      'a failure code in an HTTP 200 reply',
      { kind: 'status', status: 200, body: { code: '500', status: false, message: '', data: null } } as const,
      '개점에 실패했습니다/다시 시도해주세요',
    ],
  ])('an opening refused with %s keeps the day as it was and says so', async (_name, fault, shown) => {
    store().openClose = [yesterdayClosed];
    const admin = await enter(demoAccount);
    rig.standIn.faults.next(`${master}/tbl/tbl-his-openclose/${usableStoreId}/${today}`, fault);
    const flow = admin.screen.storeDay.open();
    await admin.dialogs.answer(true);
    await flow;
    expect(admin.dialogs.confirmsShown()).toEqual([shown]);
    expect(admin.device.app.cells.get(selectedStoreOpenCloseStateProvider).isOpen).toBe(false);
    await settle();
    // The other devices are told about a day only when it was really written.
    expect(published('device.checkOpenClose')).toEqual([]);
  });

  it('a double tap on "개점" asks once and writes one record', async () => {
    store().openClose = [yesterdayClosed];
    const admin = await enter(demoAccount);
    const first = admin.screen.storeDay.open();
    const second = admin.screen.storeDay.open();
    // The second tap returns without a question of its own, so it can be awaited while the first
    // still waits for its answer. If it asked as well, the test would hang here.
    await second;
    // Still held by the first tap, which is what turned the second one away.
    expect(admin.device.app.cells.get(storeControlBusyProvider)).toBe('open');
    await admin.dialogs.answer(true);
    await first;
    expect(postsOfDays()).toHaveLength(1);
    await vi.waitFor(() => expect(checkOpenCloseTopics()).toHaveLength(1));
    // The wait above ends at the first message, so a duplicate arriving a little later would go
    // unnoticed without this pause.
    await settle();
    expect(checkOpenCloseTopics()).toHaveLength(1);
    expect(admin.device.app.cells.get(storeControlBusyProvider)).toBeNull();
  });

  // The last column tells whether the day ends up open. The refusal leaves it closed; the delayed
  // request still succeeds after 200 ms, so the day opens although nobody is on the screen any
  // more.
  it.each([
    ['a refusal shows no dialog', { kind: 'status', status: 200, body: { code: '500' } } as const, false],
    ['an opening does not lift the pause', { kind: 'delay', ms: 200 } as const, true],
  ])('left before the server answers: %s', async (_name, fault, opens) => {
    store().openClose = [yesterdayClosed];
    const cfg = store().detail['storeCfg'] as Record<string, unknown>;
    cfg['chnlPauseSetng'] = '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"pause"}]}';
    const admin = await enter(demoAccount);
    const { cells } = admin.device.app;
    rig.standIn.faults.next(`${master}/tbl/tbl-his-openclose/${usableStoreId}/${today}`, fault);
    const flow = admin.screen.storeDay.open();
    await admin.dialogs.answer(true);
    // Popped straight after the answer and before the flow is awaited, so the rest of the flow
    // runs with its screen gone.
    cells.get(routerProvider).pop();
    await flow;
    expect(cells.get(selectedStoreOpenCloseStateProvider).isOpen).toBe(opens);
    expect(storedPause()).toContain('"pause":"pause"');
    // The request log is checked as well as the stored text, because a PUT with the same value
    // would leave the text unchanged.
    expect(rig.standIn.received.some((r) => r.method === 'PUT' && r.path === cfgPath)).toBe(false);
    expect(admin.dialogs.confirmsShown()).toEqual([]);
  });

  it('opening a paused store lifts the pause', async () => {
    store().openClose = [yesterdayClosed];
    const cfg = store().detail['storeCfg'] as Record<string, unknown>;
    cfg['chnlPauseSetng'] = '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"pause"}]}';
    const admin = await enter(demoAccount);
    const flow = admin.screen.storeDay.open();
    await admin.dialogs.answer(true);
    await flow;
    // The channel's entry stays in the list and only its value changes from "pause" to "resume".
    expect(storedPause()).toBe(
      '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"resume"}]}',
    );
    await vi.waitFor(() => expect(published('device.checkPause')).toHaveLength(1));
  });
});

describe('pausing and resuming the QR channel', () => {
  // Another channel's pause. Together with pauseUntil it stands for the members the app has to
  // carry through untouched.
  const other = '{"orderChannel":"DLV","orderChannelDetail":"APP","pause":"pause"}';
  // Without an argument the QR channel has no entry at all; with one, its entry follows the other
  // channel's.
  const setting = (qr?: string) =>
    `{"pauses":[${[other, ...(qr ? [qr] : [])].join(',')}],"pauseUntil":"20240305235959"}`;
  const qr = (pause: string) => `{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"${pause}"}`;

  it('pause then resume keeps the other members of the setting; the staff device reloads each', async () => {
    const cfg = store().detail['storeCfg'] as Record<string, unknown>;
    // Starts without a QR entry, so pausing has to add one and resuming has to change it in place.
    cfg['chnlPauseSetng'] = setting();
    const admin = await enter(demoAccount);
    const staff = await enter(staffAccount);
    // The setting as this device holds it, as against storedPause(), which reads the server.
    const text = (d: Device) =>
      d.device.app.cells.get(selectedStoreDetailStateProvider).storeCfg?.chnlPauseSetng;

    // Awaited directly because pausing asks no question and only reports afterwards; resuming,
    // further down, asks first.
    await staff.screen.storeDay.pause();
    expect(storedPause()).toBe(setting(qr('pause')));
    expect(text(staff)).toBe(setting(qr('pause')));
    expect(staff.dialogs.confirmsShown()).toEqual(['영업 일시중지 되었습니다.']);
    // The device that acted is up to date as soon as its call returns. The other one learns of it
    // through the broker, so its copy is waited for.
    await vi.waitFor(() => expect(text(admin)).toBe(setting(qr('pause'))));
    const put = rig.standIn.received.filter((r) => r.method === 'PUT' && r.path === cfgPath);
    // The whole query and body are compared: the store number and the setting, with no other
    // member of the store's configuration sent along.
    expect(put.map((r) => [r.query, r.body])).toEqual([
      [{ msStrId: usableStoreId }, { msStrId: usableStoreId, chnlPauseSetng: setting(qr('pause')) }],
    ]);

    const resume = admin.screen.storeDay.resume();
    expect(await admin.dialogs.answer(true)).toBe('일시중지를 종료하고 영업을 재개하시겠습니까?');
    await resume;
    expect(storedPause()).toBe(setting(qr('resume')));
    expect(text(admin)).toBe(setting(qr('resume')));
    expect(admin.dialogs.confirmsShown()).toEqual([]);
    await vi.waitFor(() => expect(text(staff)).toBe(setting(qr('resume'))));
    // One message for each of the two actions, both on the topic for all devices.
    await vi.waitFor(() =>
      expect(published('device.checkPause').map((p) => p.topic)).toEqual([
        `${base}/deviceAll`,
        `${base}/deviceAll`,
      ]),
    );
  });

  it('a failure code leaves the device on the server state and says the request failed', async () => {
    const admin = await enter(demoAccount);
    const before = store().detail['storeCfg'] as Record<string, unknown>;
    // The value is read out before the request, because the object above belongs to the server and
    // would show a later change too.
    const running = before['chnlPauseSetng'];
    rig.standIn.faults.next(cfgPath, {
      kind: 'status',
      status: 200,
      body: { code: '500', status: false, message: '', errorMessage: '', data: null },
    });
    await admin.screen.storeDay.pause();
    expect(admin.dialogs.confirmsShown()).toEqual(['영업 일시중지 요청에 실패했습니다/다시 시도해주세요']);
    expect(admin.device.app.cells.get(selectedStoreDetailStateProvider).storeCfg?.chnlPauseSetng).toBe(
      running,
    );
    await settle();
    expect(published('device.checkPause')).toEqual([]);
  });

  it('a double tap sends one request', async () => {
    const admin = await enter(demoAccount);
    // The delay holds the first request open, so the second tap falls while it is still under way.
    rig.standIn.faults.next(cfgPath, { kind: 'delay', ms: 200 });
    await Promise.all([admin.screen.storeDay.pause(), admin.screen.storeDay.pause()]);
    expect(rig.standIn.received.filter((r) => r.method === 'PUT' && r.path === cfgPath)).toHaveLength(1);
    await vi.waitFor(() => expect(published('device.checkPause')).toHaveLength(1));
    // Leaves time for a second message to arrive before the count is taken again.
    await settle();
    expect(published('device.checkPause')).toHaveLength(1);
  });
});
