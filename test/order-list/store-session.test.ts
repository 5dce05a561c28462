// Answers that come back late, on the wire: a restore that outlives its store session, and an order card's
// reply that meets a full refresh. An admin and a staff device on the stand-ins and a real broker.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MQTTTopic,
  OperationCheckedOrders,
  OrderStatusType,
  TranOrderState,
} from '../../src/common/consts/enums.ts';
import type { ReuploadTran } from '../../src/data/entities/box/reupload-tran.ts';
import { reuploadTranBoxName } from '../../src/data/entities/box/reupload-tran.ts';
import type { Box } from '../../src/common/utils/box-store.ts';
import { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import { selectedStoreStateProvider } from '../../src/providers/account/login-state.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import { mqttMessageOperationProvider } from '../../src/providers/mqtt/mqtt-message-list.ts';
import { mqttClientConnectionStateProvider } from '../../src/providers/mqtt/zuno-mqtt-client.ts';
import type { TimerPort } from '../../src/platform/ports.ts';
import { nodeTimers } from '../../src/platform/node/index.ts';
import { deviceActions } from '../../src/providers/order-list/device-actions.ts';
import { orderApiCircularIndicatorProvider } from '../../src/providers/order-list/order-api.ts';
import { tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { tranCheckListDataProvider } from '../../src/providers/order-list/tran-check-list.ts';
import { isRestoreWindowOpen } from '../../src/providers/order-list/restore-window.ts';
import { orderActions } from '../../src/providers/order-screen/order-actions.ts';
import { routerProvider } from '../../src/presentation/router/app-router.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { demoAccount, staffAccount } from '../../tools/stand-in/fixtures.ts';
import { ORDER_BASE } from '../../tools/stand-in/order-server.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { DialogAnswers } from '../helpers/dialog-answers.ts';
import { makeTran } from '../helpers/make-tran.ts';
import { tranListOf } from '../helpers/order-list.ts';
import {
  demoTranStoreId,
  identities,
  startOrderDay,
  waitUntilFiled,
  type OrderDay,
} from '../helpers/order-day.ts';

/**
 * The running day is shared only so that the hook can close it. It stays undefined when a start
 * fails, hence the optional call, and it is cleared after closing so that a later failed start
 * does not close the same day twice. The cases copy it to a const, which keeps the narrowed type
 * inside their callbacks.
 */
let day: OrderDay | undefined;
afterEach(async () => {
  await day?.close();
  day = undefined;
});

/**
 * The store is read at the moment of the call, not remembered. Cases that log out therefore build
 * their paths before the logout, while the store whose requests they slow down or count is still
 * selected.
 */
const storeId = (device: StandInApp) => device.app.cells.get(selectedStoreStateProvider)?.msStrId ?? '';
const restorePath = (d: OrderDay, device: StandInApp) =>
  `/kavn/pos/tr/v2/orders/${storeId(device)}/${d.operDt}/${d.operDt}`;
const notReceivedPath = (device: StandInApp) =>
  `${ORDER_BASE}/enterprise/E001/corporation/C001/stores/${storeId(device)}`;

/** Three orders in progress, bill numbers 1 to 3, as the devices uploaded them earlier that day. */
const dayInProgress = (operDt: string): TranEntity[] =>
  [1, 2, 3].map((seq) =>
    makeTran({
      seq,
      header: {
        operDt,
        msStrId: 1001,
        orderTm: '101500',
        wqOrderNo: String(770000 + seq),
        orderState: '20',
        billNo: seq,
      },
    }),
  );

/**
 * A pause after a request was started, well inside the delay its answer is held back by: the request's
 * store session is taken before it goes out, so what follows happens while the answer is on its way.
 */
const requestOnItsWay = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * The names come in a fixed topic order, so two snapshots can be compared with one equality check
 * and a change of a single topic's gate shows up.
 */
const gates = (device: StandInApp) =>
  [MQTTTopic.onlineOrder, MQTTTopic.deviceAll, MQTTTopic.deviceSub].map(
    (topic) => device.app.cells.get(mqttMessageOperationProvider(topic)).name,
  );

describe('an answer after its store session ended', () => {
  it('a logout during a slowed restore leaves the list empty through the next store entry', async () => {
    day = await startOrderDay();
    const d = day;
    const { admin } = d;
    const { cells } = admin.app;
    d.stage(...dayInProgress(d.operDt));
    const path = restorePath(d, admin);
    const sweepPath = notReceivedPath(admin);
    // The delay is meant for the refresh's restore alone. It has to outlast the pause, the logout
    // and the two snapshots below, so that the answer arrives when nobody is signed in.
    d.standIn.faults.next(path, { kind: 'delay', ms: 1200 });
    const refresh = d.refresh(admin);
    await requestOnItsWay();

    await cells.notifier(initializeProvider).initAndLogout();
    await vi.waitFor(() => expect(cells.get(routerProvider).current?.name).toBe('LoginRoute'));
    // Both snapshots are taken at the login screen and before the late answer. Taken after the
    // refresh has ended, they would already include whatever that answer caused, and the
    // comparisons below would prove nothing.
    const gatesAtLogin = gates(admin);
    const sweeps = d.standIn.received.filter((r) => r.path === sweepPath).length;
    // The refresh ends once its restore has handled the answer.
    await refresh;
    // Nothing filed, no sweep, no gate changed, no window left open.
    expect(identities(admin)).toEqual([]);
    // Compared with the earlier count and not with zero, because sweeps from before the logout may
    // have used the same path.
    expect(d.standIn.received.filter((r) => r.path === sweepPath)).toHaveLength(sweeps);
    expect(gates(admin)).toEqual(gatesAtLogin);
    expect(isRestoreWindowOpen(cells)).toBe(false);
    expect(await admin.logText()).toContain('restoreTran - the store was left while the restore ran');

    await signInAndEnterStore(cells, { userId: demoAccount.userId, password: demoAccount.pw });
    await waitUntilFiled([admin], [770001, 770002, 770003]);
    // An identity is the order number and the bill number. The staged orders are 770000 + seq with
    // bill number seq, so seq 2 gives 770002/2. Sorting makes the check independent of the list's
    // order.
    expect(identities(admin).sort()).toEqual(['770001/1', '770002/2', '770003/3']);
  }, 30_000);

  it("a restore dropped after the store was left leaves the next store entry's restore window open", async () => {
    day = await startOrderDay();
    const d = day;
    const { admin } = d;
    const { cells } = admin.app;
    const path = restorePath(d, admin);
    // The first delay goes to the old session's restore, the second to that of the next entry. The
    // old answer comes about 1500 ms after the refresh began, while the new one is held for 4000
    // ms from its own start, so the old restore ends in the middle of the new one.
    d.standIn.faults.next(path, { kind: 'delay', ms: 1500 }, { kind: 'delay', ms: 4000 });
    const refresh = d.refresh(admin);
    await requestOnItsWay();
    await cells.notifier(initializeProvider).initAndLogout();
    await vi.waitFor(() => expect(cells.get(routerProvider).current?.name).toBe('LoginRoute'));
    await signInAndEnterStore(cells, { userId: demoAccount.userId, password: demoAccount.pw });
    // The new session's window has to be seen open before the old restore ends. Only then does the
    // check after the refresh show that the old restore did not close a window belonging to
    // another session.
    await vi.waitFor(() => expect(isRestoreWindowOpen(cells)).toBe(true));
    await refresh;
    // The next entry's restore is still on its way: the numbers wait for it.
    expect(isRestoreWindowOpen(cells)).toBe(true);
    // The longer timeout is needed because the held answer takes 4000 ms, more than waitFor allows
    // by default. This also shows that the window does close once its own restore is through.
    await vi.waitFor(() => expect(isRestoreWindowOpen(cells)).toBe(false), 10_000);
  }, 30_000);

  it("a sweep answered after the store was left files and acknowledges nothing in the next user's session", async () => {
    day = await startOrderDay();
    const d = day;
    const { admin } = d;
    const { cells } = admin.app;
    const publisher = d.standIn.orders.publisher;
    // Without a publisher the two new orders are not pushed to the devices, which leaves the sweep
    // as the way to learn of them. The publisher is put back straight afterwards for the sign-in
    // that follows.
    d.standIn.orders.publisher = undefined;
    const nos = (await d.standIn.orders.createMany(2)).map((o) => o.woxOrderNo);
    d.standIn.orders.publisher = publisher;
    const path = notReceivedPath(admin);
    // The delay must cover the logout and the whole staff sign-in, so that the old sweep's answer
    // meets a session that is already running and not just an empty login screen.
    d.standIn.faults.next(path, { kind: 'delay', ms: 2500 });
    const sweep = tranListOf(cells).updateTranByNotReceivedOrders({ clearMqttMessgeQueue: true });
    await requestOnItsWay();

    // The manager signs out and a staff member signs in on the same tablet before the answer comes.
    await cells.notifier(initializeProvider).initAndLogout();
    await vi.waitFor(() => expect(cells.get(routerProvider).current?.name).toBe('LoginRoute'));
    await signInAndEnterStore(cells, { userId: staffAccount.userId, password: staffAccount.pw });
    await sweep;
    for (const no of nos) {
      expect(tranListOf(cells).contains(no)).toBe(false);
      // Still reported to the admin device's next sweep.
      expect(d.standIn.orders.get(no)?.notReceived).toBe(true);
    }
    expect(await admin.logText()).toContain('not-received sweep ended - the store was left while it ran');
  }, 30_000);

  it.each(['bulk accept', 'complete-all'] as const)(
    'a %s answered after the logout is kept for the re-upload, and nothing is filed into the emptied list',
    async (run) => {
      day = await startOrderDay();
      const d = day;
      const { admin } = d;
      const { cells } = admin.app;
      const order = await d.standIn.orders.create();
      const no = order.woxOrderNo;
      await waitUntilFiled([admin], [no]);
      const list = tranListOf(cells);
      // Either branch leaves its request's promise here, and it is awaited only after the logout.
      // Awaiting it earlier would let the reply be handled while the session still exists.
      let done: Promise<unknown>;
      if (run === 'bulk accept') {
        d.standIn.faults.next(`${ORDER_BASE}/confirm/${no}`, { kind: 'delay', ms: 1000 });
        const ticks = cells.notifier(tranCheckListDataProvider(OrderStatusType.wait));
        ticks.addTranCheckList(no);
        done = ticks.operationCheckedOrders(list.transOf(no), OperationCheckedOrders.confirm);
      } else {
        const card = cells.get(tranDataProvider(no));
        if (!card) throw new Error('no card');
        deviceActions(cells).updateByApp(false, TranOrderState.accept, card);
        (d.standIn.orders.get(no) as { state: string }).state = 'confirmed';
        d.standIn.faults.next(`${ORDER_BASE}/complete/${no}`, { kind: 'delay', ms: 1000 });
        done = list.completeAll(list.transOf(no));
      }
      // The kept transaction must carry the result of the late reply: 20 for an accepted order, 50
      // for a completed one.
      const want = run === 'bulk accept' ? '20' : '50';
      await requestOnItsWay();
      await cells.notifier(initializeProvider).initAndLogout();
      await vi.waitFor(() => expect(cells.get(routerProvider).current?.name).toBe('LoginRoute'));
      await done;
      expect(identities(admin)).toEqual([]);
      // Nobody is signed in to upload it now: the re-upload box keeps the change for the next run.
      const box = await cells.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
      await vi.waitFor(() => {
        const kept = keptOf(box, no);
        // Comparing the whole array checks two things at once: there is exactly one record of the
        // order, and it is still marked as not uploaded.
        expect(kept.map(({ record }) => record.isSuccessUpload)).toEqual([false]);
        expect(kept[0]?.tran.header.orderState).toBe(want);
        // The change must have its bill number although the list was emptied before the reply was
        // handled.
        expect(kept[0]?.tran.header.billNo).toBeGreaterThan(0);
      });
    },
    30_000,
  );
});

/** What the re-upload box keeps of the order: each record with its transaction. */
function keptOf(box: Box<ReuploadTran>, no: number): { record: ReuploadTran; tran: TranEntity }[] {
  // A record holds its transaction as JSON text, so each one is parsed before the order number can
  // be compared. The header keeps that number as a string, hence the conversion. The box's own
  // order is preserved, and the return case relies on it.
  return box
    .entries()
    .map(([, record]) => ({ record, tran: TranEntity.fromJsonText(record.tranJson) }))
    .filter(({ tran }) => tran.header.wqOrderNo === String(no));
}

describe('an order card reply after the logout', () => {
  it('a return answered after the logout keeps the returned sale and its return record for the re-upload', async () => {
    day = await startOrderDay();
    const d = day;
    const { admin } = d;
    const { cells } = admin.app;
    const order = await d.standIn.orders.create();
    const no = order.woxOrderNo;
    await waitUntilFiled([admin], [no]);
    const actions = deviceActions(cells);
    // The sale is looked up anew on each call, so every step works on what the list holds after
    // the step before. It throws once the list is empty, so nothing may call it after the logout.
    const sale = () => {
      const held = tranListOf(cells).transOf(no)[0];
      if (!held) throw new Error('no sale');
      return held;
    };
    actions.updateByApp(false, TranOrderState.accept, sale());
    actions.updateByApp(false, TranOrderState.complete, sale());
    (d.standIn.orders.get(no) as { state: string }).state = 'completed';
    // The bill numbers and the sale's sequence number are noted while the list is still filled.
    // The return record is later checked against them: its bill number must be new to the day and
    // its sequence number higher than the sale's.
    const billNos = tranListOf(cells).state.map((t) => t.header.billNo);
    const saleTrSeq = sale().header.trSeq;

    d.standIn.faults.next(`${ORDER_BASE}/cancel/${no}`, { kind: 'delay', ms: 1000 });
    const answers = new DialogAnswers(cells);
    const returned = orderActions(cells).tap('returnOrder', no, sale());
    await answers.answer(true);
    // The tap first waits for the dialog's answer, so a fixed pause would not show that the
    // request has begun. The order's progress indicator does, and the logout must not come before
    // it.
    await vi.waitFor(() => expect(cells.get(orderApiCircularIndicatorProvider(no))).toBe(true));
    await cells.notifier(initializeProvider).initAndLogout();
    await vi.waitFor(() => expect(cells.get(routerProvider).current?.name).toBe('LoginRoute'));
    await returned;
    expect(identities(admin)).toEqual([]);

    const box = await cells.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
    await vi.waitFor(() => {
      // Received-state transactions of the same order can be in the box too and are left out, as
      // are records already uploaded. What remains must be the sale followed by its return record,
      // in that order.
      const kept = keptOf(box, no).filter(({ tran }) => !tran.isReceiveState);
      const unsent = kept.filter(({ record }) => !record.isSuccessUpload).map(({ tran }) => tran);
      // The sale marked as undone, and the return record that undoes it.
      expect(unsent.map((t) => [t.isReturn, t.header.remark])).toEqual([
        [false, '거래취소'],
        [true, '결제취소'],
      ]);
      expect(billNos).not.toContain(unsent[1]?.header.billNo);
      expect(unsent[1]?.header.trSeq).toBeGreaterThan(saleTrSeq);
    });
  }, 30_000);
});

describe('an order card reply during a full refresh', () => {
  it('an accept answered while the refresh has emptied the list gets a bill number nobody else holds', async () => {
    day = await startOrderDay();
    const d = day;
    const { staff } = d;
    d.stage(...dayInProgress(d.operDt));
    // Both devices start out holding bill numbers 1 to 3, which makes 4 the next free number for
    // the order accepted below.
    for (const device of d.devices) await d.refresh(device);
    const order = await d.standIn.orders.create();
    const no = order.woxOrderNo;
    await waitUntilFiled(d.devices, [no]);
    // The admin device uploaded the new order: the staff device's restore brings it back.
    await vi.waitFor(() => expect(d.standIn.trans.versions(demoTranStoreId, no)).not.toHaveLength(0));

    // The card is taken before the refresh starts, because the refresh empties the list from which
    // it is read.
    const tapped = staff.app.cells.get(tranDataProvider(no));
    if (!tapped) throw new Error('no card of the new order');
    d.standIn.faults.next(`${ORDER_BASE}/confirm/${no}`, { kind: 'delay', ms: 600 });
    // The tap comes first and the refresh 100 ms later. The confirm is answered at about 600 ms
    // and the restore at about 1600 ms, so the accept is handled in between, when numbers 1 to 3
    // are missing from the list and could be given out again.
    d.standIn.faults.next(restorePath(d, staff), { kind: 'delay', ms: 1500 });
    const accepted = orderActions(staff.app.cells).tap('accept', no, tapped);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refresh = d.refresh(staff);
    await Promise.all([accepted, refresh]);

    const others = [1, 2, 3];
    for (const device of d.devices) {
      await vi.waitFor(() => {
        const held = tranListOf(device.app.cells).transOf(no);
        expect(held.map((t) => t.header.orderState)).toEqual(['20']);
        expect(others).not.toContain(held[0]?.header.billNo);
        expect(held[0]?.header.billNo).toBe(4);
      }, 8000);
      // A set drops repeats, so equal sizes mean that the refresh and the accept together filed no
      // order twice.
      expect(new Set(identities(device)).size).toBe(identities(device).length);
    }
    const uploaded = d.standIn.trans.versions(demoTranStoreId, no).at(-1) as {
      header: { orderState: string; billNo: number };
    };
    expect(uploaded.header).toMatchObject({ orderState: '20', billNo: 4 });
  }, 30_000);
});

/**
 * The platform's timers, with the zero-delay ones (the order screen's start of its first restore among them)
 * held back while `holding` is on: the gap between a store entry's connection and that restore, which a
 * loaded device can make long, made as long as a case needs.
 */
function heldTimers() {
  // Null means that timers pass straight through, and an array, even an empty one, means that
  // holding is on.
  let held: { fn: () => void; cancelled: boolean }[] | null = null;
  const timers: TimerPort = {
    once(ms, fn) {
      // Only zero-delay timers are ever held. Longer ones keep running on the real clock, so time
      // limits and repeated work go on as usual during the gap.
      if (ms !== 0 || !held) return nodeTimers.once(ms, fn);
      const entry = { fn, cancelled: false };
      held.push(entry);
      // Cancelling a held timer only marks its entry, and the release skips the marked ones.
      // Without this a callback that the app had given up would still run.
      return () => void (entry.cancelled = true);
    },
    every: (ms, fn) => nodeTimers.every(ms, fn),
    delay: (ms) => nodeTimers.delay(ms),
  };
  return {
    timers,
    // A second call while holding keeps the timers already collected, which matters because the
    // connection may report itself as connected more than once.
    hold: () => void (held ??= []),
    release: () => {
      // Held callbacks are started again as zero-delay timers and not called here, so they still
      // run after the current code has finished. A release with nothing held does nothing, so it
      // can be repeated.
      for (const entry of held?.splice(0) ?? []) if (!entry.cancelled) nodeTimers.once(0, entry.fn);
      held = null;
    },
  };
}

describe('an order card reply before the first restore of a store session', () => {
  it("an accept answered before the new session's first restore takes no bill number the day holds", async () => {
    const clock = heldTimers();
    day = await startOrderDay({ ports: { timers: clock.timers } });
    const d = day;
    const { admin, staff } = d;
    const { cells } = staff.app;
    d.stage(...dayInProgress(d.operDt));
    await d.refresh(admin);
    const path = restorePath(d, staff);
    // The staff device comes back as after a restart: an empty list, connected before its first restore.
    await cells.notifier(initializeProvider).initAndLogout();
    await vi.waitFor(() => expect(cells.get(routerProvider).current?.name).toBe('LoginRoute'));
    const restores = () => d.standIn.received.filter((r) => r.path === path).length;
    // The restore path depends on the store and the day, not on the device, so the admin's refresh
    // may be in this count. It is therefore taken after that refresh and compared later as a
    // baseline.
    const restoresBefore = restores();
    // The watch is set before the sign-in so that the connection is not missed. Holding begins
    // only at that point, which lets the zero-delay timers of the sign-in itself run normally.
    const stopWatch = cells.watch(mqttClientConnectionStateProvider, (state) => {
      if (state === 'connected') clock.hold();
    });
    try {
      await signInAndEnterStore(cells, { userId: staffAccount.userId, password: staffAccount.pw });
      // A new order reaches the staff device by the admin's message, and the staff accept it.
      const order = await d.standIn.orders.create();
      const no = order.woxOrderNo;
      await waitUntilFiled([staff], [no]);
      const tapped = cells.get(tranDataProvider(no));
      if (!tapped) throw new Error('no card of the new order');
      const accepted = orderActions(cells).tap('accept', no, tapped);
      await vi.waitFor(() => {
        const confirms = d.standIn.received.filter((r) => r.path === `${ORDER_BASE}/confirm/${no}`);
        expect(confirms).toHaveLength(1);
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The first restore has not begun: the reply must wait for it.
      expect(restores()).toBe(restoresBefore);
      // The release must come before the await: the accept waits for the first restore, which
      // cannot start while its timer is held.
      clock.release();
      await accepted;

      await waitUntilFiled([staff], [770001, 770002, 770003]);
      for (const device of d.devices) {
        await vi.waitFor(() => {
          const held = tranListOf(device.app.cells).transOf(no);
          expect(held.map((t) => t.header.orderState)).toEqual(['20']);
          // With the restored bill numbers 1 to 3 counted in, the accepted order gets 4 on both
          // devices.
          expect(held[0]?.header.billNo).toBe(4);
        }, 8000);
      }
      const uploaded = d.standIn.trans.versions(demoTranStoreId, no).at(-1) as {
        header: { orderState: string; billNo: number };
      };
      expect(uploaded.header).toMatchObject({ orderState: '20', billNo: 4 });
    } finally {
      // The watch ends first, so that a later connection cannot switch holding on again. The
      // release then frees what a failed check may have left held, before the day is closed.
      stopWatch();
      clock.release();
    }
  }, 30_000);
});
