/*
 * Checks the starting values of the shared flags and the few that do more than hold a value. Each
 * case makes its own test app, so a flag changed in one cannot reach another. The later cases
 * cover what a reset brings back, what it leaves alone, and the work that is put off until after
 * the frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogoutReason, MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import type { Cell } from '../cells.ts';
import {
  countdownTimerProvider,
  isAdminDisconnectedProvider,
  isAlarmtalkProvider,
  isConnectedProvider,
  isUpdateExistProvider,
  isUpdateTransEndProvider,
  isVerticalProvider,
  logoutStatusProvider,
  modalLoadingProvider,
  webPathProvider,
  webTitleProvider,
} from './shared-flags.ts';

// Runs after a failed test too, so the fake timers of the last case cannot leak into another.
afterEach(() => vi.useRealTimers());

describe('shared flags', () => {
  // The cells hold different types, so the table takes them as `Cell<unknown>`; the first read in
  // a fresh app runs the build step.
  it.each<[string, Cell<unknown>, unknown]>([
    ['isConnectedProvider', isConnectedProvider, true],
    ['isAdminDisconnectedProvider', isAdminDisconnectedProvider, false],
    ['modalLoadingProvider', modalLoadingProvider, false],
    ['isVerticalProvider', isVerticalProvider, true],
    ['isAlarmtalkProvider', isAlarmtalkProvider, true],
    ['logoutStatusProvider', logoutStatusProvider, LogoutReason.none],
    ['isUpdateExistProvider', isUpdateExistProvider, false],
    ['countdownTimerProvider', countdownTimerProvider, null],
    ['webTitleProvider', webTitleProvider, ''],
    ['webPathProvider', webPathProvider, ''],
    ['isUpdateTransEndProvider', isUpdateTransEndProvider, false],
  ])('%s starts as it should', (_name, cell, start) => {
    expect(makeTestApp().app.cells.get(cell)).toBe(start);
  });

  it('the customer-notification flag goes back to true when the login route resets it', () => {
    const { cells } = makeTestApp().app;
    // Set to false first, so the true read after the reset can only come from the build step.
    cells.notifier(isAlarmtalkProvider).set(false);
    cells.reset(isAlarmtalkProvider);
    expect(cells.get(isAlarmtalkProvider)).toBe(true);
  });

  it('an offered update stays known, whatever else is reset', () => {
    const { cells } = makeTestApp().app;
    cells.notifier(isUpdateExistProvider).isUpdateExist();
    cells.reset(isAlarmtalkProvider);
    expect(cells.get(isUpdateExistProvider)).toBe(true);
  });

  it('the refresh countdown ends with its last user and starts empty again', () => {
    const { cells } = makeTestApp().app;
    // The cell is auto-disposed, and this watcher is its only one: when it stops, the cell ends
    // with its 5, and the next read builds a new one holding null.
    const stop = cells.watch(countdownTimerProvider, () => {});
    cells.notifier(countdownTimerProvider).set(5);
    expect(cells.get(countdownTimerProvider)).toBe(5);
    stop();
    expect(cells.get(countdownTimerProvider)).toBeNull();
  });

  it('checkAdminStatus raises the flag and asks the admin device only after the current frame', async () => {
    vi.useFakeTimers();
    const t = makeTestApp();
    t.app.cells.notifier(isAdminDisconnectedProvider).checkAdminStatus();
    expect(t.app.cells.get(isAdminDisconnectedProvider)).toBe(false);
    expect(t.published).toEqual([]);
    // Advancing by 0 ms runs only what is already due. The flag and the published command come
    // from the same postponed callback, which is why both are checked before and after this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.app.cells.get(isAdminDisconnectedProvider)).toBe(true);
    expect(t.published).toEqual([
      { command: MQTTCommand.deviceAdminDisconnectCheckAtLogin, topic: MQTTTopic.deviceAdmin, data: '' },
    ]);
  });
});
