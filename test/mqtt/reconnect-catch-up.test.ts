// Catching up after the broker connection was lost: orders the order server pushed while the devices were
// away reach every device once the connection is back, by itself or through the network overlay's retry.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalStatus } from '../../src/common/consts/enums.ts';
import { applyOverlayProvider } from '../../src/providers/app/apply-overlay.ts';
import { mqttClientConnectionStateProvider } from '../../src/providers/mqtt/zuno-mqtt-client.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { staffAccount } from '../../tools/stand-in/fixtures.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { startEntryRig, type EntryRig } from '../helpers/entry-rig.ts';
import { tabsHolding } from '../helpers/order-list.ts';
import { identities, startOrderDay, waitUntilFiled, type OrderDay } from '../helpers/order-day.ts';

let day: OrderDay | undefined;
let rig: EntryRig | undefined;
afterEach(async () => {
  await day?.close();
  await rig?.close();
  day = undefined;
  rig = undefined;
});

const shows = (device: StandInApp, status: ModalStatus) =>
  device.app.cells.get(applyOverlayProvider).some((entry) => entry.status === status);

function expectFiledOnce(devices: readonly StandInApp[], nos: readonly number[]) {
  for (const device of devices) {
    expect(new Set(identities(device)).size).toBe(identities(device).length);
    for (const no of nos) expect(tabsHolding(device.app.cells, no)).toEqual(['wait']);
  }
}

describe('catching up after a lost broker connection', () => {
  it('files every order pushed while the broker was away for 10 s on every device, once', async () => {
    day = await startOrderDay();
    const d = day;
    const before = await d.standIn.orders.create();
    await waitUntilFiled(d.devices, [before.woxOrderNo]);

    const away = d.broker.dropFor(10_000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during = (await d.standIn.orders.createMany(4)).map((o) => o.woxOrderNo);
    await away;
    await waitUntilFiled(d.devices, during, 20_000);
    expectFiledOnce(d.devices, [before.woxOrderNo, ...during]);
    for (const no of during) expect(d.standIn.orders.get(no)?.notReceived).toBe(false);
    // Reconnecting on its own is no lost connection: nothing blocks the order screen.
    for (const device of d.devices) expect(shows(device, ModalStatus.networkDisconnect)).toBe(false);
    expect(await d.admin.logText()).toContain('[MQTT] reconnected - catching up (not-received sweep)');
    expect(await d.staff.logText()).toContain('[MQTT] reconnected - catching up (full refresh)');
  }, 40_000);

  it('without automatic reconnection shows the network overlay, whose retry connects again and catches up', async () => {
    day = await startOrderDay({ autoReconnect: false });
    const d = day;
    const away = d.broker.dropFor(1500);
    for (const device of d.devices) {
      await vi.waitFor(() => expect(shows(device, ModalStatus.networkDisconnect)).toBe(true), 5000);
    }
    const during = (await d.standIn.orders.createMany(2)).map((o) => o.woxOrderNo);
    const overlay = (device: StandInApp) => device.app.cells.notifier(applyOverlayProvider);

    // While the broker is still away the retry cannot connect, and the overlay comes back.
    await overlay(d.admin).retry(ModalStatus.networkDisconnect);
    await vi.waitFor(() => expect(shows(d.admin, ModalStatus.networkDisconnect)).toBe(true));
    await away;

    await overlay(d.admin).retry(ModalStatus.networkDisconnect);
    await waitUntilFiled([d.admin], during);
    // The staff device restores what the admin device filed and uploaded.
    await vi.waitFor(() => {
      for (const no of during) expect(d.standIn.trans.versions('1001', no)).not.toHaveLength(0);
    });
    await overlay(d.staff).retry(ModalStatus.networkDisconnect);
    await waitUntilFiled([d.staff], during);
    expectFiledOnce(d.devices, during);
    for (const device of d.devices) {
      expect(device.app.cells.get(mqttClientConnectionStateProvider)).toBe('connected');
      await vi.waitFor(() => expect(shows(device, ModalStatus.networkDisconnect)).toBe(false));
    }
  }, 30_000);

  it('shows the network overlay when the broker cannot be reached at store entry', async () => {
    rig = await startEntryRig();
    const device = await rig.device();
    const away = rig.broker.dropFor(2000);
    await signInAndEnterStore(device.app.cells, { userId: staffAccount.userId, password: staffAccount.pw });
    await vi.waitFor(() => expect(shows(device, ModalStatus.networkDisconnect)).toBe(true));
    expect(device.app.cells.get(mqttClientConnectionStateProvider)).not.toBe('connected');
    await away;
    await device.app.cells.notifier(applyOverlayProvider).retry(ModalStatus.networkDisconnect);
    expect(device.app.cells.get(mqttClientConnectionStateProvider)).toBe('connected');
    await vi.waitFor(() => expect(shows(device, ModalStatus.networkDisconnect)).toBe(false));
  });
});
