// The operation settings screen's state on a device signed in on the stand-in master server: the choices it
// opens with, a save of the accept mode, a save the server fails, and leaving without a save.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RadioTypeOperation } from '../../src/common/consts/enums.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { configsProvider } from '../../src/providers/app/configs.ts';
import { dialogsProvider, toastMessageProvider } from '../../src/providers/app/dialogs.ts';
import { operationSettingsProvider } from '../../src/providers/order-screen/operation-settings.ts';
import { selectedStoreInfoStateProvider } from '../../src/providers/store/store-info.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { demoAccount, usableStoreId } from '../../tools/stand-in/fixtures.ts';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import { startStandInApp, type StandInApp } from '../../tools/stand-in/stand-in-app.ts';

let standIn: StandIn;
let device: StandInApp;
let cells: Cells;
let stopScreen: (() => void) | undefined;

const channelsPath = `/kavn/pos/master/v2/tbl/channels/${usableStoreId}`;
/**
 * Reads the server's rows afresh on each call, so an assertion after a save sees what the server
 * holds then. An unknown store gives an empty list, and woxQr then gives undefined.
 */
const storeChannels = () => standIn.master.stores.get(usableStoreId)?.channels ?? [];
const woxQr = () => storeChannels().find((r) => r['channelCd'] === 'WOX' && r['channelDetailCd'] === 'QR');
/**
 * Counts since the server started, earlier tests included, so a test has to compare it with a
 * count taken beforehand.
 */
const puts = () => standIn.received.filter((r) => r.method === 'PUT' && r.path === channelsPath).length;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, mqttPort: '1' });
  device = await startStandInApp({ standIn, app: { onCellDisposed: () => {} } });
  cells = device.app.cells;
  await signInAndEnterStore(cells, { userId: demoAccount.userId, password: demoAccount.pw });
}, 60_000);

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before both were assigned. The device
  // stops while its server is still up.
  await device?.stop();
  await standIn?.close();
});

afterEach(() => {
  // Ends the watch even when an assertion threw halfway, so the next test opens a fresh screen.
  stopScreen?.();
  stopScreen = undefined;
});

/** The screen opens: its state lives while it is watched. */
function openScreen() {
  stopScreen = cells.watch(operationSettingsProvider, () => {});
  return cells.notifier(operationSettingsProvider);
}

const choice = (type: RadioTypeOperation) => cells.get(operationSettingsProvider).choices.get(type);

describe('operation settings', () => {
  it('opens on the store and device values and saves a manual accept mode', async () => {
    // The demo store's WOX/QR row says "N".
    const screen = openScreen();
    expect(choice(RadioTypeOperation.autoReceive)).toBe(false);
    expect(choice(RadioTypeOperation.menuAutoRefresh)).toBe(true);
    screen.choose(RadioTypeOperation.autoReceive, true);
    screen.choose(RadioTypeOperation.menuAutoRefresh, false);
    // save has three results in these tests: true when stored, false when it failed, undefined
    // when another save is still running.
    expect(await screen.save()).toBe(true);
    expect(woxQr()?.['autoConfirmYn']).toBe('Y');
    expect(cells.notifier(selectedStoreInfoStateProvider).isAutoConfirmMode()).toBe(true);
    expect(cells.get(configsProvider).isMenuAutoRefresh).toBe(false);
    // Every row goes back, only the WOX/QR one changed.
    expect(storeChannels().map((r) => r['autoConfirmYn'])).toEqual(['Y', 'Y', 'Y']);
  });

  it.each([
    {
      kind: 'a failure code in the reply',
      fault: { kind: 'status', status: 200, body: { code: '500', status: 'ERROR', message: '거부' } },
      toast: '주문 및 운영 설정 요청에 실패했습니다',
      dialogs: [],
    },
    {
      kind: 'a failed request',
      fault: { kind: 'status', status: 500, body: { message: '저장할 수 없습니다' } },
      toast: undefined,
      dialogs: ['저장할 수 없습니다'],
    },
  ] as const)('$kind: the failure is shown, the server value stays and the screen stays open', async (c) => {
    const screen = openScreen();
    expect(choice(RadioTypeOperation.autoReceive)).toBe(true);
    screen.choose(RadioTypeOperation.autoReceive, false);
    standIn.faults.next(channelsPath, c.fault);
    // A toast from an earlier test may still be in the cell, so its sequence number is kept to
    // tell a new one from it.
    const toastBefore = cells.get(toastMessageProvider)?.seq ?? 0;
    // Not awaited yet: the second save has to start while this one is running.
    const pending = screen.save();
    // A second tap while the first save runs starts nothing.
    expect(await screen.save()).toBeUndefined();
    expect(await pending).toBe(false);
    expect(woxQr()?.['autoConfirmYn']).toBe('Y');
    expect(choice(RadioTypeOperation.autoReceive)).toBe(true);
    expect(cells.notifier(selectedStoreInfoStateProvider).isAutoConfirmMode()).toBe(true);
    const toast = cells.get(toastMessageProvider);
    // If the number was 3 before and is still 3, no toast was added and the result is undefined,
    // as the failed request expects. At 4 the new message is compared.
    expect((toast?.seq ?? 0) > toastBefore ? toast?.message : undefined).toBe(c.toast);
    const dialogs = cells.get(dialogsProvider).dialogs;
    expect(dialogs.map((d) => d.lines[0]?.[0])).toEqual(c.dialogs);
    // Closes what this case opened, because the next case compares the whole dialog list.
    for (const d of dialogs) cells.notifier(dialogsProvider).press(d.id);
    expect(cells.get(operationSettingsProvider).saving).toBe(false);
  });

  it('leaving without a save sends nothing and changes nothing', async () => {
    const before = puts();
    openScreen().choose(RadioTypeOperation.autoReceive, false);
    // Closing by hand drops the unsaved choice. Clearing the variable afterwards keeps a stopped
    // watch from being stopped again.
    stopScreen?.();
    stopScreen = undefined;
    openScreen();
    expect(choice(RadioTypeOperation.autoReceive)).toBe(true);
    expect(puts()).toBe(before);
  });
});
