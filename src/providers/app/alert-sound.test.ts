/*
 * Drives the new-order alert on a fake clock and checks when sounds start, what vibrates, which
 * notifications appear and when the playing flag falls. A shared setup builds a test app, stores
 * the configured play count and exposes the recorded plays as offsets from the test's start. A
 * test usually waits for that count to be stored, starts an alert without awaiting it, advances
 * the clock past the run and then awaits the alert's promise. Awaiting a sounding run before
 * moving the clock would hang, because its pauses are fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { NOTIFICATION_SOUND, isSoundPlayingProvider } from './alert-sound.ts';
import { configsProvider } from './configs.ts';

// With the clock faked, `Date.now()` moves only when a test advances it, so start offsets come out
// as exact multiples of the pause.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 0, 0) }));
afterEach(() => vi.useRealTimers());

/**
 * `ready` is the pending write of the play count. Await it before an alert whose number of sounds
 * matters.
 */
function alerts(count = 3) {
  const t = makeTestApp();
  const { cells } = t.app;
  const start = Date.now();
  return {
    t,
    alert: (isForeground: boolean) =>
      cells.notifier(isSoundPlayingProvider).countdownNotification(isForeground),
    playing: () => cells.get(isSoundPlayingProvider),
    /** When each sound started, in ms after the test began. */
    starts: () => t.platform.audio.plays.map((p) => p.at - start),
    setCount: (n: number) => cells.notifier(configsProvider).changeNotificationCallCount(n),
    ready: cells.notifier(configsProvider).changeNotificationCallCount(count),
  };
}

describe('new-order alert', () => {
  // The alerts come at 0, 400 and 800 ms. The first raises the flag until 6000 ms, so the later
  // two add a notification and return before reaching the ringer.
  it('three background orders within one second give three notifications and one run of sounds', async () => {
    const a = alerts(3);
    await a.ready;
    const runs = [a.alert(false)];
    await vi.advanceTimersByTimeAsync(400);
    runs.push(a.alert(false));
    await vi.advanceTimersByTimeAsync(400);
    runs.push(a.alert(false));
    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all(runs);
    expect(a.t.newOrderNotifications.count).toBe(3);
    expect(a.starts()).toEqual([0, 2000, 4000]);
    expect(a.t.platform.audio.plays.every((p) => p.asset === NOTIFICATION_SOUND && p.player === 1)).toBe(
      true,
    );
    expect(a.playing()).toBe(false);
  });

  it('in the foreground shows no system notification', async () => {
    const a = alerts(1);
    await a.ready;
    const run = a.alert(true);
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(a.t.newOrderNotifications.count).toBe(0);
    expect(a.starts()).toEqual([0]);
  });

  // A count of 5 gives plays 0 to 4, the last at 4 × 2000 = 8000 ms. Zero and negative counts fail
  // the loop's first check, so nothing plays.
  it.each([
    [1, [0]],
    [5, [0, 2000, 4000, 6000, 8000]],
    [0, []],
    [-1, []],
  ])('with a count of %d plays at %j', async (count, starts) => {
    const a = alerts(count);
    await a.ready;
    const run = a.alert(true);
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(a.starts()).toEqual(starts);
  });

  // The change lands at 1000 ms, during the pause after play 0. At 2000 ms the loop compares 1
  // with the new count: 1 < 1 ends the run, while 1 < 4 goes on to a last start at 6000 ms.
  it.each([
    ['lower', 1, [0]],
    ['higher', 4, [0, 2000, 4000, 6000]],
  ])('a count changed %s during a run takes effect at the next play', async (_how, changed, starts) => {
    const a = alerts(2);
    await a.ready;
    const run = a.alert(true);
    await vi.advanceTimersByTimeAsync(1000);
    await a.setCount(changed);
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(a.starts()).toEqual(starts);
  });

  it('with the ringer on vibrate vibrates once and keeps the flag for about a second', async () => {
    const a = alerts(3);
    await a.ready;
    a.t.platform.ringerMode.mode = 'vibrate';
    const run = a.alert(true);
    // One millisecond short of the 1000 ms hold, the flag must still be up.
    await vi.advanceTimersByTimeAsync(999);
    expect(a.playing()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(a.playing()).toBe(false);
    expect(a.t.platform.vibration.patterns).toEqual([[500, 500]]);
    expect(a.starts()).toEqual([]);
  });

  it('a device without a vibrator still holds the flag for a second and does not vibrate', async () => {
    const a = alerts(3);
    a.t.platform.ringerMode.mode = 'vibrate';
    a.t.platform.vibration.present = false;
    const run = a.alert(true);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(a.t.platform.vibration.patterns).toEqual([]);
  });

  // Only an `unknown` answer causes a second read, one second later, and that second answer is
  // final. The number of reads therefore equals the number of queued answers.
  it.each([
    ['unknown twice', ['unknown', 'unknown'], 0],
    ['silent', ['silent'], 0],
    ['unknown, then normal', ['unknown', 'normal'], 3],
  ] as const)('ringer %s gives %d sounds', async (_name, answers, sounds) => {
    const a = alerts(3);
    await a.ready;
    a.t.platform.ringerMode.queue.push(...answers);
    a.t.platform.ringerMode.mode = 'silent';
    const run = a.alert(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(a.starts()).toHaveLength(sounds);
    expect(a.t.platform.ringerMode.reads).toBe(answers.length);
    expect(a.playing()).toBe(false);
  });

  it('lowers the flag when the sound fails, and passes the failure on', async () => {
    const a = alerts(3);
    await a.ready;
    a.t.platform.audio.failNext = new Error('no output device');
    // The failing play rejects before the two-second pause begins, so the clock need not move
    // here.
    await expect(a.alert(true)).rejects.toThrow('no output device');
    expect(a.playing()).toBe(false);
    // A second alert proves the lowered flag lets a full run start again after a failure.
    const run = a.alert(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(a.starts()).toHaveLength(3);
  });
});
