/*
 * Raises the new-order alert in a test app and checks its three outlets: the toast, the system
 * notification and the sound. `alertApp` sets the switches first; a test then calls
 * `notificationNewOrder` and lets fake time pass before it reads the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { configsProvider } from '../app/configs.ts';
import { toastMessageProvider } from '../app/dialogs.ts';
import { isSoundPlayingProvider } from '../app/alert-sound.ts';
import { newOrderToast, notificationNewOrder } from './new-order-alert.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `??` fills in only the options left out, so an explicit false survives. `toasts` reads the cell
 * when called and therefore sees a toast raised later.
 */
async function alertApp(options: {
  app?: boolean;
  notification?: boolean;
  newOrder?: boolean;
  fg?: boolean;
}) {
  const t = makeTestApp();
  const configs = t.app.cells.notifier(configsProvider);
  configs.changeAppNotification(options.app ?? true);
  await configs.changeNotification(options.notification ?? true);
  await configs.changeNewOrderNotification(options.newOrder ?? true);
  configs.changeForeground(options.fg ?? true);
  await configs.changeNotificationCallCount(1);
  const toasts = () => t.app.cells.get(toastMessageProvider)?.message ?? null;
  return { t, toasts };
}

describe('the new-order alert', () => {
  it.each([
    ['the system permission', { app: false }],
    ['the notification switch', { notification: false }],
    ['the new-order switch', { newOrder: false }],
  ])('is not raised without %s', async (_name, off) => {
    const { t, toasts } = await alertApp(off);
    notificationNewOrder(t.app.cells);
    // Time passes before the check so that a delayed sound would be counted too.
    await vi.advanceTimersByTimeAsync(5000);
    expect([toasts(), t.newOrderNotifications.count, t.platform.audio.plays.length]).toEqual([null, 0, 0]);
  });

  // `seen` holds toast, system notifications and sounds: the first two swap with the foreground,
  // the sound plays in both.
  it.each([
    ['foreground', true, [newOrderToast, 0, 1]],
    ['background', false, [null, 1, 1]],
  ])('in the %s', async (_name, fg, seen) => {
    const { t, toasts } = await alertApp({ fg });
    notificationNewOrder(t.app.cells);
    await vi.advanceTimersByTimeAsync(5000);
    expect([toasts(), t.newOrderNotifications.count, t.platform.audio.plays.length]).toEqual(seen);
  });

  it('returns before the sound and logs a failed one, leaving the next alert free to sound', async () => {
    const { t } = await alertApp({});
    t.platform.audio.failNext = new Error('no audio device');
    notificationNewOrder(t.app.cells);
    // Read before any time passes: the call has returned and the flag is already up. The failure
    // must lower it again.
    expect(t.app.cells.get(isSoundPlayingProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.lines()).toContain('_notificationNewOrder failed - no audio device');
    expect(t.app.cells.get(isSoundPlayingProvider)).toBe(false);
  });
});
