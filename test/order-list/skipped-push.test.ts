// Server pushes that the admin's full refresh skips: the order server's command for an order is dropped by
// the gate while the restore runs, and the admin must fetch that order again by itself afterwards. One admin
// and one staff device on a real broker and the stand-in servers, their timers moved by the test.
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import { sweepAgainWithinMs } from '../../src/providers/order-list/not-received-sweep.ts';
import { retryIntervalMs } from '../../src/providers/order-list/retry-get-order.ts';
import { demoAccount, staffAccount } from '../../tools/stand-in/fixtures.ts';
import { ORDER_BASE } from '../../tools/stand-in/order-server.ts';
import {
  signedInOnOrderScreen,
  startEntryRig,
  type EntryRig,
  type OrderScreenDevice,
} from '../helpers/entry-rig.ts';
import { demoTranStoreId, waitUntilFiled } from '../helpers/order-day.ts';
import { tabsHolding, tranListOf } from '../helpers/order-list.ts';

const listPath = `${ORDER_BASE}/enterprise/E001/corporation/C001/stores/1001`;
const restorePath = () => {
  const operDt = format(new Date(), 'yyyyMMdd');
  return `/kavn/pos/tr/v2/orders/1001/${operDt}/${operDt}`;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Device = OrderScreenDevice;

let rig: EntryRig;
beforeEach(async () => {
  rig = await startEntryRig({ publishOrders: true });
});
afterEach(async () => {
  await rig.close();
});

const signedIn = (account: { userId: string; pw: string }): Promise<Device> =>
  signedInOnOrderScreen(rig, account);

/** The order as each device holds it now: its one transaction's state and cancel mark. */
function heldAs(devices: readonly Device[], no: number) {
  return devices.map((d) => {
    const trans = tranListOf(d.cells).transOf(no);
    return { count: trans.length, state: trans[0]?.header.orderState, cancelYn: trans[0]?.header.cancelYn };
  });
}

function latestUpload(no: number) {
  const latest = rig.standIn.trans.versions(demoTranStoreId, no).at(-1) as
    { header: { orderState: string; cancelYn: string } } | undefined;
  return latest && { state: latest.header.orderState, cancelYn: latest.header.cancelYn };
}

/** What every device does by itself afterwards: five minutes of its own timers. */
async function runOwnTimers(devices: readonly Device[]) {
  for (const step of [sweepAgainWithinMs, retryIntervalMs, retryIntervalMs]) {
    for (const d of devices) await d.timers.advance(step);
    await sleep(200);
  }
}

describe("a server push that the admin's full refresh skips", () => {
  const customerCancel = {
    async before(): Promise<number | undefined> {
      return (await rig.standIn.orders.create()).woxOrderNo;
    },
    async during(no: number | undefined): Promise<number> {
      if (no === undefined) throw new Error('no order to cancel');
      expect(await rig.standIn.orders.cancelByCustomer(no)).toBe(true);
      return no;
    },
    held: { count: 1, state: '10', cancelYn: 'Y' },
  };
  it.each([
    { name: "the customer's cancel of an order both devices hold", listFails: false, ...customerCancel },
    // The list of orders not yet received answers with an error code: no failure, and no order.
    { name: 'that cancel, when the sweep finds nothing', listFails: true, ...customerCancel },
    {
      name: 'a new order, when the sweep finds nothing',
      listFails: true,
      before: (): Promise<number | undefined> => Promise.resolve(undefined),
      async during(): Promise<number> {
        return (await rig.standIn.orders.create()).woxOrderNo;
      },
      held: { count: 1, state: '10', cancelYn: 'N' },
    },
  ])(
    'is fetched again by the admin: $name',
    async ({ before, during, held, listFails }) => {
      const admin = await signedIn(demoAccount);
      const staff = await signedIn(staffAccount);
      const devices = [admin, staff];
      const known = await before();
      if (known !== undefined) {
        await waitUntilFiled([admin.device, staff.device], [known]);
        await expect.poll(() => rig.standIn.orders.get(known)?.notReceived).toBe(false);
      }

      if (listFails) {
        rig.standIn.faults.always(listPath, { kind: 'status', status: 200, body: { code: '500' } });
      }
      rig.standIn.faults.next(restorePath(), { kind: 'delay', ms: 1500 });
      const refreshing = admin.cells.notifier(initializeProvider).initAndPullToRefresh();
      await sleep(300);
      const no = await during(known);
      await refreshing;
      expect(admin.logger.has(`[MQTT] topic(MQTTTopic.onlineOrder) skip enqueue - ${no}`)).toBe(true);

      await runOwnTimers(devices);
      await expect.poll(() => heldAs(devices, no), { timeout: 10_000 }).toEqual([held, held]);
      await expect
        .poll(() => latestUpload(no), { timeout: 10_000 })
        .toEqual({
          state: held.state,
          cancelYn: held.cancelYn,
        });
      expect(rig.standIn.orders.get(no)?.notReceived).toBe(false);
      for (const d of devices) {
        expect(tabsHolding(d.cells, no)).toEqual([held.cancelYn === 'Y' ? 'complete' : 'wait']);
      }
    },
    60_000,
  );
});
