// Orders the admin's intake puts off while full refreshes empty its list: none may be lost. One admin device
// on a real broker and the stand-in servers, its timers moved by the test.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MQTTCommand, MQTTTopic } from '../../src/common/consts/enums.ts';
import { mqttMessageListProvider } from '../../src/providers/mqtt/mqtt-message-list.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import { sweepAgainWithinMs } from '../../src/providers/order-list/not-received-sweep.ts';
import { retryIntervalMs } from '../../src/providers/order-list/retry-get-order.ts';
import { ServerIntake } from '../../src/providers/order-list/server-intake.ts';
import { routerProvider } from '../../src/presentation/router/app-router.ts';
import { demoAccount } from '../../tools/stand-in/fixtures.ts';
import { ORDER_BASE } from '../../tools/stand-in/order-server.ts';
import {
  signedInOnOrderScreen,
  startEntryRig,
  type EntryRig,
  type OrderScreenDevice,
} from '../helpers/entry-rig.ts';
import { tranListOf } from '../helpers/order-list.ts';

/**
 * The address the not-received sweep asks for its list. A fault set here affects the sweep and
 * leaves the fetches of single orders alone.
 */
const listPath = `${ORDER_BASE}/enterprise/E001/corporation/C001/stores/1001`;
const getPath = (no: number) => `${ORDER_BASE}/${no}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Admin = OrderScreenDevice;

let rig: EntryRig;
beforeEach(async () => {
  // A fresh broker, server and device set for each test, so faults and a replaced publisher do not
  // carry over. Created orders are pushed unless a test takes the publisher away.
  rig = await startEntryRig({ publishOrders: true });
});
afterEach(async () => {
  await rig.close();
});

const signedInAdmin = (): Promise<Admin> => signedInOnOrderScreen(rig, demoAccount);

/** Each order filed once on the admin and acknowledged to the order server. */
function lost(admin: Admin, nos: readonly number[]): number[] {
  // An order counts as lost when it has no entry, when it has more than one, or when the server
  // still lists it as not received. An order unknown to the server counts too, since undefined is
  // not false.
  return nos.filter(
    (no) =>
      tranListOf(admin.cells).transOf(no).length !== 1 || rig.standIn.orders.get(no)?.notReceived !== false,
  );
}

describe('full refreshes while orders come in', () => {
  it('lose no order: 60 orders at 1/s, a fetch of 1.5 s, a refresh every 15 s (at a tenth of the time)', async () => {
    const admin = await signedInAdmin();
    // Shrinks the whole run from 60 s to 6 s: orders come every 100 ms, a fetch takes 150 ms and
    // the refreshes fall at 1.5, 3 and 4.5 s.
    const scale = 0.1;
    // Each order's fetch is slowed before its push goes out.
    const publisher = rig.standIn.orders.publisher;
    if (!publisher) throw new Error('the order server publishes nothing');
    // The original publisher was saved first, so the wrapper can pass the push on without calling
    // itself. The delay holds for each fetch of that order, later retries included.
    rig.standIn.orders.publisher = {
      publish: (topic, payload) => {
        const { data } = JSON.parse(payload) as { data: { woxOrderNo: number } };
        rig.standIn.faults.always(getPath(data.woxOrderNo), { kind: 'delay', ms: 1500 * scale });
        return publisher.publish(topic, payload);
      },
    };
    const nos: number[] = [];
    const arrivals: Promise<void>[] = [];
    const start = Date.now();
    const refreshing = (async () => {
      for (let at = 15_000; at < 60_000; at += 15_000) {
        // Waits are measured from the common start, so slow steps do not add up and shift the
        // schedule. A wait that is already over comes out negative, which setTimeout treats as no
        // delay.
        await sleep(start + at * scale - Date.now());
        await admin.cells.notifier(initializeProvider).initAndPullToRefresh();
      }
    })();
    for (let i = 0; i < 60; i++) {
      await sleep(start + i * 1000 * scale - Date.now());
      // Not awaited, so a slow creation cannot lower the order rate. The list of numbers is
      // complete only after the Promise.all below.
      arrivals.push(rig.standIn.orders.create().then((order) => void nos.push(order.woxOrderNo)));
    }
    await Promise.all([...arrivals, refreshing]);
    // The pushes the admin queued are handled; then what it does by itself, with its own timers: the
    // sweep's second run, then the fetch retries.
    const queue = admin.cells.notifier(mqttMessageListProvider(MQTTTopic.onlineOrder));
    // An empty queue alone is not enough, because the last message may have left it and still be
    // in its handler.
    await expect.poll(() => queue.isEmpty() && !queue.isBusy, { timeout: 30_000 }).toBe(true);
    for (const step of [sweepAgainWithinMs, retryIntervalMs]) {
      // Only the device's timers are moved here. The requests they start run in real time, which
      // is what the short sleep is for.
      await admin.timers.advance(step);
      await sleep(200);
    }
    await expect.poll(() => lost(admin, nos), { timeout: 20_000, interval: 200 }).toEqual([]);
    const trSeqs = tranListOf(admin.cells).state.map((t) => t.header.trSeq);
    // Sixty different sequence numbers, so a refresh that empties the list does not make the
    // device give out a number twice.
    expect(new Set(trSeqs).size).toBe(60);
  }, 90_000);
});

describe('an order whose fetch a full refresh overtakes', () => {
  it('is fetched again by its retry and filed once', async () => {
    const admin = await signedInAdmin();
    // Without a publisher the order is not announced, and the test itself starts the intake at a
    // known moment.
    rig.standIn.orders.publisher = undefined;
    const { woxOrderNo: no } = await rig.standIn.orders.create();
    // The refresh's own sweep finds nothing, so only the retry can bring the order in.
    rig.standIn.faults.always(listPath, { kind: 'status', status: 200, body: { code: '500' } });
    // Only the first fetch is slow; the retry gets a normal answer.
    rig.standIn.faults.next(getPath(no), { kind: 'delay', ms: 400 });
    const intake = new ServerIntake(admin.cells).updateByServerMQTT(no, MQTTCommand.orderNew);
    // The refresh starts about 100 ms into a fetch that takes at least 400 ms, so the list is
    // emptied while the intake waits for its answer.
    await sleep(100);
    await admin.cells.notifier(initializeProvider).initAndPullToRefresh();
    await intake;
    expect(admin.logger.has(`order ${no} put off - a full refresh emptied the list meanwhile`)).toBe(true);
    expect(tranListOf(admin.cells).contains(no)).toBe(false);
    // The order must stay unacknowledged while it is not filed, or the server would stop reporting
    // an order the device does not hold.
    expect(rig.standIn.orders.get(no)?.notReceived).toBe(true);
    await admin.timers.advance(retryIntervalMs);
    await expect.poll(() => rig.standIn.orders.get(no)?.notReceived).toBe(false);
    expect(tranListOf(admin.cells).transOf(no)).toHaveLength(1);
    // The first of five tries is enough, and it is logged once.
    expect(admin.logger.messages(`[RETRY] getOrder(${no}) - 1/5`)).toHaveLength(1);
  });
});

describe("a restore's sweep that left early for pushed orders", () => {
  /** An order no push announces, and a pushed one whose fetch holds the server-order queue for `ms`. */
  async function missedBehindSlowPush(admin: Admin, ms: number) {
    const publisher = rig.standIn.orders.publisher;
    rig.standIn.orders.publisher = undefined;
    // Both orders are made while pushes go nowhere. The publisher is put back before the second
    // one is pushed by hand, so the queue hears of that one only.
    const missed = (await rig.standIn.orders.create()).woxOrderNo;
    const pushed = (await rig.standIn.orders.create()).woxOrderNo;
    rig.standIn.orders.publisher = publisher;
    rig.standIn.faults.next(getPath(pushed), { kind: 'delay', ms });
    await rig.standIn.orders.push(pushed, 'order.new');
    const queue = admin.cells.notifier(mqttMessageListProvider(MQTTTopic.onlineOrder));
    // The sweep may start only once the queue is really held up by the slow fetch. Otherwise it
    // would find no reason to leave and would simply run.
    await expect.poll(() => queue.isBusy).toBe(true);
    const left = await tranListOf(admin.cells).updateTranByNotReceivedOrders({ againWhenQueueEmpty: true });
    expect(left).toBe(false);
    return { missed, pushed };
  }
  const again = (admin: Admin) => admin.logger.messages('not-received sweep runs again - ');

  it('runs once more as soon as the pushed orders are handled, and only once', async () => {
    const admin = await signedInAdmin();
    const { missed, pushed } = await missedBehindSlowPush(admin, 300);
    expect(tranListOf(admin.cells).contains(missed)).toBe(false);
    await expect.poll(() => lost(admin, [missed, pushed])).toEqual([]);
    // Moves past the time limit as well: the run that the empty queue set off must have cancelled
    // the timed one.
    await admin.timers.advance(sweepAgainWithinMs);
    await sleep(100);
    expect(again(admin)).toEqual(['not-received sweep runs again - the server-order queue is empty']);
  });

  it('runs at the latest 30 s after it left, while the queue still waits', async () => {
    const admin = await signedInAdmin();
    // The 5 s are real time while the 30 s limit runs on the moved timers, so the limit is reached
    // with the queue still held.
    const { missed } = await missedBehindSlowPush(admin, 5000);
    // One millisecond short of the limit nothing may run; the single millisecond added below sets
    // the sweep off.
    await admin.timers.advance(sweepAgainWithinMs - 1);
    await sleep(100);
    expect(again(admin)).toEqual([]);
    await admin.timers.advance(1);
    // Checks the missed order alone, as the pushed one is still being fetched.
    await expect.poll(() => lost(admin, [missed])).toEqual([]);
    expect(again(admin)).toEqual(['not-received sweep runs again - 30 s after it left early']);
  });

  it('does not run once the user has left the store', async () => {
    const admin = await signedInAdmin();
    await missedBehindSlowPush(admin, 5000);
    await admin.cells.notifier(initializeProvider).initAndLogout({ isMqttPublish: false });
    // Timers are moved only after the login screen is reached, so the logout has had its chance to
    // call off the second run.
    await expect.poll(() => admin.cells.get(routerProvider).current?.name).toBe('LoginRoute');
    await admin.timers.advance(sweepAgainWithinMs * 2);
    await sleep(100);
    expect(again(admin)).toEqual([]);
  });
});
