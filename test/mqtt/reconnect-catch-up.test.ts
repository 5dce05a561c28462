// Catching up after the broker connection was lost: orders the order server pushed while the devices were
// away reach every device once the connection is back, by itself or through the network overlay's retry.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalStatus } from '../../src/common/consts/enums.ts';
import { applyOverlayProvider } from '../../src/providers/app/apply-overlay.ts';
import { reconnectionOverdueMs } from '../../src/providers/mqtt/mqtt-connection-overlay.ts';
import {
  mqttClientConnectionStateProvider,
  zunoMqttClientProvider,
} from '../../src/providers/mqtt/zuno-mqtt-client.ts';
import { tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { orderActions } from '../../src/providers/order-screen/order-actions.ts';
import { routerProvider } from '../../src/presentation/router/app-router.ts';
import { OptionScreen, openOptionPage } from '../../src/presentation/router/option-screen.ts';
import { nodeTimers } from '../../src/platform/node/index.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { staffAccount } from '../../tools/stand-in/fixtures.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { startEntryRig, type EntryRig } from '../helpers/entry-rig.ts';
import { DialogAnswers } from '../helpers/dialog-answers.ts';
import { HeldTimers } from '../helpers/held-timers.ts';
import { tabsHolding, tranListOf } from '../helpers/order-list.ts';
import {
  demoTranStoreId,
  identities,
  startOrderDay,
  waitUntilFiled,
  type OrderDay,
} from '../helpers/order-day.ts';

let day: OrderDay | undefined;
let rig: EntryRig | undefined;
// A fixture whose start failed was never assigned, so the optional calls pass over it. Clearing
// both variables keeps a later test that fills only one of them from closing the other a second
// time.
afterEach(async () => {
  await day?.close();
  await rig?.close();
  day = undefined;
  rig = undefined;
});

/**
 * The overlay cell holds a list of entries, so the status is looked for among them and other
 * overlays open at the same time do not disturb the answer.
 */
const shows = (device: StandInApp, status: ModalStatus) =>
  device.app.cells.get(applyOverlayProvider).some((entry) => entry.status === status);

/**
 * Two checks work together here. The set drops repeated identities, so three entries with one
 * repeated give 2 against 3 and fail, whichever order is doubled. The exact comparison with
 * ['wait'] then fails both for a missing order and for one that also sits in a second tab.
 */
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
    // This order is filed before the cut, so the full refresh meets an order the list already
    // holds and must not file it again.
    const before = await d.standIn.orders.create();
    await waitUntilFiled(d.devices, [before.woxOrderNo]);

    const away = d.broker.dropFor(10_000);
    // Half a second into the 10 s cut the four orders are created, well before the broker returns,
    // so their push cannot reach a connected device.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during = (await d.standIn.orders.createMany(4)).map((o) => o.woxOrderNo);
    await away;
    // The clients reconnect at their own pace after the broker is back, hence the wider limit of
    // 20 s.
    await waitUntilFiled(d.devices, during, 20_000);
    expectFiledOnce(d.devices, [before.woxOrderNo, ...during]);
    // The order server's own flag is checked too, because a filled list on the devices does not
    // show that the server counts the order as received.
    for (const no of during) expect(d.standIn.orders.get(no)?.notReceived).toBe(false);
    // Reconnecting on its own is no lost connection: nothing blocks the order screen.
    for (const device of d.devices) expect(shows(device, ModalStatus.networkDisconnect)).toBe(false);
    expect(await d.admin.logText()).toContain('[MQTT] reconnected - catching up (full refresh)');
    expect(await d.staff.logText()).toContain('[MQTT] reconnected - catching up (full refresh)');
  }, 40_000);

  it('a staff accept while the broker is away for 6 s reaches the admin device, whose close then completes it', async () => {
    day = await startOrderDay();
    const d = day;
    const { admin, staff } = d;
    const order = await d.standIn.orders.create();
    const no = order.woxOrderNo;
    await waitUntilFiled(d.devices, [no]);
    // The id is read while the admin client is still connected; holdOut needs it to single out
    // this one device.
    const adminId = admin.app.cells.notifier(zunoMqttClientProvider).clientId ?? '';

    // The broker is away for 6 s and the admin client is held out for 8.5 s, which leaves the
    // staff client about 2.5 s alone on the broker.
    const away = d.broker.dropFor(6000);
    // The admin device comes back last, so that the staff device's message goes out before it listens.
    d.broker.holdOut(adminId, 8500);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const card = staff.app.cells.get(tranDataProvider(no));
    if (!card) throw new Error('no card of the order on the staff device');
    await orderActions(staff.app.cells).tap('accept', no, card);
    // The staff device's own list moves to '20' at once, with the broker still away, so accepting
    // does not depend on the connection.
    expect(tranListOf(staff.app.cells).transOf(no)[0]?.header.orderState).toBe('20');
    await away;

    await vi.waitFor(
      () => expect(tranListOf(admin.app.cells).transOf(no)[0]?.header.orderState).toBe('20'),
      25_000,
    );
    expect(tabsHolding(admin.app.cells, no)).toEqual(['process']);

    // The admin device closes the day: it completes the order in progress first.
    const { cells } = admin.app;
    await openOptionPage(cells);
    const entry = cells.get(routerProvider).current;
    // Checking the route name also narrows the entry to the type OptionScreen takes.
    if (entry?.name !== 'OptionRoute') throw new Error('the options screen did not open');
    const answers = new DialogAnswers(cells);
    // The close stays a pending promise because it asks a question first. Awaiting it before
    // answers.answer(true) would leave that dialog unanswered and the test hanging.
    const closing = new OptionScreen(cells, entry).storeDay.close();
    await answers.answer(true);
    await closing;
    expect(d.standIn.orders.get(no)?.state).toBe('completed');
    await vi.waitFor(() => {
      // Versions of one order pile up at the transaction server, and the last may still be the
      // accepted one with '20'. The check is repeated until the newest reads '50'; with no version
      // at all it fails and is tried again.
      const latest = d.standIn.trans.versions(demoTranStoreId, no).at(-1) as
        { header: { orderState: string } } | undefined;
      expect(latest?.header.orderState).toBe('50');
    });
  }, 60_000);

  it('30 s of reconnecting without success show the network overlay; the reconnection clears it', async () => {
    // Timers of length reconnectionOverdueMs are held back and run only on timers.fire(), so the
    // test need not sit through the real wait.
    const timers = new HeldTimers(nodeTimers, reconnectionOverdueMs);
    day = await startOrderDay({ ports: { timers } });
    const d = day;
    const { staff } = d;
    // Long enough for every step below to run while the client is still reconnecting.
    const away = d.broker.dropFor(8000);
    await vi.waitFor(async () =>
      expect(await staff.logText()).toContain(
        'onAutoReconnect - Client auto reconnection sequence will start',
      ),
    );
    expect(shows(staff, ModalStatus.networkDisconnect)).toBe(false);
    // A count above zero proves that an overdue timer was really waiting; with none, the overlay
    // expected next could not come from it.
    expect(timers.fire()).toBeGreaterThan(0);
    for (const device of d.devices) {
      await vi.waitFor(() => expect(shows(device, ModalStatus.networkDisconnect)).toBe(true));
      // The cell keeps reading connected while the client reconnects on its own.
      expect(device.app.cells.get(mqttClientConnectionStateProvider)).toBe('connected');
    }

    // The retry starts no second connection beside the client that is reconnecting.
    const connects = async () => (await staff.logText()).split('[MQTT] start connect').length;
    // Splitting gives one piece more than there are matches: one logged start gives 2, and a
    // second connection would give 3. Only equality with the earlier count matters, so the extra
    // one does no harm.
    const before = await connects();
    await staff.app.cells.notifier(applyOverlayProvider).retry(ModalStatus.networkDisconnect);
    // The retry takes the overlay away although the broker is still gone, and a fresh overdue
    // timer takes over, which the next fire() releases.
    await vi.waitFor(() => expect(shows(staff, ModalStatus.networkDisconnect)).toBe(false));
    expect(await connects()).toBe(before);
    // Another while without success shows it again.
    expect(timers.fire()).toBeGreaterThan(0);
    await vi.waitFor(() => expect(shows(staff, ModalStatus.networkDisconnect)).toBe(true));

    await away;
    for (const device of d.devices) {
      await vi.waitFor(() => expect(shows(device, ModalStatus.networkDisconnect)).toBe(false), 10_000);
      await vi.waitFor(async () =>
        expect(await device.logText()).toContain('[MQTT] reconnected - catching up (full refresh)'),
      );
    }
    // No overdue timer may outlive the reconnection, or it could bring the overlay up over a
    // working connection.
    expect(timers.waiting).toBe(0);
    expect(await connects()).toBe(before);
  }, 40_000);

  it('without automatic reconnection shows the network overlay, whose retry connects again and catches up', async () => {
    // With automatic reconnection off, the lost connection itself brings up the overlay, and no
    // overdue timer has to be fired.
    day = await startOrderDay({ autoReconnect: false });
    const d = day;
    const away = d.broker.dropFor(1500);
    for (const device of d.devices) {
      await vi.waitFor(() => expect(shows(device, ModalStatus.networkDisconnect)).toBe(true), 5000);
    }
    // Both devices are cut off now and stay so until a retry, so these orders cannot arrive by
    // push even if the broker is already back.
    const during = (await d.standIn.orders.createMany(2)).map((o) => o.woxOrderNo);
    const overlay = (device: StandInApp) => device.app.cells.notifier(applyOverlayProvider);

    // While the broker is still away the retry cannot connect, and the overlay comes back.
    await overlay(d.admin).retry(ModalStatus.networkDisconnect);
    await vi.waitFor(() => expect(shows(d.admin, ModalStatus.networkDisconnect)).toBe(true));
    await away;

    // Only the admin device retries at this point; the staff device stays disconnected until the
    // uploads are there.
    await overlay(d.admin).retry(ModalStatus.networkDisconnect);
    await waitUntilFiled([d.admin], during);
    // The staff device restores what the admin device filed and uploaded.
    await vi.waitFor(() => {
      // One stored version of each order is enough to go on. Retrying the staff device sooner
      // would race the upload and could restore a day without these orders.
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
    // The entry rig gives a device that has not signed in yet, so the broker can be cut before the
    // store is entered.
    rig = await startEntryRig();
    const device = await rig.device();
    const away = rig.broker.dropFor(2000);
    // Entering the store must succeed without the broker; the failed connection shows up as an
    // overlay and does not reject this call.
    await signInAndEnterStore(device.app.cells, { userId: staffAccount.userId, password: staffAccount.pw });
    await vi.waitFor(() => expect(shows(device, ModalStatus.networkDisconnect)).toBe(true));
    expect(device.app.cells.get(mqttClientConnectionStateProvider)).not.toBe('connected');
    await away;
    await device.app.cells.notifier(applyOverlayProvider).retry(ModalStatus.networkDisconnect);
    // The state is read straight after the retry without polling, so the retry may settle only
    // once the connection stands. The overlay is allowed to follow a little later.
    expect(device.app.cells.get(mqttClientConnectionStateProvider)).toBe('connected');
    await vi.waitFor(() => expect(shows(device, ModalStatus.networkDisconnect)).toBe(false));
  });
});
