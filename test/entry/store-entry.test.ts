// Sign-in, store entry and logout through the real guards, against the stand-in servers and a real broker.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MQTTOperation, MQTTTopic, ModalStatus } from '../../src/common/consts/enums.ts';
import { configsProvider } from '../../src/providers/app/configs.ts';
import { dialogsProvider } from '../../src/providers/app/dialogs.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../src/providers/account/login-state.ts';
import { applyOverlayProvider } from '../../src/providers/app/apply-overlay.ts';
import { isAdminDisconnectedProvider } from '../../src/providers/app/shared-flags.ts';
import {
  mqttMessageListProvider,
  mqttMessageOperationProvider,
} from '../../src/providers/mqtt/mqtt-message-list.ts';
import {
  mqttClientConnectionStateProvider,
  zunoMqttClientProvider,
} from '../../src/providers/mqtt/zuno-mqtt-client.ts';
import { routeStackProvider, routerProvider } from '../../src/presentation/router/app-router.ts';
import { selectedStoreDetailStateProvider } from '../../src/providers/store/store-detail.ts';
import {
  demoAccount,
  envelope,
  staffAccount,
  unusableStoreId,
  usableStoreId,
} from '../../tools/stand-in/fixtures.ts';
import { MqttResponseEntity } from '../../src/data/entities/mqtt/mqtt-response-entity.ts';
import { signIn, startEntryRig, topRoute, waitForRoute, type EntryRig } from '../helpers/entry-rig.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { createApp } from '../../src/app/create-app.ts';
import { defaultSettings } from '../../src/app/settings.ts';
import { signInDevices } from '../../tools/sign-in-devices.ts';
import { e2eAccounts, secondStoreId, seedE2eAccounts } from '../e2e/entry-accounts.ts';

const base = 'E001-C001-1001';
const detailPath = `/kavn/pos/master/v2/tbl/tbl-ms-str/${usableStoreId}`;

let rig: EntryRig;
beforeEach(async () => {
  rig = await startEntryRig();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Resolves with the device on the order screen and rejects when sign-in or store entry fails, so
 * callers can check results directly and a broken entry fails the test at this call.
 */
async function enter(device: StandInApp, account: { userId: string; pw: string }): Promise<void> {
  await signInAndEnterStore(device.app.cells, { userId: account.userId, password: account.pw });
}

/**
 * Keeps the order of publishing and any duplicates, so comparing with a whole list checks both
 * which commands were sent and how often.
 */
const commands = (topic: string) => rig.published.filter((p) => p.topic === topic).map((p) => p.command);

describe('store entry', () => {
  it('of another user than the stored one clears every preference first', async () => {
    const device = await rig.device();
    const prefs = device.platform.preferences;
    // The stored id differs from the "manager" who signs in next, and that difference is what
    // triggers the clearing.
    await prefs.setString('userInfo', JSON.stringify({ userId: 'someone-else' }));
    await prefs.setBool('notification', false);
    await prefs.setInt('notificationCallCount', 7);
    await enter(device, demoAccount);
    const cfg = device.app.cells.get(configsProvider);
    expect(cfg.isNotification).toBe(true);
    // The stored 7 is gone and the option is back at 3, its value without a stored preference.
    expect(cfg.notificationCallCount).toBe(3);
    // Null shows that the key itself was removed, not overwritten with the default.
    expect(await prefs.getBool('notification')).toBeNull();
    // The user is stored again after the clearing, but with token and password blanked; the token
    // is kept under its own key, checked next.
    expect(JSON.parse((await prefs.getString('userInfo')) ?? '{}')).toMatchObject({
      userId: 'manager',
      accessToken: '',
      userPw: '',
    });
    expect(await prefs.getString('token')).toBe(demoAccount.accessToken);
    expect(await prefs.getString('storeCode')).toBe(usableStoreId);
  });

  it('of the same user keeps the stored options and takes them into the options', async () => {
    const device = await rig.device();
    const prefs = device.platform.preferences;
    // The same id as the account signing in, so the stored count of 5 must survive and replace the
    // default of 3.
    await prefs.setString('userInfo', JSON.stringify({ userId: 'manager' }));
    await prefs.setInt('notificationCallCount', 5);
    await enter(device, demoAccount);
    // Polled, so the test does not depend on the options being filled by the time the entry call
    // returns.
    await expect.poll(() => device.app.cells.get(configsProvider).notificationCallCount).toBe(5);
  });

  it('sets the server-order gate to skip before connecting, then announces the login on deviceAll', async () => {
    const device = await rig.device();
    const gateAtConnect: MQTTOperation[] = [];
    // Broker and device live in one process, so the handler can read the device's cell at the
    // moment the client connects. Reading it after the entry would not show which of the two came
    // first.
    rig.broker.aedes.on('client', () => {
      gateAtConnect.push(device.app.cells.get(mqttMessageOperationProvider(MQTTTopic.onlineOrder)));
    });
    await enter(device, demoAccount);
    // A single element proves two things: the gate was already on skip at the connection, and
    // there was only one connection.
    expect(gateAtConnect).toEqual([MQTTOperation.skip]);
    // The login is announced with the command device.logout, which carries the user id as its
    // data.
    await expect.poll(() => commands(`${base}/deviceAll`)).toEqual(['device.logout']);
    expect(rig.published[0]?.data).toMatchObject({ data: 'manager' });
    expect(device.app.cells.get(selectedStoreDetailStateProvider).storeInfo?.msStrId).toBe(usableStoreId);
  });

  it('on a staff device asks for the admin device on deviceAdmin', async () => {
    const device = await rig.device();
    await enter(device, staffAccount);
    await expect.poll(() => commands(`${base}/deviceAdmin`)).toEqual(['device.adminDisconnectCheckAtLogin']);
    // The question to the admin device comes in addition to the login announcement, not in its
    // place.
    expect(commands(`${base}/deviceAll`)).toEqual(['device.logout']);
  });

  it('while MQTT is still connected does not connect again nor announce the login again', async () => {
    const device = await rig.device();
    await enter(device, demoAccount);
    await expect.poll(() => rig.published.length).toBe(1);
    // Kept from the first entry, so that a replaced connection would show as a different id below.
    const clientId = device.app.cells.notifier(zunoMqttClientProvider).clientId;
    const router = device.app.cells.get(routerProvider);
    // Runs the store entry again without a new sign-in, while the connection of the first entry is
    // still open.
    void router.replace({ name: 'StoreInitRoute' });
    await waitForRoute(device, 'OrderControlRoute');
    // Something that must not happen cannot be polled for, so a fixed wait gives a wrong second
    // connection or message time to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(rig.broker.clientIds()).toEqual([clientId]);
    expect(commands(`${base}/deviceAll`)).toEqual(['device.logout']);
  });

  // Both devices stay connected to the same broker: the first has to give way to the second, while
  // the second must not be put out by its own announcement.
  it('signs the same user out of the store on another device', async () => {
    const first = await rig.device();
    await enter(first, staffAccount);
    const second = await rig.device();
    await enter(second, staffAccount);
    await waitForRoute(first, 'LoginRoute');
    expect(first.app.cells.get(selectedUserInfoStateProvider)).toBeNull();
    expect(topRoute(second)).toBe('OrderControlRoute');
  });
});

describe('logout', () => {
  it('copies the notification permission into the options it resets at the login route', async () => {
    const device = await rig.device();
    // Set before the entry, because the entry takes the permission into the options; the check for
    // false below confirms that starting point.
    device.platform.notifications.permissionStatus = 'denied';
    await enter(device, demoAccount);
    const { cells } = device.app;
    expect(cells.get(configsProvider).isAppNotification).toBe(false);
    // The user allows notifications in the system settings, then logs out.
    device.platform.notifications.permissionStatus = 'granted';
    await cells.notifier(initializeProvider).initAndLogout();
    await waitForRoute(device, 'LoginRoute');
    // If the reset kept the old value or did not ask the platform again, this would stay false.
    await expect.poll(() => cells.get(configsProvider).isAppNotification).toBe(true);
  });

  it('ends MQTT and resets the cells, queues and gates before the login page shows', async () => {
    const device = await rig.device();
    await enter(device, demoAccount);
    const { cells } = device.app;
    const queue = cells.notifier(mqttMessageListProvider(MQTTTopic.deviceAll));
    // Locks the gate and then queues a message, so logout finds both a changed gate and a waiting
    // message to reset. Without them the later checks would pass on untouched state.
    cells.notifier(mqttMessageOperationProvider(MQTTTopic.deviceAll)).setOperation(MQTTOperation.lock);
    queue.enqueue(new MqttResponseEntity({ command: 'device.checkPause', data: null }));
    const seen: unknown[] = [];
    // Takes its snapshot inside the stack change itself. Reading the cells after the logout call
    // returns would miss a login page that appeared before the clean-up was done.
    cells.watch(routeStackProvider, (stack) => {
      if (stack.at(-1)?.name !== 'LoginRoute') return;
      seen.push({
        mqtt: cells.get(mqttClientConnectionStateProvider),
        user: cells.get(selectedUserInfoStateProvider),
        store: cells.get(selectedStoreStateProvider),
        queued: queue.isEmpty(),
        onlineOrder: cells.get(mqttMessageOperationProvider(MQTTTopic.onlineOrder)),
        deviceAll: cells.get(mqttMessageOperationProvider(MQTTTopic.deviceAll)),
        stack: stack.length,
      });
    });
    await cells.notifier(initializeProvider).initAndLogout();
    // One snapshot only, so the login page came on top in a single stack change. Here queued holds
    // the result of isEmpty, so true means nothing is waiting, and a stack of 1 means no earlier
    // page is left beneath.
    expect(seen).toEqual([
      {
        mqtt: 'disconnected',
        user: null,
        store: null,
        queued: true,
        onlineOrder: MQTTOperation.immediately,
        deviceAll: MQTTOperation.immediately,
        stack: 1,
      },
    ]);
    // The cell above tells only what the device believes; this asks the broker whether the
    // connection is really gone.
    expect(rig.broker.clientIds()).toEqual([]);
    expect(await device.platform.preferences.getString('token')).toBeNull();
  });

  it('ends a client that is reconnecting on its own, so that it does not come back', async () => {
    const device = await rig.device();
    await enter(device, demoAccount);
    const { cells } = device.app;
    const clientId = cells.notifier(zunoMqttClientProvider).clientId ?? '';
    // Cuts the connection from the broker's side, so the client sees a loss it did not ask for and
    // starts to reconnect.
    rig.broker.killClient(clientId);
    // The broker must have dropped the client before the logout, otherwise the logout would end a
    // live connection and not a reconnecting one.
    await expect.poll(() => rig.broker.clientIds()).toEqual([]);
    await cells.notifier(initializeProvider).initAndLogout();
    // Gives a reconnect attempt time to arrive; right after the logout the list would be empty
    // even if the client were still trying.
    await new Promise((r) => setTimeout(r, 2600));
    expect(rig.broker.clientIds()).toEqual([]);
  });

  // The first column only fills the title. The second one chooses the way of logging out and also
  // says whether a message is expected.
  it.each([
    ['from the options', true],
    ['from an overlay', false],
  ])('of an admin device %s publishes device.adminDisconnect: %s', async (_from, publishes) => {
    const device = await rig.device();
    await enter(device, demoAccount);
    const { cells } = device.app;
    if (publishes) await cells.notifier(initializeProvider).initAndLogout();
    else await cells.notifier(applyOverlayProvider).logout(ModalStatus.failedInitialize);
    await waitForRoute(device, 'LoginRoute');
    // Needed for the overlay case, where the expected list is empty and would match at once,
    // before a late message could arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(commands(`${base}/deviceSub`)).toEqual(publishes ? ['device.adminDisconnect'] : []);
  });

  it('forced by the same admin user entering on another device leaves every staff device working', async () => {
    const first = await rig.device();
    await enter(first, demoAccount);
    const staff = await rig.device();
    await enter(staff, staffAccount);
    const adminDisconnected = () => staff.app.cells.get(isAdminDisconnectedProvider);
    // The live admin device answers the staff device's check.
    await expect.poll(adminDisconnected).toBe(false);
    const second = await rig.device();
    await enter(second, demoAccount);
    await waitForRoute(first, 'LoginRoute');
    // Three devices entered and the first was put out, which leaves the staff device and the
    // second admin device.
    await expect.poll(() => rig.broker.clientIds().length).toBe(2);
    await new Promise((r) => setTimeout(r, 200));
    // A message here would tell the staff devices that the admin is gone although the second
    // device has taken over, so both the topic and the staff device's flag are checked.
    expect(commands(`${base}/deviceSub`)).not.toContain('device.adminDisconnect');
    expect(adminDisconnected()).toBe(false);
    expect(topRoute(second)).toBe('OrderControlRoute');
    expect(topRoute(staff)).toBe('OrderControlRoute');
  });

  it('of a staff device publishes nothing', async () => {
    const device = await rig.device();
    await enter(device, staffAccount);
    await device.app.cells.notifier(initializeProvider).initAndLogout();
    expect(commands(`${base}/deviceSub`)).toEqual([]);
  });
});

describe('cold start', () => {
  // Leaves the preferences as an earlier login would: user and token under separate keys. Without
  // a store code the key stays absent, which lets a test cover the choice of the only usable
  // store.
  async function storeLogin(device: StandInApp, storeCode?: string): Promise<void> {
    const prefs = device.platform.preferences;
    await prefs.setString('userInfo', JSON.stringify({ userId: 'manager' }));
    await prefs.setString('token', demoAccount.accessToken);
    if (storeCode) await prefs.setString('storeCode', storeCode);
  }

  it('with a stored user and token and one usable store goes straight to the order screen', async () => {
    const device = await rig.device();
    await storeLogin(device);
    const shown: string[] = [];
    // Records the top route at each stack change, so a login page shown even briefly would appear
    // in the list.
    device.app.cells.watch(routeStackProvider, (stack) => shown.push(stack.at(-1)?.name ?? ''));
    // The login route is requested on purpose: its guards find the stored login and lead on to the
    // order screen.
    void device.app.cells.get(routerProvider).replace({ name: 'LoginRoute' });
    await waitForRoute(device, 'OrderControlRoute');
    expect(shown).toEqual(['OrderControlRoute']);
  });

  it('with a token answered 200 but without an accessToken stays on the login page', async () => {
    const device = await rig.device();
    await storeLogin(device);
    // Status 200 with an empty accessToken: a check of the status alone would take this sign-in as
    // successful.
    const body = envelope({ result: { userId: 'manager', authId: '9000', accessToken: '' } });
    rig.standIn.faults.next('/kavn/pos/master/v2/tbl/sys-users/manager', {
      kind: 'status',
      status: 200,
      body,
    });
    void device.app.cells.get(routerProvider).replace({ name: 'LoginRoute' });
    await waitForRoute(device, 'LoginRoute');
    expect(device.app.cells.get(selectedUserInfoStateProvider)).toBeNull();
    // Stopping at the login page is not enough; the store must not have been asked for on the way
    // either.
    expect(rig.standIn.received.map((r) => r.path)).not.toContain(
      '/kavn/pos/master/v2/tbl/tbl-ms-str/' + usableStoreId,
    );
  });

  it('with a stored code of no usable store shows the store list', async () => {
    const device = await rig.device();
    await storeLogin(device, unusableStoreId);
    void device.app.cells.get(routerProvider).replace({ name: 'LoginRoute' });
    await waitForRoute(device, 'StoreRoute');
  });

  it('with an unreadable stored user shows the login page', async () => {
    const device = await rig.device();
    await storeLogin(device);
    // The closing brace is missing, so parsing this text as JSON throws. The token is still
    // stored, which means the unreadable user alone has to lead to the login page.
    await device.platform.preferences.setString('userInfo', '{"userId": 42');
    await device.app.cells.get(routerProvider).replace({ name: 'LoginRoute' });
    expect(topRoute(device)).toBe('LoginRoute');
    expect(await device.logText()).toContain('getUser - the stored user cannot be read');
  });

  it('offline shows the network screen', async () => {
    const device = await rig.device();
    // The flag is set before the navigation, because the guards read it when the route is
    // requested.
    device.app.cells.set(
      (await import('../../src/providers/app/shared-flags.ts')).isConnectedProvider,
      false,
    );
    void device.app.cells.get(routerProvider).replace({ name: 'LoginRoute' });
    await waitForRoute(device, 'NetworkDisconnectionRoute');
  });
});

describe('a store entry that fails', () => {
  it('from the token sign-in at start tells the user and shows the login page', async () => {
    const device = await rig.device();
    const prefs = device.platform.preferences;
    await prefs.setString('userInfo', JSON.stringify({ userId: 'manager' }));
    await prefs.setString('token', demoAccount.accessToken);
    // Fails each request for the detail, and the message in the body is expected again in the
    // dialog, in brackets on its own line.
    rig.standIn.faults.always(detailPath, { kind: 'status', status: 500, body: { message: '점검 중' } });
    void device.app.cells.get(routerProvider).replace({ name: 'LoginRoute' });
    await waitForRoute(device, 'LoginRoute');
    const dialogs = device.app.cells.get(dialogsProvider).dialogs;
    // Each dialog line is a tuple whose first element is the text. The last line is matched only
    // in part, so the rest of the contact line may change.
    expect(dialogs.map((d) => d.lines.map(([text]) => text))).toEqual([
      ['매장 연동 중에 오류가 발생했습니다.', '(점검 중)', expect.stringContaining('ZUNO 고객센터(')],
    ]);
  });

  it('from the store list tells the user and stays on the list', async () => {
    const device = await rig.device();
    await device.platform.preferences.setString('storeCode', unusableStoreId);
    await signIn(device, demoAccount.userId, demoAccount.pw);
    await waitForRoute(device, 'StoreRoute');
    // Set after the list is reached and good for one request only, so the second try further down
    // gets the normal answer.
    rig.standIn.faults.next(detailPath, { kind: 'status', status: 500, body: { message: '점검 중' } });
    const { cells } = device.app;
    const store = cells
      .get(selectedUserInfoStateProvider)
      ?.userStores.find((s) => s.msStrId === usableStoreId);
    // Sets the chosen store directly, as no screen is rendered here on which it could be tapped.
    cells.set(selectedStoreStateProvider, store ?? null);
    void cells.get(routerProvider).replace({ name: 'StoreInitRoute' });
    await expect.poll(() => cells.get(dialogsProvider).dialogs.length).toBe(1);
    // After the failure the list is on top again, so the selection can be tried once more without
    // a new sign-in.
    expect(topRoute(device)).toBe('StoreRoute');
    // A second try goes in.
    void cells.get(routerProvider).replace({ name: 'StoreInitRoute' });
    await waitForRoute(device, 'OrderControlRoute');
  });

  it('of a store whose id is not decimal digits tells so, and loads nothing of it', async () => {
    // The staff user's one store under an id with letters: no store number can be read from it.
    const { master } = rig.standIn;
    const odd = 'MS1001';
    const staff = master.users.get(staffAccount.userId);
    const stores = staff?.user['userStores'] as Record<string, unknown>[];
    // Replaces the entry in the server's own array, so the next sign-in answers with the changed
    // id while the other fields stay as they were.
    stores[0] = { ...stores[0], msStrId: odd };
    const seeded = master.stores.get(usableStoreId);
    // The store is also registered under the odd id. Otherwise a failure could come from an
    // unknown store and would prove nothing about the id check.
    if (seeded) master.stores.set(odd, structuredClone(seeded));
    const device = await rig.device();
    await expect(
      signInAndEnterStore(device.app.cells, { userId: staffAccount.userId, password: staffAccount.pw }),
    ).rejects.toThrow(`store entry failed: (The store id "${odd}" is not a number)`);
    expect(rig.standIn.received.filter((r) => r.path.includes(odd))).toEqual([]);
    // The failed entry must not leave its code behind, or the next start would try the same store
    // again.
    expect(await device.platform.preferences.getString('storeCode')).toBeNull();
    expect(device.app.cells.get(mqttClientConnectionStateProvider)).not.toBe('connected');
  });

  it('does not stop on a failed deletion of old log files', async () => {
    const device = await rig.device();
    const logUtil = device.app.services.logUtil;
    // Swaps the method on this device's own service, so the rejection happens in the middle of a
    // real entry. If it were passed on, the call to enter below would reject; instead it ends up
    // only in the log.
    logUtil.deleteOldFiles = () => Promise.reject(new Error('disk gone'));
    await enter(device, demoAccount);
    expect(await device.logText()).toContain('deleteOldFiles failed: disk gone');
  });
});

describe('signing a device in and entering its store in one call', () => {
  it('takes a manager and a staff device to the order screen (the headless script)', async () => {
    expect(await signInDevices()).toEqual(['manager: OrderControlRoute', 'staff: OrderControlRoute']);
  });

  // The last column is null when the entry should succeed, otherwise a part of the expected error.
  // The second row names no store for an account with several, so the call must refuse to pick one
  // itself.
  it.each([
    ['picks the named store from the list', e2eAccounts.twoStores.userId, secondStoreId, null],
    ['needs a store named when several are usable', e2eAccounts.twoStores.userId, undefined, 'name one of'],
    ['fails for an account without a usable store', e2eAccounts.noStore.userId, undefined, 'no usable store'],
  ])('%s', async (_case, userId, storeId, failure) => {
    // The accounts have to exist on the server before the sign-in starts.
    seedE2eAccounts(rig.standIn.master);
    const device = await rig.device();
    const entry = signInAndEnterStore(device.app.cells, {
      userId,
      password: 'e2e-password',
      ...(storeId === undefined ? {} : { storeId }),
    });
    if (failure) {
      await expect(entry).rejects.toThrow(failure);
      // The failing cases end here, so the checks below apply only to the row that names a store.
      return;
    }
    await entry;
    expect(topRoute(device)).toBe('OrderControlRoute');
    expect(device.app.cells.get(selectedStoreStateProvider)?.msStrId).toBe(secondStoreId);
  });

  it('fails with the error line on a wrong password, and stays on the login page', async () => {
    const device = await rig.device();
    await expect(
      signInAndEnterStore(device.app.cells, { userId: demoAccount.userId, password: 'wrong-pw1' }),
    ).rejects.toThrow('sign-in of "manager" failed: 아이디 또는 비밀번호를 확인해주세요');
    expect(topRoute(device)).toBe('LoginRoute');
  });

  it('fails with the store entry failure text', async () => {
    const device = await rig.device();
    // The server's message comes back in brackets behind the fixed text, which lets a caller
    // without a screen see the reason.
    rig.standIn.faults.always(detailPath, { kind: 'status', status: 500, body: { message: '점검 중' } });
    await expect(
      signInAndEnterStore(device.app.cells, { userId: demoAccount.userId, password: demoAccount.pw }),
    ).rejects.toThrow('store entry failed: (점검 중)');
  });

  it('with auto-login off stores neither token nor store code, and the next start stops on the login page', async () => {
    const device = await rig.device();
    const prefs = device.platform.preferences;
    // Written before the entry, which decides by it whether token and store code are stored.
    await prefs.setBool('autoLogin', false);
    await enter(device, demoAccount);
    expect(await prefs.getString('token')).toBeNull();
    expect(await prefs.getString('storeCode')).toBeNull();
    // The first app ends before a second one starts on the same platform. The preferences belong
    // to the platform and outlive the app, which makes this a restart of the same device.
    await device.app.dispose();

    const again = createApp(device.platform, defaultSettings, { print: () => {}, onCellDisposed: () => {} });
    await again.start();
    // The server has already recorded the first app's requests, so only what comes after this
    // position belongs to the restart.
    const before = rig.standIn.received.length;
    void again.cells.get(routerProvider).replace({ name: 'LoginRoute' });
    await expect.poll(() => again.cells.get(routerProvider).current?.name).toBe('LoginRoute');
    // Without a stored token there is nothing to sign in with, so the start must not send a single
    // request.
    expect(rig.standIn.received.slice(before).map((r) => r.path)).toEqual([]);
    // This app was created here and not by the rig, so the test has to end it itself.
    await again.dispose();
  });
});
