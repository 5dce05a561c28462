// The order card's buttons, tapped through the card's logic on an admin and a staff device signed in on the
// stand-in servers and a real broker: the order server's state, the filing on both devices, the upload and
// the customer's messages, the reply codes that say an order was handled already, a reply that arrives after
// the card has gone, and a double tap.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TranOrderState } from '../../src/common/consts/enums.ts';
import { StoreEntity } from '../../src/data/entities/master/store-entity.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { confirmAlertProvider, dialogsProvider } from '../../src/providers/app/dialogs.ts';
import {
  onlineOrderConfirmApiProvider,
  orderApiCircularIndicatorProvider,
} from '../../src/providers/order-list/order-api.ts';
import { AlarmApi } from '../../src/providers/order-list/alarm-api.ts';
import { deviceActions } from '../../src/providers/order-list/device-actions.ts';
import { tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { resetSearchCells } from '../../src/providers/order-list/order-list-resets.ts';
import { orderActions, type OrderAction } from '../../src/providers/order-screen/order-actions.ts';
import { selectedStoreStateProvider } from '../../src/providers/account/login-state.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';
import { demoAccount, demoBrokerAccount, staffAccount } from '../../tools/stand-in/fixtures.ts';
import { demoStoreKeys, ORDER_BASE } from '../../tools/stand-in/order-server.ts';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import { startStandInApp, type StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { fileNewServerOrder, tabsHolding, tranListOf } from '../helpers/order-list.ts';

interface Device {
  readonly name: string;
  readonly s: StandInApp;
  readonly cells: Cells;
  readonly token: string;
}

let broker: StandInBroker;
let standIn: StandIn;
let admin: Device;
let staff: Device;
let devices: Device[];

beforeAll(async () => {
  const { mqttUsrId: username, mqttUsrPw: password } = demoBrokerAccount;
  broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [{ username, password }] });
  standIn = await startStandIn({ port: 0, mqttPort: String(broker.tcpPort) });
  const start = async (name: string, account: { userId: string; pw: string; accessToken: string }) => {
    const s = await startStandInApp({ standIn, app: { onCellDisposed: () => {} } });
    await signInAndEnterStore(s.app.cells, { userId: account.userId, password: account.pw });
    return { name, s, cells: s.app.cells, token: account.accessToken };
  };
  admin = await start('admin', demoAccount);
  staff = await start('staff', staffAccount);
  devices = [admin, staff];
}, 60_000);

afterEach(() => {
  // Puts the real sendAlramtalk back after the test that spies on it, so its recorded calls don't
  // reach the next case.
  vi.restoreAllMocks();
});

afterAll(async () => {
  // devices is still undefined if setup failed early, hence the empty list. Devices stop before
  // the server and the broker they talk to.
  for (const device of devices ?? []) await device.s.stop();
  await standIn?.close();
  await broker?.close();
});

/**
 * Shared by all tests, so no two orders of this file are filed under the same number.
 */
let nextTrSeq = 1;

/** A new order on the order server, filed on every device as the restore would file it. */
const newOrder = (phoneNo?: string): Promise<number> =>
  fileNewServerOrder(standIn, devices, nextTrSeq++, phoneNo);

const card = (d: Device, orderNo: number): TranEntity => {
  // Looked up on every call: a test that needs the version after a change calls card again, while
  // a kept result stays the version it was.
  const tran = d.cells.get(tranDataProvider(orderNo));
  if (!tran) throw new Error(`${d.name} has no card of ${orderNo}`);
  return tran;
};

/** Answers every confirmation with "확인" while the test runs. */
function answerYes(d: Device): () => void {
  return d.cells.watch(dialogsProvider, (state) => {
    const open = state.dialogs.find((dialog) => dialog.kind === 'select');
    // The press waits for a microtask so the dialog cell isn't changed from inside its own
    // notification. Only "select" dialogs are answered; one-button dialogs stay open for
    // takeDialogs to collect.
    if (open) queueMicrotask(() => d.cells.notifier(dialogsProvider).press(open.id, 1));
  });
}

/** The texts of the one-button dialogs open now, closing them. */
function takeDialogs(d: Device): string[] {
  const dialogs = d.cells.notifier(dialogsProvider);
  // The filter makes a separate array, so closing dialogs in the loop can't disturb the walk, and
  // the texts can still be read afterwards.
  const open = dialogs.state.dialogs.filter((dialog) => dialog.kind === 'confirm');
  for (const dialog of open) dialogs.press(dialog.id);
  return open.map((dialog) => dialog.lines.map(([text]) => text).join(''));
}

const lastToast = (d: Device): string | undefined => d.cells.get(dialogsProvider).toast?.message;

async function tap(d: Device, orderNo: number, action: OrderAction): Promise<void> {
  const stop = answerYes(d);
  try {
    await orderActions(d.cells).tap(action, orderNo, card(d, orderNo));
  } finally {
    // Stops answering even when the action throws. Otherwise a later test that leaves a question
    // open on purpose would have it answered.
    stop();
  }
}

/** The uploads of an order the transaction server received, as "device trSeq:mdfyTranCnt". */
function uploadsOf(orderNo: number): string[] {
  const out: string[] = [];
  for (const request of standIn.received) {
    if (request.method !== 'POST' || !request.path.startsWith('/kavn/pos/tr/v2/orders/')) continue;
    // The recorded body may be raw text or already parsed; both end up in the same shape.
    const body = (typeof request.body === 'string' ? JSON.parse(request.body) : request.body) as {
      data: { header: { wqOrderNo: string; trSeq: number }; info: { mdfyTranCnt: number } }[];
    };
    // The sender is known only by its bearer token. A token of neither device gives "?", which
    // fails the check for "staff ".
    const by = devices.find((d) => request.headers['authorization'] === `Bearer ${d.token}`)?.name ?? '?';
    // One request can carry several orders, so the result has an entry for each uploaded version
    // of this order, not for each request.
    for (const tran of body.data) {
      if (tran.header.wqOrderNo === String(orderNo)) {
        out.push(`${by} ${tran.header.trSeq}:${tran.info.mdfyTranCnt}`);
      }
    }
  }
  return out;
}

const customerMessages = () => standIn.alarm.messages.length;
/**
 * Matches the exact path with any method. For a path without an order number this counts the
 * requests of all orders.
 */
const requestsTo = (path: string) => standIn.received.filter((r) => r.path === path).length;

/** Both devices hold the same versions of the order; gives the admin's as "trSeq:count:state:cancel:calls". */
async function converged(orderNo: number, count = 1): Promise<string[]> {
  const versions = (d: Device) =>
    tranListOf(d.cells)
      .transOf(orderNo)
      .map(
        (t) =>
          `${t.header.trSeq}:${t.info.mdfyTranCnt}:${t.header.orderState}:${t.header.cancelYn}:${t.info.callCnt}`,
      );
  await vi.waitFor(() => {
    // The count is checked first, since two devices that both hold nothing would also be equal.
    // waitFor repeats both checks until they pass or eight seconds are over.
    expect(versions(admin)).toHaveLength(count);
    expect(versions(staff)).toEqual(versions(admin));
  }, 8000);
  // Uploads and customer messages are not waited for: let a stray one arrive before counting.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Read again after the pause, so a change that arrived during it shows in the result.
  return versions(admin);
}

/**
 * For "7:2:20:N:0" the split gives five parts and slice(2, 4) keeps the third and fourth: "20:N".
 * A missing version stays undefined.
 */
const stateOf = (version: string | undefined) => version?.split(':').slice(2, 4).join(':');

describe("the order card's buttons on the stand-ins", () => {
  it.each([
    {
      action: 'accept',
      before: [],
      server: 'confirmed',
      state: '20:N',
      tab: 'process',
      messages: 1,
      notices: ['confirm'],
    },
    {
      action: 'refuse',
      before: [],
      server: 'refused',
      state: '10:Y',
      tab: 'complete',
      messages: 1,
      notices: ['refuse'],
    },
    {
      action: 'cancel',
      before: ['accept'],
      server: 'cancelledByStore',
      state: '20:Y',
      tab: 'complete',
      messages: 1,
      notices: ['cancel'],
    },
    {
      action: 'complete',
      before: ['accept'],
      server: 'completed',
      state: '50:N',
      tab: 'complete',
      messages: 0,
      notices: ['complete'],
    },
    {
      action: 'pickupCall',
      before: ['accept'],
      server: 'confirmed',
      state: '20:N',
      tab: 'process',
      messages: 1,
      // The pickup call is the card's own send, not a notice after a change.
      notices: [],
    },
  ] as const)('$action: the server, both devices, one upload, the customer', async (c) => {
    const no = await newOrder();
    for (const action of c.before) {
      await tap(staff, no, action);
      // Waiting here lets the uploads and messages of the preparing step arrive before the counts
      // below are taken, so they aren't charged to the tested action.
      await converged(no);
    }
    const uploads = uploadsOf(no).length;
    const messages = customerMessages();
    // The spy still calls the real method, so the customer messages counted below are sent as
    // usual.
    const notices = vi.spyOn(AlarmApi.prototype, 'sendAlramtalk');
    await tap(staff, no, c.action);
    const [version] = await converged(no);
    expect(standIn.orders.get(no)?.state).toBe(c.server);
    expect(stateOf(version)).toBe(c.state);
    for (const d of devices) expect(tabsHolding(d.cells, no)).toEqual([c.tab]);
    // Skips the entries from the preparing steps: with one upload before and two now, slice(1)
    // leaves the single one this action made.
    expect(uploadsOf(no).slice(uploads)).toHaveLength(1);
    expect(uploadsOf(no).at(-1)?.startsWith('staff ')).toBe(true);
    expect(customerMessages() - messages).toBe(c.messages);
    expect(takeDialogs(staff)).toEqual([]);
    // A refused order may keep bill number 0, which is above -1. The other actions need a number
    // of at least 1.
    expect(card(staff, no).header.billNo).toBeGreaterThan(c.action === 'refuse' ? -1 : 0);
    // The version string ends with the call count, so ":1" means exactly one pickup call was
    // recorded.
    if (c.action === 'pickupCall') expect(version?.endsWith(':1')).toBe(true);
    // Refusal and cancellation share the message template: the notice asked for tells them apart.
    expect(notices.mock.calls.map(([command]) => command.name)).toEqual(c.notices);
  });

  it('a return on the admin device: the sale and its return record everywhere, the customer told', async () => {
    const no = await newOrder();
    await tap(admin, no, 'accept');
    await tap(admin, no, 'complete');
    await converged(no);
    const messages = customerMessages();
    await tap(admin, no, 'returnOrder');
    // A return adds a second version beside the sale instead of replacing it, so two are expected
    // on each device.
    await converged(no, 2);
    expect(lastToast(admin)).toBe('반품처리가 완료되었습니다');
    for (const d of devices) {
      expect(
        tranListOf(d.cells)
          .transOf(no)
          .map((t) => t.header.returnYn),
      ).toEqual(['N', 'Y']);
    }
    expect(customerMessages() - messages).toBe(1);
  });

  it('accept answered with 508 counts as accepted, without a customer message, and shows the text', async () => {
    const no = await newOrder();
    // Another device of the store accepted it on the server first.
    const held = card(admin, no);
    // Sends the confirm request directly, without tap, so the server already has the order
    // accepted when the staff device tries.
    await admin.cells
      .notifier(onlineOrderConfirmApiProvider(no))
      .orderConfirm(no, held.header.channelCd, held.header.channelDetailCd);
    const messages = customerMessages();
    await tap(staff, no, 'accept');
    const [version] = await converged(no);
    expect(stateOf(version)).toBe('20:N');
    expect(card(staff, no).header.billNo).toBeGreaterThan(0);
    expect(takeDialogs(staff)).toEqual(['이미 수락된 주문입니다']);
    expect(customerMessages() - messages).toBe(0);
  });

  it('accept answered with 509 marks the order refused, keeps state 10 and shows the text', async () => {
    const no = await newOrder();
    // The server refused it meanwhile (a customer's cancel shows the same way): 509 for this store.
    const order = standIn.orders.get(no);
    if (!order) throw new Error('no server order');
    // The state is changed on the server object itself, so no device has sent a refusal and the
    // staff card can still be accepted.
    (order as { state: string }).state = 'refused';
    await tap(staff, no, 'accept');
    const [version] = await converged(no);
    expect(stateOf(version)).toBe('10:Y');
    expect(card(admin, no).header.cancelReason).toBe('주문거절');
    expect(takeDialogs(staff)).toEqual(['이미 거절된 주문입니다']);
  });

  it('a reply after the card closed and the tab changed still files, numbers and uploads the order once', async () => {
    const no = await newOrder();
    // Holds the reply long enough for the card to close and the tab to change first.
    standIn.faults.next(`${ORDER_BASE}/confirm/${no}`, { kind: 'delay', ms: 700 });
    const uploads = uploadsOf(no).length;
    const messages = customerMessages();
    // The open card watches the order's cells, as the button row does.
    const cardWatches = [
      staff.cells.watch(orderApiCircularIndicatorProvider(no), () => {}),
      staff.cells.watch(onlineOrderConfirmApiProvider(no), () => {}),
    ];
    // No answerYes runs here, so accept has to finish without asking. The promise is kept and
    // awaited after the card is gone.
    const done = orderActions(staff.cells).tap('accept', no, card(staff, no));
    // The indicator shows that the request has begun; closing the card earlier would test a
    // different order of events.
    await vi.waitFor(() => expect(staff.cells.get(orderApiCircularIndicatorProvider(no))).toBe(true));
    // The card closes and the tab changes while the request waits.
    staff.cells.notifier(tranDataProvider(no)).isOpen(false);
    // With the watches stopped, nothing in this test keeps the order's cells alive while the reply
    // is outstanding.
    for (const stop of cardWatches) stop();
    resetSearchCells(staff.cells);
    await done;
    const [version] = await converged(no);
    expect(stateOf(version)).toBe('20:N');
    expect(card(staff, no).header.billNo).toBeGreaterThan(0);
    expect(uploadsOf(no).slice(uploads)).toHaveLength(1);
    expect(customerMessages() - messages).toBe(1);
    expect(staff.cells.get(orderApiCircularIndicatorProvider(no))).toBe(false);
  });

  it("a cancel answered 516 after the customer's cancel reached this device: no change and no dialog", async () => {
    const no = await newOrder();
    await tap(staff, no, 'accept');
    await converged(no);
    // This delay has to outlast the admin's cancellation travelling to the staff device, which is
    // why it is longer than in the other tests.
    standIn.faults.next(`${ORDER_BASE}/cancel/${no}`, { kind: 'delay', ms: 1500 });
    // Cancel asks first, and tap can't be used because it would wait for the reply, so answering
    // is started and stopped by hand.
    const stop = answerYes(staff);
    const asked = orderActions(staff.cells).tap('cancel', no, card(staff, no));
    await vi.waitFor(() => expect(staff.cells.get(orderApiCircularIndicatorProvider(no))).toBe(true));
    // The admin device cancels it on the server and in the app while this device's request waits.
    const order = standIn.orders.get(no);
    if (!order) throw new Error('no server order');
    (order as { state: string }).state = 'cancelledByStore';
    deviceActions(admin.cells).updateByApp(true, TranOrderState.none, card(admin, no));
    // The late reply matters only once the cancellation is filed here, so the test waits for the
    // card to show it.
    await vi.waitFor(() => expect(card(staff, no).isCancel).toBe(true), 8000);
    // Counted after the cancellation arrived, so any growth by the end would come from handling
    // the late reply.
    const uploads = uploadsOf(no).length;
    // The reply was still on its way.
    expect(staff.cells.get(orderApiCircularIndicatorProvider(no))).toBe(true);
    await asked;
    stop();
    const [version] = await converged(no);
    expect(stateOf(version)).toBe('20:Y');
    expect(takeDialogs(staff)).toEqual([]);
    expect(uploadsOf(no)).toHaveLength(uploads);
  });

  it('a reply that comes back after the store was left is not filed into the next store, but its change is uploaded', async () => {
    const no = await newOrder();
    standIn.faults.next(`${ORDER_BASE}/confirm/${no}`, { kind: 'delay', ms: 700 });
    const uploads = uploadsOf(no).length;
    const store = staff.cells.get(selectedStoreStateProvider);
    // Kept to show at the end that the admin's card didn't move, that is, no new version was sent
    // to it.
    const adminVersion = card(admin, no).info.mdfyTranCnt;
    const done = orderActions(staff.cells).tap('accept', no, card(staff, no));
    await vi.waitFor(() => expect(staff.cells.get(orderApiCircularIndicatorProvider(no))).toBe(true));
    // Another store is entered meanwhile.
    staff.cells.set(selectedStoreStateProvider, new StoreEntity({ ...demoStoreKeys, msStrId: '1002' }));
    // Awaited before the old store is put back, so the reply is handled while the other store is
    // selected.
    await done;
    // The card is read in its own store again, and the tests that follow use this same device.
    staff.cells.set(selectedStoreStateProvider, store);
    expect(card(staff, no).header.orderState).toBe('10');
    expect(takeDialogs(staff)).toEqual([]);
    // The order server accepted it: the transaction server learns of it, numbered, and no device is told.
    await vi.waitFor(() => expect(uploadsOf(no)).toHaveLength(uploads + 1));
    // The last version the transaction server holds for the order is the one uploaded after the
    // reply.
    const uploaded = standIn.trans.versions(demoStoreKeys.msStrId, no).at(-1) as {
      header: { orderState: string; billNo: number };
    };
    expect(uploaded.header.orderState).toBe('20');
    expect(uploaded.header.billNo).toBeGreaterThan(0);
    expect(card(admin, no).info.mdfyTranCnt).toBe(adminVersion);
  });

  it.each(['accept', 'pickupCall'] as const)('a double tap on %s sends one request', async (action) => {
    const no = await newOrder();
    if (action === 'pickupCall') {
      await tap(staff, no, 'accept');
      await converged(no);
    }
    // The confirm path names the order, but the send path is shared by every order, so only the
    // difference from the earlier count is meaningful.
    const path = action === 'accept' ? `${ORDER_BASE}/confirm/${no}` : '/api/v1/send';
    // Keeps the first request open while the second tap is handled; a quick reply could let the
    // two run one after the other.
    standIn.faults.next(path, { kind: 'delay', ms: 300 });
    const before = requestsTo(path);
    const messages = customerMessages();
    const actions = orderActions(staff.cells);
    // Both taps start before either is awaited, and both are given the card as it was before any
    // change.
    await Promise.all([actions.tap(action, no, card(staff, no)), actions.tap(action, no, card(staff, no))]);
    const [version] = await converged(no);
    expect(requestsTo(path) - before).toBe(1);
    expect(customerMessages() - messages).toBe(1);
    // The call is counted once as well: a second handled tap would have made it 2.
    if (action === 'pickupCall') expect(version?.endsWith(':1')).toBe(true);
  });

  it('a failed request shows its text and changes nothing', async () => {
    const no = await newOrder();
    // Two resets are queued so that a second attempt at the request would fail too. They are tied
    // to the complete path and leave the accept below alone.
    standIn.faults.next(`${ORDER_BASE}/complete/${no}`, { kind: 'reset' }, { kind: 'reset' });
    await tap(staff, no, 'accept');
    await converged(no);
    const uploads = uploadsOf(no).length;
    await tap(staff, no, 'complete');
    // However often the request was tried, the user sees a single dialog. Taking it also closes it
    // for the next test.
    expect(takeDialogs(staff)).toHaveLength(1);
    const [version] = await converged(no);
    expect(stateOf(version)).toBe('20:N');
    expect(uploadsOf(no)).toHaveLength(uploads);
  });

  it('a confirmation that outlives the button sends nothing and asks the order screen for a dialog', async () => {
    const no = await newOrder();
    // Keeps the version from before the admin's change, as a button tapped at that moment would
    // hold it.
    const tapped = card(staff, no);
    const dialogs = staff.cells.notifier(dialogsProvider);
    const before = requestsTo(`${ORDER_BASE}/refuse/${no}`);
    const asked = orderActions(staff.cells).tap('refuse', no, tapped);
    // While the question is open, the admin device accepts the order.
    await tap(admin, no, 'accept');
    await converged(no);
    const question = dialogs.state.dialogs.find((d) => d.kind === 'select');
    if (!question) throw new Error('no question open');
    // Gives the same answer as answerYes, but only after the accepted order has reached this
    // device.
    dialogs.press(question.id, 1);
    await asked;
    expect(requestsTo(`${ORDER_BASE}/refuse/${no}`)).toBe(before);
    // The text is expected in the separate alert cell, not in the dialog list that takeDialogs
    // reads.
    expect(staff.cells.get(confirmAlertProvider)?.lines[0]?.[0]).toBe('다른 기기에서 주문 처리중입니다');
  });
});
