/*
 * Starts the app root on a test app and checks how it carries device events into the shared cells
 * and back out to the platform. Connectivity reports move the network flag, lifecycle changes move
 * the options, and the orientation flag sets the allowed orientations. The setup holds back the
 * first connectivity check, so a test can place its answer before or after a change event.
 * Advancing the fake clock by 0 ms runs zero-delay timers and lets pending promises settle.
 * Stopping the root must end all of these effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../test/helpers/test-app.ts';
import type { ConnectivityKind, NotificationPermission } from '../../platform/ports.ts';
import { BYE_BANNER, HELLO_BANNER, TASK_TITLE } from './app-root.ts';
import { configsProvider } from './configs.ts';
import { isConnectedProvider, isVerticalProvider } from './shared-flags.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A connectivity port whose first check answers only when the test says so. */
function slowFirstCheck(t: TestApp) {
  // The promise's executor runs at once and replaces this placeholder with the real resolver, so
  // the answer can be given at any later point.
  let answer: (kind: ConnectivityKind) => void = () => {};
  vi.spyOn(t.platform.connectivity, 'current').mockReturnValue(
    new Promise<ConnectivityKind>((resolve) => (answer = resolve)),
  );
  return (kind: ConnectivityKind) => answer(kind);
}

/**
 * The permission and the held-back check have to be in place before `startRoot`, which asks for
 * both while it starts.
 */
function started(permission: NotificationPermission = 'granted') {
  const t = makeTestApp();
  t.platform.notifications.permissionStatus = permission;
  const answerFirstCheck = slowFirstCheck(t);
  const stop = t.app.startRoot();
  return { t, cells: t.app.cells, stop, answerFirstCheck };
}

describe('app root', () => {
  it('keeps the network flag true until an offline device reports, then false', async () => {
    const { cells, answerFirstCheck, t } = started();
    await vi.advanceTimersByTimeAsync(0);
    expect(cells.get(isConnectedProvider)).toBe(true);
    answerFirstCheck('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(cells.get(isConnectedProvider)).toBe(false);
    expect(t.lines()).toContain('[Network Status] Device not connected to any network');
  });

  // The change event says `wifi` first and the older check then answers `none`, so the flag falls
  // even though the check was started earlier. A later `mobile` event raises it again.
  it('lets the report that comes last decide, whichever of check and change event it is', async () => {
    const { cells, answerFirstCheck, t } = started();
    t.platform.connectivity.set('wifi');
    expect(cells.get(isConnectedProvider)).toBe(true);
    answerFirstCheck('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(cells.get(isConnectedProvider)).toBe(false);
    t.platform.connectivity.set('mobile');
    expect(cells.get(isConnectedProvider)).toBe(true);
  });

  it.each<ConnectivityKind>(['vpn', 'bluetooth', 'other', 'ethernet'])('counts %s as connected', (kind) => {
    const { cells, t } = started();
    // Going offline first lowers the flag, which starts out true. Without this step the final
    // check would pass even if the kind under test were ignored.
    t.platform.connectivity.set('none');
    t.platform.connectivity.set(kind);
    expect(cells.get(isConnectedProvider)).toBe(true);
    expect(t.lines()).toContain(`[Network Status] Connected to a network(${kind})`);
  });

  it('sets the foreground flag on pause and resume and copies the permission each time; other states change nothing', async () => {
    const { cells, t } = started('granted');
    await vi.advanceTimersByTimeAsync(0);
    const configs = () => cells.get(configsProvider);
    // The permission is already granted, yet the option stays false: asking at start does not copy
    // the answer into the options. The first pause does.
    expect(configs().isAppNotification).toBe(false);

    t.platform.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(configs()).toMatchObject({ isForeground: false, isAppNotification: true });

    t.platform.notifications.permissionStatus = 'permanentlyDenied';
    // Keeping the object itself lets `toBe` prove that the options were not even replaced by an
    // equal copy. The permission was changed just before, so a stray re-read would show.
    const before = configs();
    t.platform.lifecycle.emit('inactive');
    t.platform.lifecycle.emit('hidden');
    t.platform.lifecycle.emit('detached');
    await vi.advanceTimersByTimeAsync(0);
    expect(configs()).toBe(before);

    t.platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(configs()).toMatchObject({ isForeground: true, isAppNotification: false });
    expect(t.lines().filter((l) => l.startsWith('App is in'))).toEqual([
      'App is in Background',
      'App is in Foreground',
    ]);
  });

  // The first expectation covers the value handed over at start, and the other two cover the watch
  // on the flag in both directions.
  it('follows the orientation flag: portrait at start, landscape once it is false', () => {
    const { cells, t } = started();
    expect(t.platform.orientation.allowed).toEqual(['portraitDown', 'portraitUp']);
    cells.notifier(isVerticalProvider).set(false);
    expect(t.platform.orientation.allowed).toEqual(['landscapeLeft', 'landscapeRight']);
    cells.notifier(isVerticalProvider).set(true);
    expect(t.platform.orientation.allowed).toEqual(['portraitDown', 'portraitUp']);
  });

  it('sets the task title, asks for the notification permission once, and logs the start banner after the current task', async () => {
    const { t } = started();
    expect(t.platform.taskTitle.title).toBe(TASK_TITLE);
    expect(t.platform.notifications.permissionRequests).toBe(1);
    // The banner waits on a zero-delay timer, so it is absent until the clock is advanced, even by
    // 0 ms.
    expect(t.lines()).not.toContain(HELLO_BANNER);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lines()).toContain(HELLO_BANNER);
    expect(HELLO_BANNER).toBe(`${'▼'.repeat(30)}[HELLO! ZUNO!]${'▼'.repeat(30)}`);
  });

  it('logs the exit banner and lets the app end when the platform asks', () => {
    const { t } = started();
    // The list holds one answer per registered listener, and `true` lets the app end. After the
    // root has stopped, the same request gives an empty list.
    expect(t.platform.lifecycle.requestExit()).toEqual([true]);
    expect(t.lines().at(-1)).toBe(BYE_BANNER);
    expect(BYE_BANNER).toBe(`${'▲'.repeat(29)}[BYE BYE! ZUNO!]${'▲'.repeat(30)}`);
  });

  // Stopping before the clock moves also cancels the start banner's timer. The pending
  // connectivity check cannot be cancelled, so its late `none` is dropped by the root's own ended
  // flag instead of by a disposer.
  it('stops listening once it ends', async () => {
    const { cells, stop, t, answerFirstCheck } = started();
    stop();
    t.platform.connectivity.set('none');
    answerFirstCheck('none');
    t.platform.lifecycle.emit('paused');
    cells.notifier(isVerticalProvider).set(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(cells.get(isConnectedProvider)).toBe(true);
    expect(cells.get(configsProvider).isForeground).toBe(true);
    expect(t.platform.orientation.allowed).toEqual(['portraitDown', 'portraitUp']);
    expect(t.platform.lifecycle.requestExit()).toEqual([]);
    expect(t.lines()).not.toContain(HELLO_BANNER);
  });
});
