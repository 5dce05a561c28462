// The restore of the day's orders on the wire: an admin and a staff device on the stand-ins and a real
// broker, the day's transactions staged on the stand-in transaction server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MQTTTopic, TranOrderState } from '../../src/common/consts/enums.ts';
import { deviceActions } from '../../src/providers/order-list/device-actions.ts';
import { tranUploadsProvider } from '../../src/providers/update-api.ts';
import { tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import { mqttMessageOperationProvider } from '../../src/providers/mqtt/mqtt-message-list.ts';
import { selectedStoreOpenCloseStateProvider } from '../../src/providers/store/store-open-close.ts';
import { restoreTranApiProvider } from '../../src/providers/order-list/restore-tran.ts';
import { ServerIntake } from '../../src/providers/order-list/server-intake.ts';
import { makeTran } from '../helpers/make-tran.ts';
import { tabsHolding, tabsView, tranListOf } from '../helpers/order-list.ts';
import { toastMessageProvider } from '../../src/providers/app/dialogs.ts';
import {
  demoTranStoreId,
  identities,
  startOrderDay,
  waitUntilFiled,
  type OrderDay,
} from '../helpers/order-day.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';

/**
 * Shared with the hook below, which closes the day even when a test fails halfway. Clearing it
 * afterwards keeps a later test that fails before its own start from closing the same day twice.
 */
let day: OrderDay | undefined;
afterEach(async () => {
  await day?.close();
  day = undefined;
});

// The stand-in order server numbers its orders from 880001; the staged day keeps clear of them.
const tran = (operDt: string, seq: number, header: Partial<TranEntity['header']> = {}) =>
  makeTran({
    seq,
    header: { operDt, msStrId: 1001, orderTm: '101500', wqOrderNo: String(770000 + seq), ...header },
  });

/** A day of every state: orders 770001 to 770007, a return of 770003, bill numbers up to 6. */
function dayOfEveryState(operDt: string): TranEntity[] {
  // Sequence numbers run from 1 to 8, so the next transaction filed after a restore gets 9, which
  // later tests rely on. The last row is a second transaction of order 770003 and points back to
  // its sale through bill number 2, so eight transactions belong to seven orders.
  return [
    tran(operDt, 1, { orderState: '10' }),
    tran(operDt, 2, { orderState: '20', billNo: 1 }),
    tran(operDt, 3, { orderState: '50', billNo: 2 }),
    tran(operDt, 4, { orderState: '10', cancelYn: 'Y' }),
    tran(operDt, 5, { orderState: '20', cancelYn: 'Y', billNo: 3 }),
    tran(operDt, 6, { orderState: '30', billNo: 4 }),
    tran(operDt, 7, { orderState: '50', billNo: 5, orderTm: '113000' }),
    tran(operDt, 8, { orderState: '50', billNo: 6, wqOrderNo: '770003', returnYn: 'Y', orgBillNo: 2 }),
  ];
}

/**
 * State "10" goes to wait, "20" to process and "50" to complete, but a cancelled order goes to
 * complete whatever its state, as 770004 and 770005 show. State "30" is in no tab. Order 770003
 * has a sale and a return and still names its tab once.
 */
const expectedTabs = {
  770001: ['wait'],
  770002: ['process'],
  770003: ['complete'],
  770004: ['complete'],
  770005: ['complete'],
  770006: [],
  770007: ['complete'],
};

/**
 * Object keys come back as strings, so each order number is turned into a number again before the
 * tabs are asked for it.
 */
function tabsOf(device: StandInApp): Record<number, string[]> {
  return Object.fromEntries(
    Object.keys(expectedTabs).map((no) => [no, tabsHolding(device.app.cells, Number(no))]),
  );
}

/**
 * The names come in a fixed order, server orders first and then the two device topics; the arrays
 * the tests compare with depend on it.
 */
const gates = (device: StandInApp) =>
  [MQTTTopic.onlineOrder, MQTTTopic.deviceAll, MQTTTopic.deviceSub].map(
    (topic) => device.app.cells.get(mqttMessageOperationProvider(topic)).name,
  );

/**
 * The path of the restore request for one single day, hence the same date as start and end. It
 * serves both to plant a fault on that request and to count how often it was made.
 */
const restorePath = (d: OrderDay) => `/kavn/pos/tr/v2/orders/1001/${d.operDt}/${d.operDt}`;

describe('restore of the day', () => {
  it('files every transaction into its tab once, alike on the admin and the staff device, and again on a refresh', async () => {
    day = await startOrderDay();
    const d = day;
    d.stage(...dayOfEveryState(d.operDt));
    for (const device of d.devices) await d.refresh(device);
    // Keeps both the tabs per order and the complete tab view: the first is compared with the
    // expected table, the second with the other device and with the state after another refresh.
    const first = d.devices.map((device) => ({ tabs: tabsOf(device), view: tabsView(device.app.cells) }));
    expect(first[0]?.tabs).toEqual(expectedTabs);
    expect(first[1]).toEqual(first[0]);
    for (const device of d.devices) {
      // Eight and not seven, because the return of 770003 counts apart from its sale.
      expect(identities(device)).toHaveLength(8);
      expect(d.restoreState(device)).toEqual({ kind: 'data', value: 8 });
      expect(gates(device)).toEqual(['immediately', 'immediately', 'immediately']);
    }

    for (const device of d.devices) await d.refresh(device);
    for (const device of d.devices) {
      expect(new Set(identities(device)).size).toBe(8);
      expect(tabsView(device.app.cells)).toEqual(first[0]?.view);
    }
  });

  it('keeps server pushes made during a refresh for the sweep, and numbers them after the restored ones', async () => {
    day = await startOrderDay();
    const d = day;
    d.stage(...dayOfEveryState(d.operDt));
    // The delay keeps the restore's answer outstanding for 600 ms, so the three orders created
    // next fall inside the refresh.
    d.standIn.faults.next(restorePath(d), { kind: 'delay', ms: 600 });
    const refreshing = d.refresh(d.admin);
    // Pushed while the server-order gate is `skip`: dropped, and fetched by the sweep after the restore.
    const during = await d.standIn.orders.createMany(3);
    await refreshing;
    const after = await d.standIn.orders.create();
    // Creation order matters here: the three made during the refresh come first and the one made
    // after it last, which is the order their sequence numbers are checked in.
    const nos = [...during, after].map((o) => o.woxOrderNo);
    await waitUntilFiled([d.admin], nos);

    const list = tranListOf(d.admin.app.cells);
    // Eight restored transactions, three orders taken in by the sweep and one pushed afterwards
    // make 12.
    expect(new Set(identities(d.admin)).size).toBe(12);
    const newSeqs = nos.map((no) => list.transOf(no).map((t) => t.header.trSeq));
    // The highest restored number is 8, so the new orders continue with 9 to 12. Numbers taken
    // before the restore had filed its orders would collide with 1 to 8.
    expect(newSeqs).toEqual([[9], [10], [11], [12]]);
    for (const no of nos) expect(tabsHolding(d.admin.app.cells, no)).toEqual(['wait']);
    for (const o of during) expect(d.standIn.orders.get(o.woxOrderNo)?.notReceived).toBe(false);
  });

  it('holds the forwarded orders on a staff device during its refresh, then files each once, as on the admin', async () => {
    day = await startOrderDay();
    const d = day;
    d.stage(...dayOfEveryState(d.operDt));
    // The admin is refreshed before the fault is planted. The fault applies to the next request on
    // the path, so planted earlier it would be used up here instead of slowing the staff device.
    await d.refresh(d.admin);
    d.standIn.faults.next(restorePath(d), { kind: 'delay', ms: 800 });
    const refreshing = d.refresh(d.staff);
    // Filed on the admin device and forwarded on deviceSub while the staff device's gates are shut; the
    // later ones are uploaded before its delayed restore asks, so they come both ways.
    const nos = (await d.standIn.orders.createMany(3)).map((o) => o.woxOrderNo);
    await refreshing;
    await waitUntilFiled(d.devices, nos);
    expect(d.restoreState(d.staff)?.kind).toBe('data');
    // Compares the count of distinct identities with the count of all of them, which rules out an
    // order filed twice without fixing the total.
    expect(new Set(identities(d.staff)).size).toBe(identities(d.staff).length);
    for (const no of nos) expect(tabsHolding(d.staff.app.cells, no)).toEqual(['wait']);
    expect(tabsView(d.staff.app.cells)).toEqual(tabsView(d.admin.app.cells));
  });

  // The order was filed and shown before the refresh; its upload lands only afterwards.
  it.each([
    ['the staff device', (d: OrderDay) => [d.staff]],
    ['both devices', (d: OrderDay) => d.devices],
  ])(
    'keeps an order whose upload has not landed through a refresh of %s: its next change files once, alerts no one again',
    async (_name, refreshed) => {
      day = await startOrderDay();
      const d = day;
      // The upload path ends in one date where the restore path has two, so the delay planted on
      // it holds back the upload and leaves the restore alone.
      const uploadPath = `/kavn/pos/tr/v2/orders/${demoTranStoreId}/${d.operDt}`;
      // Three seconds are meant to outlast the refreshes, so that the restored list comes back
      // without this order. Whether that held is checked before the cancellation.
      d.standIn.faults.next(uploadPath, { kind: 'delay', ms: 3000 });
      const { woxOrderNo: no } = await d.standIn.orders.create();
      await waitUntilFiled(d.devices, [no]);
      // The toast's sequence number stands in for the number of alerts, with 0 for a device that
      // has shown none. Reading it before and after shows whether anything new was raised.
      const alerts = () => d.devices.map((device) => device.app.cells.get(toastMessageProvider)?.seq ?? 0);
      const before = alerts();
      for (const device of refreshed(d)) await d.refresh(device);
      // Confirms the situation under test: the server still has no version after the refreshes.
      // Had the upload landed, the order would simply have come back with the restore.
      expect(d.standIn.trans.versions(demoTranStoreId, no)).toEqual([]);
      await d.standIn.orders.cancelByCustomer(no);
      await vi.waitFor(() => {
        for (const device of d.devices) {
          expect(tranListOf(device.app.cells).transOf(no)[0]?.isCancel).toBe(true);
        }
      });
      // A pause before checking that nothing more happened, since a duplicate entry or a late
      // alert would show up only a moment after the cancellation is filed.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // One identity per device: the cancellation replaced the entry already held. Had the refresh
      // lost the order, the change could have been filed as a new one with another number.
      expect(d.devices.map((device) => identities(device))).toEqual([[`${no}/1`], [`${no}/1`]]);
      expect(alerts()).toEqual(before);
    },
  );

  it("sends again the card's newer version when the server holds an older one, to the server and the other device", async () => {
    day = await startOrderDay();
    const d = day;
    const { woxOrderNo: no } = await d.standIn.orders.create();
    await waitUntilFiled(d.devices, [no]);
    const versions = () => d.standIn.trans.versions(demoTranStoreId, no);
    // The first upload has to be on the server before its version is read, because that raw record
    // is put back later as the outdated one.
    await vi.waitFor(() => expect(versions()).toHaveLength(1));
    const first = versions()[0];
    const card = (device: StandInApp) => device.app.cells.get(tranDataProvider(no));
    const staffCard = card(d.staff);
    if (!staffCard || !first) throw new Error('the order is not filed');
    // The staff device accepts it, and every device takes the accepted version.
    deviceActions(d.staff.app.cells).updateByApp(false, TranOrderState.accept, staffCard);
    // Filing the order gave it edit count 1 and the accept raises it to 2. Seeing 2 on the admin
    // device means the staff device's change has travelled there.
    await vi.waitFor(() => expect(card(d.admin)?.info.mdfyTranCnt).toBe(2));
    // Both upload queues must be empty before the old version is added. An upload still on its way
    // could land after it and make the newer version the latest again.
    for (const device of d.devices) await device.app.cells.get(tranUploadsProvider).queue.whenIdle();
    // Reads the edit count of the last transaction the server would hand out for the day. The day
    // holds a single order, so the last one is that order.
    const latestCnt = () =>
      (
        d.standIn.trans.latest(demoTranStoreId, d.operDt, d.operDt).at(-1)?.['info'] as {
          mdfyTranCnt: number;
        }
      ).mdfyTranCnt;
    // An upload of the first version that was overtaken on its way lands now, and the admin device caught
    // up from the server meanwhile (its message of the accept lost).
    d.standIn.trans.add(demoTranStoreId, d.operDt, [first]);
    tranListOf(d.admin.app.cells).updateTranList(false, TranEntity.fromJson(first));
    // The starting point of the repair: server and admin device are back at edit count 1, and the
    // staff device alone still holds 2.
    expect([latestCnt(), card(d.admin)?.info.mdfyTranCnt]).toEqual([1, 1]);
    await d.refresh(d.staff);
    await vi.waitFor(() => expect([latestCnt(), card(d.admin)?.info.mdfyTranCnt]).toEqual([2, 2]));
    // The restore brought the staff device edit count 1 for a card at 2; the higher count stays,
    // so a refresh does not undo the accept.
    expect(card(d.staff)?.info.mdfyTranCnt).toBe(2);
    expect(await d.staff.logText()).toContain('the server holds an older version; this one is sent again');
  });

  it('fails clearly on an answer that is no envelope, and opens the gates all the same', async () => {
    day = await startOrderDay();
    const d = day;
    // The request itself succeeds and only its content is unreadable. That is why the gates open
    // here, while a request that fails with a status leaves them shut.
    d.standIn.faults.next(restorePath(d), { kind: 'notJson' });
    await d.refresh(d.staff);
    expect(d.restoreState(d.staff)?.kind).toBe('error');
    expect(gates(d.staff)).toEqual(['immediately', 'immediately', 'immediately']);
    expect(await d.staff.logText()).toContain('restoreTran - the answer cannot be read');
  });

  it('keeps the gates shut after a failed request, so held messages wait for the next restore', async () => {
    day = await startOrderDay();
    const d = day;
    d.standIn.faults.next(restorePath(d), { kind: 'status', status: 503 });
    await d.refresh(d.staff);
    expect(d.restoreState(d.staff)).toEqual({ kind: 'error', error: '서버에서 응답이 없습니다' });
    // Server orders are skipped and both device topics are locked, the state the refresh set
    // before it asked the server. A skipped push is dropped and found again by the sweep, whereas
    // locked messages stay in their queues.
    expect(gates(d.staff)).toEqual(['skip', 'lock', 'lock']);
    // The planted fault covered one request, so this refresh gets a normal answer and opens the
    // gates again.
    await d.refresh(d.staff);
    expect(gates(d.staff)).toEqual(['immediately', 'immediately', 'immediately']);
  });

  it('reads a bill number that is no number as 0 and leaves out a transaction of another store, saying so', async () => {
    day = await startOrderDay();
    const d = day;
    const own = tran(d.operDt, 1, { orderState: '20', billNo: 7 });
    // Going through JSON allows a bill number of text, which the entity built by the helper would
    // not carry. The changed record is therefore added to the server directly instead of being
    // staged.
    const json = JSON.parse(own.toJsonText()) as { header: Record<string, unknown> };
    json.header['billNo'] = 'B-7';
    d.standIn.trans.add('1001', d.operDt, [json]);
    d.stage(tran(d.operDt, 2, { orderState: '10', msStrId: 1002 }));
    await d.refresh(d.staff);
    // One row is left of two. The unreadable bill number costs the transaction its number but not
    // its place in the list, while the one with store id 1002 is missing altogether.
    expect(tranListOf(d.staff.app.cells).state.map((t) => [t.header.wqOrderNo, t.header.billNo])).toEqual([
      ['770001', 0],
    ]);
    const log = await d.staff.logText();
    expect(log).toContain('bill numbers that are no number, read as 0: B-7');
    expect(log).toContain('transactions of another store left out');
  });

  it('logs the answer of a restore in prod as its envelope without the orders: short, and no phone number', async () => {
    day = await startOrderDay();
    const d = day;
    const phone = '01098765432';
    d.stage(
      ...Array.from({ length: 60 }, (_, i) => tran(d.operDt, i + 1, { orderState: '10', telNo: phone })),
    );
    await d.refresh(d.staff);
    expect(identities(d.staff)).toHaveLength(60);
    const log = await d.staff.logText();
    const answer = log.split('\n').filter((line) => line.includes('RESPONSE : '));
    // The pattern requires the printed envelope to begin with the code and to close with a brace
    // at the end of the line, so an answer cut off in the middle does not match.
    expect(answer.some((line) => /RESPONSE : \{code: 200, .*\}$/.test(line))).toBe(true);
    // Looks through the whole log and not just the answer lines, as the number could also be
    // written while the 60 orders are filed.
    expect(log).not.toContain(phone);
    for (const line of log.split('\n')) expect(line.length).toBeLessThan(2300);
  });

  it('files nothing of a business day whose store id is not decimal digits', async () => {
    day = await startOrderDay();
    const d = day;
    const odd = 'MS1001';
    const json = JSON.parse(tran(d.operDt, 1).toJsonText()) as { header: Record<string, unknown> };
    Object.assign(json.header, { billNo: '0', orgBillNo: '0' });
    // The restore builds its path from the store id, so the odd id leads to a path of its own.
    // This fault answers there with a readable envelope holding one transaction, which leaves the
    // store id as the reason for an empty list.
    d.standIn.faults.always(`/kavn/pos/tr/v2/orders/${odd}/${d.operDt}/${d.operDt}`, {
      kind: 'status',
      status: 200,
      body: { code: '200', status: true, message: '', data: { result: [json] } },
    });
    const dayCell = d.staff.app.cells.notifier(selectedStoreOpenCloseStateProvider);
    dayCell.set(dayCell.state.copyWith({ msStrId: odd }));
    await d.refresh(d.staff);
    expect(tranListOf(d.staff.app.cells).state).toEqual([]);
    expect(await d.staff.logText()).toContain(`the store id "${odd}" is not a number: nothing is filed`);
  });

  it('runs one full refresh at a time: a second one asked for meanwhile runs after it', async () => {
    day = await startOrderDay();
    const d = day;
    d.stage(...dayOfEveryState(d.operDt));
    // The delay keeps the first refresh busy while the second is asked for. Answered at once, the
    // two might not overlap.
    d.standIn.faults.next(restorePath(d), { kind: 'delay', ms: 300 });
    // Requests received before this point are cut off below, so restores made while the day was
    // set up do not count.
    const before = d.standIn.received.length;
    await Promise.all([d.refresh(d.staff), d.refresh(d.staff)]);
    const restores = d.standIn.received.slice(before).filter((r) => r.path === restorePath(d));
    // Two requests show that the second refresh was carried out in its own right and not merged
    // into the running one.
    expect(restores).toHaveLength(2);
    expect(new Set(identities(d.staff)).size).toBe(8);
    expect(tabsOf(d.staff)).toEqual(expectedTabs);
  });
});

describe('restore window', () => {
  it('lets a number taker go on once the restored orders are filed, before the admin sweep ends', async () => {
    day = await startOrderDay();
    const d = day;
    d.stage(...dayOfEveryState(d.operDt));
    // The sweep inside the restore files an order of its own, taking numbers after the restored ones.
    d.standIn.orders.publisher = undefined;
    // With no publisher the order is not pushed, so the sweep is what finds it during the refresh.
    const missed = await d.standIn.orders.create();
    // The sweep runs inside the restore and needs a sequence number. If number takers waited for
    // the whole restore to end, the sweep would wait for itself and this call would not return.
    await d.refresh(d.admin);
    const list = tranListOf(d.admin.app.cells);
    expect(list.transOf(missed.woxOrderNo).map((t) => t.header.trSeq)).toEqual([9]);
    expect(d.standIn.orders.get(missed.woxOrderNo)?.notReceived).toBe(false);
    expect(gates(d.admin)).toEqual(['immediately', 'immediately', 'immediately']);
  });

  it('closes when the restore fails, so a number taker does not wait for it', async () => {
    day = await startOrderDay();
    const d = day;
    const cells = d.admin.app.cells;
    d.standIn.faults.next(restorePath(d), { kind: 'status', status: 503 });
    // The order screen's own restore, not a full refresh: the window is the restore's own.
    await cells.notifier(restoreTranApiProvider).fetchRestoreTranList();
    expect(d.restoreState(d.admin)?.kind).toBe('error');
    d.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await d.standIn.orders.create();
    // Not awaited on purpose of the check: a number taker stuck behind a window left open would
    // hang here, whereas the poll below gives up after its own time and fails.
    void new ServerIntake(cells).addFromOnlineOrder(no);
    await expect.poll(() => tranListOf(cells).contains(no)).toBe(true);
  });
});
