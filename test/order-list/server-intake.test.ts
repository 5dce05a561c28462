// Orders from the order server reaching the store's devices: the stand-in order server publishes its
// commands on a real broker, an admin and a staff instance are signed in through the real guards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MQTTCommand } from '../../src/common/consts/enums.ts';
import { OnlineOrderEntity } from '../../src/data/entities/online-order/online-order-entity.ts';
import { configsProvider } from '../../src/providers/app/configs.ts';
import { toastMessageProvider } from '../../src/providers/app/dialogs.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import { retryIntervalMs } from '../../src/providers/order-list/retry-get-order.ts';
import { ServerIntake } from '../../src/providers/order-list/server-intake.ts';
import { orderListSteps, orderListStepsProvider } from '../../src/providers/order-list/order-list-steps.ts';
import { tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { selectedStoreOpenCloseStateProvider } from '../../src/providers/store/store-open-close.ts';
import { StoreOpenCloseResultEntity } from '../../src/data/entities/master/store-open-close-entity.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { routerProvider } from '../../src/presentation/router/app-router.ts';
import { demoAccount, staffAccount, usableStoreId } from '../../tools/stand-in/fixtures.ts';
import { ORDER_BASE } from '../../tools/stand-in/order-server.ts';
import {
  signedInOnOrderScreen,
  startEntryRig,
  waitForRoute,
  type EntryRig,
  type OrderScreenDevice,
} from '../helpers/entry-rig.ts';
import { makeTran } from '../helpers/make-tran.ts';
import { tabsHolding, tranListOf } from '../helpers/order-list.ts';

/**
 * The order server's commands are published on this topic itself, and the devices' messages to
 * each other on topics below it, such as deviceSub.
 */
const base = 'E001-C001-1001';

type Device = OrderScreenDevice;

let rig: EntryRig;
beforeEach(async () => {
  // A new rig for each test means an empty day, which is why the tests can expect sequence number
  // 1 and bill number 1 for their first order.
  rig = await startEntryRig({ publishOrders: true });
});
afterEach(async () => {
  await rig.close();
});

async function signedIn(account: { userId: string; pw: string }): Promise<Device> {
  const device = await signedInOnOrderScreen(rig, account);
  // The order screen can be up before this setting is true. Waiting for it keeps the first order
  // of a test from arriving while the device is still settling.
  await expect.poll(() => device.cells.get(configsProvider).isAppNotification).toBe(true);
  return device;
}

async function store(): Promise<{ admin: Device; staff: Device }> {
  const admin = await signedIn(demoAccount);
  const staff = await signedIn(staffAccount);
  return { admin, staff };
}

/**
 * The toast's sequence number is read as the number of alerts shown so far, 0 before the first.
 */
const toasts = (d: Device): number => d.cells.get(toastMessageProvider)?.seq ?? 0;
/**
 * The versions of an order uploaded to the transaction server. A growing count is how the tests
 * see that a device changed and sent the order, and a steady one that it did not.
 */
const versions = (no: number) => rig.standIn.trans.versions(usableStoreId, no);
/**
 * The address an order is fetched from. Confirming uses a different path, so a fault can hit the
 * fetch and leave the confirm working, or the other way round.
 */
const getPath = (no: number) => `${ORDER_BASE}/${no}`;
/**
 * Gives entries such as "get 200" in the order the requests were made, or an empty list for an
 * unknown order.
 */
const history = (no: number) => rig.standIn.orders.get(no)?.history.map((h) => `${h.event} ${h.code}`) ?? [];
/**
 * Counts the messages that carry this order from one device to the others. The topic, the
 * command's exact spelling and the quoted order number in the data must all match.
 */
const forwarded = (no: number) =>
  rig.published.filter(
    (p) =>
      p.topic === `${base}/deviceSub` &&
      p.command === 'device.chanegeOrderState' &&
      JSON.stringify(p.data).includes(`"wqOrderNo":"${no}"`),
  );

/** Lets the admin handle a command it has already received: its lines say when it is done. */
async function handled(d: Device, line: string, count = 1): Promise<void> {
  // The count is needed when an earlier command wrote the same line: waiting for the second
  // occurrence keeps the old line from ending the wait too soon.
  await d.logger.waitFor(line, 5000, count);
}

function setAutoAccept(on: boolean): void {
  const channels = rig.standIn.master.stores.get(usableStoreId)?.channels ?? [];
  const row = channels.find((c) => c['channelCd'] === 'WOX' && c['channelDetailCd'] === 'QR');
  if (row) row['autoConfirmYn'] = on ? 'Y' : 'N';
}

describe('a new order on a manual-accept store', () => {
  it('is filed once in wait on the admin, uploaded once, acknowledged, forwarded and alerted once', async () => {
    const { admin, staff } = await store();
    const order = await rig.standIn.orders.create();
    const no = order.woxOrderNo;
    await expect.poll(() => tranListOf(admin.cells).contains(no)).toBe(true);
    const [tran] = tranListOf(admin.cells).transOf(no);
    expect(tranListOf(admin.cells).transOf(no)).toHaveLength(1);
    expect(tabsHolding(admin.cells, no)).toEqual(['wait']);
    // On a manual store the order gets its sequence number at once, while the bill number stays 0
    // until it is accepted.
    expect(tran?.header).toMatchObject({ orderState: '10', billNo: 0, trSeq: 1, msStrId: 1001 });
    // Receipt, upload and forwarding finish after the order is already in the list, each in its
    // own time, so each is polled for instead of being read once.
    await expect.poll(() => rig.standIn.orders.get(no)?.notReceived).toBe(false);
    await expect.poll(() => versions(no)).toHaveLength(1);
    await expect.poll(() => forwarded(no)).toHaveLength(1);
    // The staff device takes the transaction from the admin and uploads nothing itself.
    await expect.poll(() => tranListOf(staff.cells).contains(no)).toBe(true);
    expect(tabsHolding(staff.cells, no)).toEqual(['wait']);
    expect(staff.cells.get(tranDataProvider(no))?.header.trSeq).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(versions(no)).toHaveLength(1);
    // Each device alerts once for the order it did not hold.
    expect(toasts(staff)).toBe(1);
    // The complete list of requests for the order: one fetch and one receipt for two devices. A
    // staff device that fetched or acknowledged as well would add entries.
    expect(history(no)).toEqual(['create 200', 'get 200', 'receive 200']);
    expect(toasts(admin)).toBe(1);
    // One alert goes with three plays of the sound, so the number of plays is not the number of
    // alerts.
    expect(admin.device.platform.audio.plays).toHaveLength(3);
    expect(admin.logger.has(`in updateByServerMQTT - ${no}`)).toBe(true);
  });

  it('a second "order.new" for the order is only acknowledged: no new version, entry, message or alert', async () => {
    const { admin } = await store();
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    // The first intake has to be through with its upload and its message before the second push.
    // Otherwise those could still arrive afterwards and be taken for effects of the repeat.
    await expect.poll(() => versions(no)).toHaveLength(1);
    await expect.poll(() => forwarded(no)).toHaveLength(1);
    await rig.standIn.orders.push(no, 'order.new');
    await handled(admin, `order ${no} is held already - only acknowledged`);
    // The repeat does reach the server as a second receipt, which separates an acknowledged
    // command from an ignored one.
    await expect.poll(() => history(no).filter((h) => h === 'receive 200')).toHaveLength(2);
    // A stamped copy would be a newer version than a change a staff device made meanwhile, and win.
    expect(versions(no)).toHaveLength(1);
    // The edit count stays at 1, so the held transaction was not stamped again.
    expect(admin.cells.get(tranDataProvider(no))?.info.mdfyTranCnt).toBe(1);
    expect(forwarded(no)).toHaveLength(1);
    expect(tranListOf(admin.cells).transOf(no)).toHaveLength(1);
    expect(toasts(admin)).toBe(1);
  });
});

describe('auto-confirm of a new order', () => {
  it.each([
    ['an auto-accept store', true, {}, 1],
    // A reservation's customer hears only of its pickup call.
    ['a reservation on a manual store', false, { reserveAt: '20991231120000' }, 0],
  ])('on %s: confirm, a bill number, state "20"', async (_name, auto, order, notices) => {
    setAutoAccept(auto);
    const { admin } = await store();
    const { woxOrderNo: no } = await rig.standIn.orders.create(order);
    // The confirm comes before the first upload: with one version on the server the card already
    // has state "20" and a bill number, and no earlier version at "10" was sent.
    await expect.poll(() => versions(no)).toHaveLength(1);
    const tran = admin.cells.get(tranDataProvider(no));
    expect(tran?.header).toMatchObject({ orderState: '20', billNo: 1 });
    expect(tabsHolding(admin.cells, no)).toEqual(['process']);
    expect(history(no)).toContain('confirm 200');
    // Time for a customer notice to go out. For the reservation the expected count is 0, which
    // would also be met by looking too early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rig.standIn.alarm.messages).toHaveLength(notices);
  });

  it('that fails leaves the order received with bill number 0, filed and acknowledged', async () => {
    setAutoAccept(true);
    const { admin } = await store();
    // The push is switched off and the intake called by hand, so the test can await its end. The
    // fault on the confirm is also in place before the order is taken in.
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    rig.standIn.faults.always(`${ORDER_BASE}/confirm/${no}`, { kind: 'status', status: 500 });
    await new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    // The failed confirm uses up nothing visible on the order: it is filed exactly as on a manual
    // store, and somebody can still accept it by hand.
    expect(admin.cells.get(tranDataProvider(no))?.header).toMatchObject({ orderState: '10', billNo: 0 });
    await expect.poll(() => rig.standIn.orders.get(no)?.notReceived).toBe(false);
    expect(rig.standIn.alarm.messages).toHaveLength(0);
  });
});

describe('a fetched order', () => {
  it('already cancelled is neither filed nor acknowledged nor forwarded', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const order = await rig.standIn.orders.create();
    order.state = 'cancelledByCustomer';
    await new ServerIntake(admin.cells).updateByServerMQTT(order.woxOrderNo, MQTTCommand.orderNew);
    expect(tranListOf(admin.cells).contains(order.woxOrderNo)).toBe(false);
    // Still marked as not received, since the order was put aside before the receipt would be
    // sent.
    expect(order.notReceived).toBe(true);
    expect(forwarded(order.woxOrderNo)).toHaveLength(0);
    expect(toasts(admin)).toBe(0);
  });

  it('already accepted takes a bill number without a confirm request', async () => {
    setAutoAccept(true);
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const order = await rig.standIn.orders.create();
    // As if the order had been accepted before it was fetched. A confirm request would be one too
    // many, but the bill number still has to be taken here.
    order.state = 'confirmed';
    await new ServerIntake(admin.cells).updateByServerMQTT(order.woxOrderNo, MQTTCommand.orderNew);
    expect(admin.cells.get(tranDataProvider(order.woxOrderNo))?.header).toMatchObject({
      orderState: '20',
      billNo: 1,
    });
    expect(history(order.woxOrderNo)).not.toContain('confirm 200');
  });
});

describe('server commands for a held order', () => {
  it('"order.cancel" cancels an accepted order, acknowledges and forwards it', async () => {
    const { admin } = await store();
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    await expect.poll(() => versions(no)).toHaveLength(1);
    const tran = admin.cells.get(tranDataProvider(no));
    if (!tran) throw new Error('not filed');
    // The card holds the filed object itself, so this makes it an accepted order in place. Nothing
    // is uploaded by it, and the next version counted comes from the cancellation.
    tran.header.orderState = '20';
    await rig.standIn.orders.cancelByCustomer(no);
    await expect.poll(() => versions(no)).toHaveLength(2);
    // A cancellation is recorded in cancelYn and leaves orderState at "20"; the tab follows from
    // the cancellation and not from the state.
    expect(admin.cells.get(tranDataProvider(no))?.header).toMatchObject({ cancelYn: 'Y', orderState: '20' });
    expect(tabsHolding(admin.cells, no)).toEqual(['complete']);
    // One message for the new order and one for its cancellation.
    await expect.poll(() => forwarded(no)).toHaveLength(2);
  });

  it('"order.cancel" of a completed sale makes a return of it instead of cancelling it', async () => {
    const { admin } = await store();
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    await expect.poll(() => versions(no)).toHaveLength(1);
    const tran = admin.cells.get(tranDataProvider(no));
    if (!tran) throw new Error('not filed');
    // State "50" is what turns the same command from a cancellation into a return.
    tran.header.orderState = '50';
    await rig.standIn.orders.push(no, 'order.cancel');
    await handled(admin, `in updateReturnByServerMQTT - `);
    const entries = () => tranListOf(admin.cells).transOf(no);
    // The return is a transaction of its own, added after the sale under the same order number, so
    // the order now has two entries.
    await expect.poll(() => entries().map((t) => t.header.returnYn)).toEqual(['N', 'Y']);
    expect(tran.header.cancelYn).toBe('N');
    // A second cancellation meets the return record on the card: acknowledged, no return of the return.
    await rig.standIn.orders.push(no, 'order.cancel');
    // The first command already wrote this line once, so the second occurrence is the one to wait
    // for.
    await handled(admin, 'in updateReturnByServerMQTT - ', 2);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(entries().map((t) => t.header.returnYn)).toEqual(['N', 'Y']);
    // The return record has not taken on the cancel reason, so the repeated command did not treat
    // it as an order to be cancelled.
    expect(entries()[1]?.header.cancelReason).not.toBe('거래취소');
  });

  it('the refusal of an automatic cancellation reaches the customer once, from the command that made it', async () => {
    const { admin } = await store();
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    await expect.poll(() => versions(no)).toHaveLength(1);
    await rig.standIn.orders.autoCancel(no);
    await expect.poll(() => versions(no)).toHaveLength(2);
    expect(admin.cells.get(tranDataProvider(no))?.header).toMatchObject({
      cancelYn: 'Y',
      cancelReason: '자동취소',
    });
    // The first automatic cancellation is the one that changes the order, and its notice must be
    // out before the repeats are sent, or the count of one could not be assigned to it.
    await expect.poll(() => rig.standIn.alarm.messages).toHaveLength(1);
    await rig.standIn.orders.push(no, 'order.autocancel');
    await rig.standIn.orders.push(no, 'order.confirm');
    // One version from filing, one from the first cancellation and one from each of the two later
    // commands. Reaching 4 shows that both repeats were handled before the notices are counted
    // again.
    await expect.poll(() => versions(no)).toHaveLength(4);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rig.standIn.alarm.messages).toHaveLength(1);
  });
});

describe('a failed fetch', () => {
  it('on the admin is tried again every 120 s, five times, and the retry then stops', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    rig.standIn.faults.always(getPath(no), { kind: 'status', status: 500 });
    await new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    expect(admin.logger.has('getOrder failed - ')).toBe(true);
    // Lines about failures share this prefix, so the pattern keeps just those that end in a count
    // such as "3/5".
    const attempts = () =>
      admin.logger.messages(`[RETRY] getOrder(${no}) - `).filter((m) => /\d\/5$/.test(m));
    // One millisecond short of the interval, so the first attempt must not have begun.
    await admin.timers.advance(retryIntervalMs - 1);
    expect(attempts()).toEqual([]);
    const failures = () => admin.logger.messages(`[RETRY] getOrder(${no}) - failed: `);
    for (let i = 1; i <= 5; i++) {
      // The first step adds the one missing millisecond, and later steps a whole interval. The
      // timers are moved by hand while the requests take real time, so each failure is awaited
      // before the next step.
      await admin.timers.advance(i === 1 ? 1 : retryIntervalMs);
      await expect.poll(failures).toHaveLength(i);
    }
    expect(attempts()).toEqual([1, 2, 3, 4, 5].map((n) => `[RETRY] getOrder(${no}) - ${n}/5`));
    expect(failures()).toHaveLength(5);
    // After the fifth failure one more interval passes, in which the cycle may still end itself;
    // from then on no timer of that length may be pending.
    await admin.timers.advance(retryIntervalMs);
    expect(admin.timers.pending(retryIntervalMs)).toBe(0);
    await admin.timers.advance(retryIntervalMs * 3);
    expect(attempts()).toHaveLength(5);
    expect(tranListOf(admin.cells).contains(no)).toBe(false);
  });

  it('on the admin files the order at the retry that gets it, with one alert and no confirm notice yet', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    rig.standIn.faults.always(getPath(no), { kind: 'status', status: 500 });
    await new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    // The server answers again before the first interval is over, so attempt 1 already gets the
    // order.
    rig.standIn.faults.clear(getPath(no));
    await admin.timers.advance(retryIntervalMs);
    await expect.poll(() => rig.standIn.orders.get(no)?.notReceived).toBe(false);
    expect(tranListOf(admin.cells).transOf(no)).toHaveLength(1);
    expect(toasts(admin)).toBe(1);
    // An order that stays received is not yet taken: its acceptance tells the customer, once. The notice
    // would have gone out before the receipt that the poll above waited for.
    expect(rig.standIn.alarm.messages).toEqual([]);
    // Two more intervals with a single retry line in total show that the cycle ended with its
    // success and was not left running.
    await admin.timers.advance(retryIntervalMs * 2);
    expect(admin.logger.messages(`[RETRY] getOrder(${no}) - `)).toHaveLength(1);
  });

  it('that finds the business day closed tries again, and files the order once the day is open', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    rig.standIn.faults.always(getPath(no), { kind: 'status', status: 500 });
    await new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    rig.standIn.faults.clear(getPath(no));
    const day = admin.cells.notifier(selectedStoreOpenCloseStateProvider);
    // Kept so that the very same business day can be put back later. The empty entity set in its
    // place stands for a day that is not open.
    const open = day.state;
    day.set(new StoreOpenCloseResultEntity());
    await admin.timers.advance(retryIntervalMs);
    // The drop has to be logged before the day is opened again; otherwise the running attempt
    // could meet the open day and file the order one interval early.
    await handled(admin, `order ${no} dropped - the business day is not open`);
    expect(rig.standIn.orders.get(no)?.notReceived).toBe(true);
    day.set(open);
    await admin.timers.advance(retryIntervalMs);
    await expect.poll(() => tranListOf(admin.cells).contains(no)).toBe(true);
    // The attempt that met the closed day counts as the first of the five, although its fetch
    // worked, so the order is filed by the second.
    expect(admin.logger.messages(`[RETRY] getOrder(${no}) - 2/5`)).toHaveLength(1);
  });

  it('on a staff device starts no retry', async () => {
    const { staff } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    rig.standIn.faults.always(getPath(no), { kind: 'status', status: 500 });
    // Awaited, so the fetch has failed and any retry would have been set up before the clock is
    // moved on by three intervals.
    await new ServerIntake(staff.cells).addFromOnlineOrder(no);
    await staff.timers.advance(retryIntervalMs * 3);
    expect(staff.logger.messages('[RETRY]')).toEqual([]);
  });

  it('during a full refresh waits for the restored orders before it takes a number', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    rig.standIn.faults.always(getPath(no), { kind: 'status', status: 500 });
    await new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    rig.standIn.faults.clear(getPath(no));
    // A promise runs its executor immediately, so fill is assigned on the next line before anyone
    // calls it; the exclamation mark tells the type checker so.
    let fill!: () => void;
    const restoring = new Promise<void>((resolve) => (fill = resolve));
    // Keeps the real steps of the order list and replaces the restore alone. It stays open until
    // fill is called and then files one order with sequence number 7.
    admin.cells.set(orderListStepsProvider, {
      ...orderListSteps(admin.cells),
      fetchRestoreTranList: async () => {
        await restoring;
        const restored = makeTran({ seq: 7, header: { wqOrderNo: '770007' } });
        tranListOf(admin.cells).updateTranList(false, restored);
      },
    });
    // Not awaited here, because the refresh cannot end before the restore is released further
    // down.
    const refresh = admin.cells.notifier(initializeProvider).initAndPullToRefresh();
    await admin.timers.advance(retryIntervalMs);
    // This line shows that the retry has gone as far as making the new transaction. The short wait
    // after it gives the order the chance to be filed too early.
    await admin.logger.waitFor(`새로운 Tran woxOrderNo : ${no}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tranListOf(admin.cells).contains(no)).toBe(false);
    fill();
    await refresh;
    await expect.poll(() => tranListOf(admin.cells).contains(no)).toBe(true);
    // One after the restored 7. Taken from the list while the refresh had it emptied, the number
    // would have been 1.
    expect(admin.cells.get(tranDataProvider(no))?.header.trSeq).toBe(8);
  });

  it('is stopped by a new store entry', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    rig.standIn.faults.always(getPath(no), { kind: 'status', status: 500 });
    await new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    // Shows that a retry really is waiting, so the 0 after the new entry means it was stopped and
    // not that it had not been started.
    expect(admin.timers.pending(retryIntervalMs)).toBe(1);
    // The navigation is not awaited; the log line that follows says when the store entry page has
    // been reached.
    void admin.cells.get(routerProvider).replace({ name: 'StoreInitRoute' });
    await admin.logger.waitFor('Go to StoreInitPage !');
    expect(admin.timers.pending(retryIntervalMs)).toBe(0);
  });

  it('leaves no retry running once the user has logged out', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    rig.standIn.faults.always(getPath(no), { kind: 'status', status: 500 });
    await new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    expect(admin.timers.pending(retryIntervalMs)).toBe(1);
    // Logs out without publishing a message over MQTT, through the same route a user's logout
    // takes to the login page.
    await admin.cells.notifier(initializeProvider).initAndLogout({ isMqttPublish: false });
    await waitForRoute(admin.device, 'LoginRoute');
    expect(admin.timers.pending(retryIntervalMs)).toBe(0);
    // With no timer left, moving the clock past two intervals must not bring up a single attempt.
    await admin.timers.advance(retryIntervalMs * 2);
    expect(admin.logger.messages('[RETRY] getOrder(')).toEqual([]);
  });
});

describe('the intake paths of one order', () => {
  it('a push twice, a retry tick and a sweep meeting on one order file it once, with one number and one alert', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    const intake = new ServerIntake(admin.cells);
    // A first fetch fails, so a retry cycle runs for the order.
    rig.standIn.faults.always(getPath(no), { kind: 'status', status: 500 });
    // This first call is awaited so that the retry timer exists before the paths below are
    // started.
    await intake.updateByServerMQTT(no, MQTTCommand.orderNew);
    rig.standIn.faults.clear(getPath(no));
    // The next fetch is slow; while it runs, everything else that can take the order in comes.
    rig.standIn.faults.next(getPath(no), { kind: 'delay', ms: 400 });
    // The order's data is read ahead of the race, because the sweep is handed the complete order
    // and needs no fetch for it.
    const wire = rig.standIn.orders.wireOf(no);
    // The calls are started one after another without waiting, so the second push, the retry tick
    // and the sweep all come while the first fetch is held up for 400 ms.
    const first = intake.updateByServerMQTT(no, MQTTCommand.orderNew);
    const second = intake.updateByServerMQTT(no, MQTTCommand.orderNew);
    await admin.timers.advance(retryIntervalMs);
    const sweep = intake.updateTranByOnlineOrder(OnlineOrderEntity.fromJson(wire));
    await Promise.all([first, second, sweep]);
    await admin.timers.advance(retryIntervalMs);
    const trans = tranListOf(admin.cells).transOf(no);
    expect(trans).toHaveLength(1);
    expect(trans[0]?.header.trSeq).toBe(1);
    // The line is written when a sequence number is taken. Finding it once shows that no path used
    // up a number and then threw its transaction away.
    expect(admin.logger.messages('getNewTrSeq - after seq: ')).toEqual(['getNewTrSeq - after seq: 1']);
    expect(toasts(admin)).toBe(1);
    // One transaction on the server, filed as new once (edit count 1). The paths that then find it held
    // change nothing: the second push is only acknowledged, the sweep's not-cancelled order is filed as it is.
    await expect.poll(() => versions(no)).toHaveLength(2);
    expect(new Set(versions(no).map((v) => (v['header'] as { trSeq: number }).trSeq))).toEqual(new Set([1]));
    expect(versions(no).map((v) => (v['info'] as { mdfyTranCnt: number }).mdfyTranCnt)).toEqual([1, 1]);
    // The retry tick that waited behind the push found its cycle ended, and fetched nothing.
    expect(admin.logger.messages(`[RETRY] getOrder(${no}) - `)).toEqual([]);
  });

  it('many orders pushed while a sweep takes the same ones in: each filed once, numbers unique', async () => {
    // With automatic acceptance each order also takes a bill number, so both counters are put
    // under the same rush.
    setAutoAccept(true);
    const { admin } = await store();
    const orders = await rig.standIn.orders.createMany(20);
    const intake = new ServerIntake(admin.cells);
    // All 20 intakes are started before any of them is awaited, while the pushes for the same
    // orders are arriving from the broker.
    const sweep = Promise.all(
      orders.map((o) => {
        const wire = rig.standIn.orders.wireOf(o.woxOrderNo);
        return intake.updateTranByOnlineOrder(OnlineOrderEntity.fromJson(wire));
      }),
    );
    await sweep;
    // The sweep's promises say nothing about the pushes, so the list and then the receipts are
    // polled until all orders are through.
    await expect.poll(() => orders.every((o) => tranListOf(admin.cells).contains(o.woxOrderNo))).toBe(true);
    await expect
      .poll(() => orders.every((o) => !rig.standIn.orders.get(o.woxOrderNo)?.notReceived))
      .toBe(true);
    const trans = tranListOf(admin.cells).state;
    expect(trans).toHaveLength(20);
    const numbers = (field: 'trSeq' | 'billNo') => new Set(trans.map((t) => t.header[field])).size;
    // Two orders given the same number would make the set smaller than 20.
    expect([numbers('trSeq'), numbers('billNo')]).toEqual([20, 20]);
    expect(trans.every((t) => t.header.orderState === '20')).toBe(true);
  });

  it('drops a new order whose business day closed while it was fetched', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    rig.standIn.faults.next(getPath(no), { kind: 'delay', ms: 1000 });
    const intake = new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    // Long enough for the request to be on its way and far shorter than its delay of one second,
    // so the day closes between the start of the fetch and its answer.
    await new Promise((resolve) => setTimeout(resolve, 100));
    admin.cells.notifier(selectedStoreOpenCloseStateProvider).set(new StoreOpenCloseResultEntity());
    await intake;
    expect(tranListOf(admin.cells).contains(no)).toBe(false);
    expect(admin.logger.has(`order ${no} dropped - the business day is not open`)).toBe(true);
    // A dropped order stays unacknowledged, so the server goes on listing it as not received.
    expect(rig.standIn.orders.get(no)?.notReceived).toBe(true);
  });

  it('drops a new order whose store was left while it was fetched, also when the user comes back', async () => {
    const { admin } = await store();
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    // The delay has to cover the logout and the new sign-in, so that the answer arrives when the
    // user is in the store again.
    rig.standIn.faults.next(getPath(no), { kind: 'delay', ms: 1500 });
    const intake = new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    await admin.cells.notifier(initializeProvider).initAndLogout({ isMqttPublish: false });
    await waitForRoute(admin.device, 'LoginRoute');
    // The same user returns to the same store with an open day. A check for an open store alone
    // would pass, so the intake has to notice that the store was left in between.
    await signInAndEnterStore(admin.cells, { userId: demoAccount.userId, password: demoAccount.pw });
    await intake;
    expect(tranListOf(admin.cells).contains(no)).toBe(false);
    expect(admin.logger.has(`order ${no} dropped - the store was left meanwhile`)).toBe(true);
    // Not acknowledged: the next not-received sweep finds it.
    expect(rig.standIn.orders.get(no)?.notReceived).toBe(true);
  });

  it('an order command with no usable order number is dropped and the next one is handled', async () => {
    const { admin } = await store();
    const publish = (payload: string) =>
      new Promise<void>((resolve, reject) =>
        rig.broker.aedes.publish(
          { cmd: 'publish', topic: base, payload: Buffer.from(payload), qos: 1, retain: false, dup: false },
          (error) => (error ? reject(error) : resolve()),
        ),
      );
    // The order number is the text "12" and not the number 12, so it is refused although it looks
    // like one.
    await publish('{"command":"order.new","data":{"woxOrderNo":"12"}}');
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    // A good order sent after the bad command still gets filed, so the bad one did not hold up the
    // queue behind it.
    await expect.poll(() => tranListOf(admin.cells).contains(no)).toBe(true);
    expect(admin.logger.has('(order.new) dropped - "woxOrderNo" is no integer order number')).toBe(true);
    // The bad command is dropped by a check with its own log line, not by an error thrown while
    // the messages were processed.
    expect(admin.logger.errors().filter((e) => e.includes('procMessages failed'))).toEqual([]);
  });
});
