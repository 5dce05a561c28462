// @vitest-environment happy-dom
// Every adapter of a port is held to the same contract.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BrowserConnectivity,
  BrowserLifecycle,
  browserClock,
  browserPreferences,
  browserRandom,
  browserTimers,
} from './browser/index.ts';
import {
  NodeConnectivity,
  NodeLifecycle,
  nodeClock,
  nodePreferences,
  nodeRandom,
  nodeTimers,
} from './node/index.ts';
import type { ConnectivityKind, LifecycleState, PreferencesPort } from './ports.ts';
import { randomDigits, randomUrlSafeId } from '../common/utils/random-util.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-prefs-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  localStorage.clear();
});

describe.each([
  ['node', { clock: nodeClock, timers: nodeTimers, random: nodeRandom }],
  ['browser', { clock: browserClock, timers: browserTimers, random: browserRandom }],
])('%s clock, timers and random', (_name, ports) => {
  it('tells the time', () => {
    const before = Date.now();
    const now = ports.clock.now().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it('runs a one-shot timer once, and not at all once disposed', async () => {
    const fired = vi.fn();
    const cancelled = vi.fn();
    ports.timers.once(5, fired);
    ports.timers.once(5, cancelled)();
    await ports.timers.delay(30);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('repeats a periodic timer until disposed', async () => {
    const tick = vi.fn();
    const stop = ports.timers.every(5, tick);
    await ports.timers.delay(40);
    stop();
    const count = tick.mock.calls.length;
    expect(count).toBeGreaterThanOrEqual(2);
    await ports.timers.delay(20);
    expect(tick.mock.calls.length).toBe(count);
  });

  it('draws ids from the URL-safe alphabet and request ids of ten digits', () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomUrlSafeId(ports.random)));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    const all = [...ids].join('');
    for (const ch of ['_', '-', 'A', 'z', '0']) expect(all).toContain(ch);
    const digits = Array.from({ length: 200 }, () => randomDigits(ports.random));
    for (const d of digits) expect(d).toMatch(/^\d{10}$/);
    expect(new Set(digits).size).toBe(200);
  });
});

describe.each<[string, () => { make: () => PreferencesPort }]>([
  [
    'node',
    () => {
      const file = join(tempDir(), 'preferences.json');
      return { make: () => nodePreferences(file) };
    },
  ],
  ['browser', () => ({ make: () => browserPreferences(localStorage) })],
])('%s preferences', (_name, setup) => {
  it('keeps texts, truth values and integers apart, and survives a restart', async () => {
    const { make } = setup();
    const prefs = make();
    await prefs.setString('userInfo', '{"a":1}');
    await prefs.setBool('autoLogin', false);
    await prefs.setInt('notificationCallCount', 0);
    const again = make();
    expect(await again.getString('userInfo')).toBe('{"a":1}');
    expect(await again.getBool('autoLogin')).toBe(false);
    expect(await again.getInt('notificationCallCount')).toBe(0);
    // A key read as another type is absent, not converted.
    expect(await again.getBool('userInfo')).toBeNull();
    expect(await again.getString('notificationCallCount')).toBeNull();
    expect(await again.getInt('missing')).toBeNull();
  });

  it('removes one key and clears them all', async () => {
    const { make } = setup();
    const prefs = make();
    await prefs.setString('a', 'x');
    await prefs.setString('b', 'y');
    await prefs.remove('a');
    expect(await prefs.getString('a')).toBeNull();
    expect(await prefs.getString('b')).toBe('y');
    await prefs.clear();
    expect(await make().getString('b')).toBeNull();
  });

  it('refuses a number that is not an integer', async () => {
    const { make } = setup();
    await expect(make().setInt('n', 1.5)).rejects.toThrow('Not an integer');
  });
});

describe('connectivity', () => {
  it('node: reports the current kind and each change', async () => {
    const port = new NodeConnectivity('none');
    const seen: ConnectivityKind[] = [];
    const stop = port.onChange((k) => seen.push(k));
    expect(await port.current()).toBe('none');
    port.set('vpn');
    stop();
    port.set('wifi');
    expect(seen).toEqual(['vpn']);
    expect(await port.current()).toBe('wifi');
  });

  it('browser: reports offline as none and online as a connected kind', async () => {
    const port = new BrowserConnectivity(window);
    const seen: ConnectivityKind[] = [];
    const stop = port.onChange((k) => seen.push(k));
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await port.current()).toBe('none');
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen[0]).toBe('none');
    expect(seen[1]).not.toBe('none');
    expect(seen).toHaveLength(2);
  });
});

describe('lifecycle', () => {
  it('node: passes each state to its listeners until disposed', () => {
    const port = new NodeLifecycle();
    const seen: LifecycleState[] = [];
    const stop = port.onChange((s) => seen.push(s));
    port.emit('paused');
    port.emit('resumed');
    stop();
    port.emit('paused');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('browser: a hidden page is paused and a visible one resumed', () => {
    const port = new BrowserLifecycle(document);
    const seen: LifecycleState[] = [];
    const stop = port.onChange((s) => seen.push(s));
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('fake timers', () => {
  afterEach(() => vi.useRealTimers());
  it('drive the node timer port, so long periods are tested without waiting', async () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const stop = nodeTimers.every(30_000, tick);
    const once = vi.fn();
    nodeTimers.once(120_000, once);
    const delayed = nodeTimers.delay(60_000).then(() => 'done');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tick).toHaveBeenCalledTimes(4);
    expect(once).toHaveBeenCalledTimes(1);
    await expect(delayed).resolves.toBe('done');
    stop();
    expect(nodeClock.now().getTime()).toBe(Date.now());
  });
});
