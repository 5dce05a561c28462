// Answers that come back late, on the wire: a restore that outlives its store session, and an order card's
// reply that meets a full refresh. An admin and a staff device on the stand-ins and a real broker.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MQTTTopic } from '../../src/common/consts/enums.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import { selectedStoreStateProvider } from '../../src/providers/account/login-state.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import { mqttMessageOperationProvider } from '../../src/providers/mqtt/mqtt-message-list.ts';
import { tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { isRestoreWindowOpen } from '../../src/providers/order-list/restore-window.ts';
import { orderActions } from '../../src/providers/order-screen/order-actions.ts';
import { routerProvider } from '../../src/presentation/router/app-router.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { demoAccount } from '../../tools/stand-in/fixtures.ts';
import { ORDER_BASE } from '../../tools/stand-in/order-server.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { makeTran } from '../helpers/make-tran.ts';
import { tranListOf } from '../helpers/order-list.ts';
import {
  demoTranStoreId,
  identities,
  startOrderDay,
  waitUntilFiled,
  type OrderDay,
} from '../helpers/order-day.ts';

let day: OrderDay | undefined;
afterEach(async () => {
  await day?.close();
  day = undefined;
});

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
        msStrId: 1,
        orderTm: '101500',
        wqOrderNo: String(770000 + seq),
        orderState: '20',
        billNo: seq,
      },
    }),
  );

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
    d.standIn.faults.next(path, { kind: 'delay', ms: 1200 });
    const refresh = d.refresh(admin);
    await vi.waitFor(() => expect(d.standIn.received.some((r) => r.path === path)).toBe(true));

    await cells.notifier(initializeProvider).initAndLogout();
    await vi.waitFor(() => expect(cells.get(routerProvider).current?.name).toBe('LoginRoute'));
    const gatesAtLogin = gates(admin);
    const sweeps = d.standIn.received.filter((r) => r.path === sweepPath).length;
    // The refresh ends once its restore has handled the answer.
    await refresh;
    // Nothing filed, no sweep, no gate changed, no window left open.
    expect(identities(admin)).toEqual([]);
    expect(d.standIn.received.filter((r) => r.path === sweepPath)).toHaveLength(sweeps);
    expect(gates(admin)).toEqual(gatesAtLogin);
    expect(isRestoreWindowOpen(cells)).toBe(false);
    expect(await admin.logText()).toContain('restoreTran - the store was left while the restore ran');

    await signInAndEnterStore(cells, { userId: demoAccount.userId, password: demoAccount.pw });
    await waitUntilFiled([admin], [770001, 770002, 770003]);
    expect(identities(admin).sort()).toEqual(['770001/1', '770002/2', '770003/3']);
  }, 30_000);
});

describe('an order card reply during a full refresh', () => {
  it('an accept answered while the refresh has emptied the list gets a bill number nobody else holds', async () => {
    day = await startOrderDay();
    const d = day;
    const { staff } = d;
    d.stage(...dayInProgress(d.operDt));
    for (const device of d.devices) await d.refresh(device);
    const order = await d.standIn.orders.create();
    const no = order.woxOrderNo;
    await waitUntilFiled(d.devices, [no]);
    // The admin device uploaded the new order: the staff device's restore brings it back.
    await vi.waitFor(() => expect(d.standIn.trans.versions(demoTranStoreId, no)).not.toHaveLength(0));

    const tapped = staff.app.cells.get(tranDataProvider(no));
    if (!tapped) throw new Error('no card of the new order');
    d.standIn.faults.next(`${ORDER_BASE}/confirm/${no}`, { kind: 'delay', ms: 600 });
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
      expect(new Set(identities(device)).size).toBe(identities(device).length);
    }
    const uploaded = d.standIn.trans.versions(demoTranStoreId, no).at(-1) as {
      header: { orderState: string; billNo: number };
    };
    expect(uploaded.header).toMatchObject({ orderState: '20', billNo: 4 });
  }, 30_000);
});
