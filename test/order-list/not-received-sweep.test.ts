// The admin device's not-received sweep against the stand-in order server: orders whose push the device
// never heard are fetched in batches of 20, filed once and acknowledged.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MQTTOperation, MQTTTopic } from '../../src/common/consts/enums.ts';
import {
  mqttMessageListProvider,
  mqttMessageOperationProvider,
} from '../../src/providers/mqtt/mqtt-message-list.ts';
import { configsProvider } from '../../src/providers/app/configs.ts';
import { toastMessageProvider } from '../../src/providers/app/dialogs.ts';
import { StoreOpenCloseResultEntity } from '../../src/data/entities/master/store-open-close-entity.ts';
import { restoreTranApiProvider } from '../../src/providers/order-list/restore-tran.ts';
import { tranListProvider } from '../../src/providers/order-list/tran-list.ts';
import { selectedStoreOpenCloseStateProvider } from '../../src/providers/store/store-open-close.ts';
import { ORDER_BASE } from '../../tools/stand-in/order-server.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { tabsHolding, tranListOf } from '../helpers/order-list.ts';
import { identities, startOrderDay, waitUntilFiled, type OrderDay } from '../helpers/order-day.ts';

/**
 * Held outside the tests so that afterEach can close it even when an assertion fails. It is
 * cleared there so that a failed start does not close the previous day again.
 */
let day: OrderDay | undefined;
afterEach(async () => {
  await day?.close();
  day = undefined;
});

/**
 * The address of the not-received list. One request to it stands for one batch, so the tests count
 * these requests.
 */
const listPath = `${ORDER_BASE}/enterprise/E001/corporation/C001/stores/1001`;

/**
 * Looks the list up on each call, since a refresh may have rebuilt it. The result is true when the
 * sweep ran and false when it did not start or left early.
 */
const sweep = (device: StandInApp, clearMqttMessgeQueue = false) =>
  tranListOf(device.app.cells).updateTranByNotReceivedOrders({ clearMqttMessgeQueue });

/**
 * The state of the gate in front of the server-order queue, which a sweep must leave open when it
 * ends.
 */
const serverGate = (device: StandInApp) =>
  device.app.cells.get(mqttMessageOperationProvider(MQTTTopic.onlineOrder)).name;

/** Orders the admin device never hears of: made while the order server's pushes go nowhere. */
async function unheard(d: OrderDay, count: number) {
  const publisher = d.standIn.orders.publisher;
  d.standIn.orders.publisher = undefined;
  try {
    return (await d.standIn.orders.createMany(count)).map((o) => o.woxOrderNo);
  } finally {
    // Put back even when the creation fails, so that later orders are pushed again.
    d.standIn.orders.publisher = publisher;
  }
}

/**
 * Looks only at requests from position `since` on, which leaves out the sweeps that ran while the
 * device signed in.
 */
const requestsOf = (d: OrderDay, path: string, since: number) =>
  d.standIn.received.slice(since).filter((r) => r.path === path);

describe('not-received sweep', () => {
  it('files and acknowledges batches of 20, 20 and 3, each order once', async () => {
    day = await startOrderDay();
    const d = day;
    const nos = await unheard(d, 43);
    const since = d.standIn.received.length;
    expect(await sweep(d.admin)).toBe(true);
    // The third answer brings 3 orders, fewer than the 20 asked for, so the sweep stops without a
    // fourth request.
    expect(requestsOf(d, listPath, since)).toHaveLength(3);
    expect(new Set(identities(d.admin)).size).toBe(43);
    for (const no of nos) {
      expect(tabsHolding(d.admin.app.cells, no)).toEqual(['wait']);
      expect(d.standIn.orders.get(no)?.notReceived).toBe(false);
    }
    const log = await d.admin.logText();
    // Only the last three matching lines count, as the log may hold lines of an earlier sweep.
    expect(log.match(/미수신 주문데이터 : 20건 요청 중 (\d+)건 가져옴/g)?.slice(-3)).toEqual([
      '미수신 주문데이터 : 20건 요청 중 20건 가져옴',
      '미수신 주문데이터 : 20건 요청 중 20건 가져옴',
      '미수신 주문데이터 : 20건 요청 중 3건 가져옴',
    ]);
    expect(serverGate(d.admin)).toBe('immediately');
  });

  it('files an order of the opening minute after its second, acknowledges orders before the opening unfiled', async () => {
    day = await startOrderDay();
    const d = day;
    const [after, before, reserved] = await unheard(d, 3);
    // Gives write access to the server's own record of the order, so the changed times are what
    // the sweep receives.
    const wire = (no: number | undefined) => d.standIn.orders.get(no ?? 0)?.wire as Record<string, unknown>;
    // Date plus hour and minute, 12 digits. With 202501020915 the part from position 8 on is 0915,
    // so the order times become 091540 and 091505.
    const minute = `${String(wire(after)['orderDate'])}${String(wire(after)['orderTime']).slice(0, 4)}`;
    wire(after)['orderTime'] = `${minute.slice(8)}40`;
    wire(before)['orderTime'] = `${minute.slice(8)}05`;
    wire(reserved)['orderTime'] = `${minute.slice(8)}05`;
    wire(reserved)['isReserve'] = true;
    const days = d.admin.app.cells.notifier(selectedStoreOpenCloseStateProvider);
    // The store opens at second 20 of that minute. The order at second 40 is after it and the one
    // at second 05 before it, which a comparison by minutes could not tell apart.
    days.set(days.state.copyWith({ openDt: `${minute}20` }));

    expect(await sweep(d.admin)).toBe(true);
    const list = tranListOf(d.admin.app.cells);
    // The reserved order has the same early time as the one left out, yet it is filed because it
    // is a reservation.
    expect([after, before, reserved].map((no) => list.contains(no ?? 0))).toEqual([true, false, true]);
    // The order left unfiled is acknowledged too, otherwise the server would report it at every
    // sweep.
    for (const no of [after, before, reserved]) {
      expect(d.standIn.orders.get(no ?? 0)?.notReceived).toBe(false);
    }
    expect(await d.admin.logText()).toContain(
      `처리하지 않는 주문데이터 : OnlineOrderEntity(woxOrderNo: ${before}`,
    );
  });

  it('files the orders it fetches without the new-order alert', async () => {
    day = await startOrderDay();
    const d = day;
    const cells = d.admin.app.cells;
    // The alert must be switched on first, or the silence checked below would prove nothing.
    await expect.poll(() => cells.get(configsProvider).isAppNotification).toBe(true);
    const nos = await unheard(d, 3);
    const toasts = cells.get(toastMessageProvider)?.seq ?? 0;
    const plays = d.admin.platform.audio.plays.length;
    expect(await sweep(d.admin)).toBe(true);
    await waitUntilFiled([d.admin], nos);
    // Gives a late alert time to show up before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(cells.get(toastMessageProvider)?.seq ?? 0).toBe(toasts);
    expect(d.admin.platform.audio.plays).toHaveLength(plays);
  });

  it('leaves an order it could not file now unacknowledged, and files it at a later sweep', async () => {
    day = await startOrderDay();
    const d = day;
    const days = d.admin.app.cells.notifier(selectedStoreOpenCloseStateProvider);
    // The open business day is kept so that it can be put back for the second sweep.
    const open = days.state;
    const nos = await unheard(d, 2);
    // The business day reads closed while the sweep takes the orders in: the intake puts them off.
    days.set(new StoreOpenCloseResultEntity());
    // True means that the sweep ran to its end, not that it filed anything.
    expect(await sweep(d.admin)).toBe(true);
    const list = () => tranListOf(d.admin.app.cells);
    expect(nos.map((no) => list().contains(no))).toEqual([false, false]);
    // Still reported by the server, which is the only reason the next sweep can find them.
    expect(nos.map((no) => d.standIn.orders.get(no)?.notReceived)).toEqual([true, true]);
    days.set(open);
    expect(await sweep(d.admin)).toBe(true);
    expect(nos.map((no) => list().contains(no))).toEqual([true, true]);
    expect(nos.map((no) => d.standIn.orders.get(no)?.notReceived)).toEqual([false, false]);
  });

  it('ends when the server answers the same batch again, and the server-order gate flows again', async () => {
    day = await startOrderDay();
    const d = day;
    // More than one batch: 20 orders in the first and 5 that stay out of reach while the first 20
    // are not acknowledged.
    const nos = await unheard(d, 25);
    // The acknowledgements are refused, so the server keeps reporting the first 20.
    const refused = {
      kind: 'status',
      status: 200,
      body: { code: '500', status: false, message: '', errorMessage: '처리 실패', data: null },
    } as const;
    for (const no of nos) d.standIn.faults.always(`${ORDER_BASE}/receive/${no}`, refused);
    const since = d.standIn.received.length;
    expect(await sweep(d.admin)).toBe(true);
    // The second request brings the same 20 orders again, and the sweep takes that as its end.
    // Without this check it would ask for them without end.
    expect(requestsOf(d, listPath, since)).toHaveLength(2);
    // The orders are filed once although their acknowledgement failed.
    expect(new Set(identities(d.admin)).size).toBe(20);
    expect(serverGate(d.admin)).toBe('immediately');
  });

  it('on a staff device returns false, asks nothing and touches no gate', async () => {
    day = await startOrderDay();
    const d = day;
    // Locked beforehand, so that a sweep opening the gate on a staff device would show in the last
    // check.
    d.staff.app.cells
      .notifier(mqttMessageOperationProvider(MQTTTopic.onlineOrder))
      .setOperation(MQTTOperation.lock);
    const since = d.standIn.received.length;
    // Called with the clearing option, so waiting messages cannot be the reason for the false
    // result.
    expect(await sweep(d.staff, true)).toBe(false);
    expect(requestsOf(d, listPath, since)).toHaveLength(0);
    expect(serverGate(d.staff)).toBe('lock');
  });

  it('leaves at once when pushed orders wait in the queue, and runs them', async () => {
    day = await startOrderDay();
    const d = day;
    d.admin.app.cells
      .notifier(mqttMessageOperationProvider(MQTTTopic.onlineOrder))
      .setOperation(MQTTOperation.lock);
    // With the gate locked, the three pushes pile up in the queue instead of being handled.
    const queued = (await d.standIn.orders.createMany(3)).map((o) => o.woxOrderNo);
    const missed = await unheard(d, 1);
    const queue = d.admin.app.cells.notifier(mqttMessageListProvider(MQTTTopic.onlineOrder));
    await vi.waitFor(() => expect(queue.state).toHaveLength(3));
    const since = d.standIn.received.length;
    // Leaves without asking the server, but with the gate open again: the queued orders are filed
    // next without any further help.
    expect(await sweep(d.admin)).toBe(false);
    expect(requestsOf(d, listPath, since)).toHaveLength(0);
    await waitUntilFiled([d.admin], queued);
    expect(tranListOf(d.admin.app.cells).contains(missed[0] ?? 0)).toBe(false);
    // Asked to clear, it does not leave early.
    expect(await sweep(d.admin, true)).toBe(true);
    expect(tranListOf(d.admin.app.cells).contains(missed[0] ?? 0)).toBe(true);
  });

  it('passes a failed request on, with the gate flowing and the next sweep free to run', async () => {
    day = await startOrderDay();
    const d = day;
    await unheard(d, 2);
    const fault = { kind: 'status', status: 500 } as const;
    // Two failures are lined up, and the first sweep has to use up both, since the second one is
    // expected to succeed.
    d.standIn.faults.next(listPath, fault, fault);
    const cells = d.admin.app.cells;
    const states: string[] = [];
    const stop = cells.watch(restoreTranApiProvider, (v) => void states.push(v.kind));
    // Called through the provider, the failure ends up as its error state and the awaited call
    // does not throw.
    await cells
      .notifier(restoreTranApiProvider)
      .updateTranByNotReceivedOrders({ clearMqttMessgeQueue: true });
    expect(states).toEqual(['loading', 'error']);
    expect(serverGate(d.admin)).toBe('immediately');
    await cells
      .notifier(restoreTranApiProvider)
      .updateTranByNotReceivedOrders({ clearMqttMessgeQueue: true });
    // A sweep that failed must give up its lock, or this second one would be turned away.
    expect(states.at(-1)).toBe('data');
    expect(identities(d.admin)).toHaveLength(2);
    stop();
  });

  it('runs one sweep at a time: a second caller gets false, even after a refresh rebuilt the order list', async () => {
    day = await startOrderDay();
    const d = day;
    const nos = await unheard(d, 3);
    // The delayed answer keeps the first sweep running while the second is tried.
    d.standIn.faults.next(listPath, { kind: 'delay', ms: 300 });
    const running = sweep(d.admin, true);
    // Rebuilds the order list in the middle of the sweep. The lock has to outlive that, so it
    // cannot be part of the list's own state.
    d.admin.app.cells.reset(tranListProvider);
    expect(await sweep(d.admin, true)).toBe(false);
    expect(await d.admin.logText()).toContain('Exit - is Lock GetNotReceivedOrders');
    expect(await running).toBe(true);
    // Looked up again after the reset: the running sweep has filed its orders once each in the new
    // list.
    expect(nos.map((no) => tranListOf(d.admin.app.cells).transOf(no).length)).toEqual([1, 1, 1]);
  });

  it("lets the refresh's own sweep wait for one that runs, so the orders it could not file are filed", async () => {
    day = await startOrderDay();
    const d = day;
    const nos = await unheard(d, 3);
    d.standIn.faults.next(listPath, { kind: 'delay', ms: 400 });
    const running = sweep(d.admin, true);
    // The refresh begins while the first sweep waits for its answer. Were its own sweep turned
    // away like the second caller above, orders the running one failed to file would have to wait
    // for a later sweep.
    await d.refresh(d.admin);
    await running;
    expect(nos.map((no) => tranListOf(d.admin.app.cells).transOf(no).length)).toEqual([1, 1, 1]);
    for (const no of nos) expect(d.standIn.orders.get(no)?.notReceived).toBe(false);
  });
});
