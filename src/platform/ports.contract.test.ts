// @vitest-environment happy-dom
// Every adapter of a port is held to the same contract.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BrowserAppExit,
  BrowserBackKey,
  BrowserOrientation,
  BrowserTaskTitle,
  BrowserUrlLauncher,
  BrowserAppSettings,
  BrowserPermissions,
  BrowserAudio,
  BrowserConnectivity,
  BrowserDeviceInfo,
  BrowserLifecycle,
  BrowserLocale,
  BrowserNotifications,
  BrowserRingerMode,
  BrowserVibration,
  browserClock,
  browserPreferences,
  browserRandom,
  browserTimers,
} from './browser/index.ts';
import {
  NodeAppExit,
  NodeBackKey,
  NodeOrientation,
  NodeTaskTitle,
  NodeUrlLauncher,
  NodeAppSettings,
  NodePermissions,
  NodeAudio,
  NodeConnectivity,
  NodeDeviceInfo,
  NodeLifecycle,
  NodeLocale,
  NodeNotifications,
  NodeRingerMode,
  NodeVibration,
  nodeClock,
  nodePreferences,
  nodeRandom,
  nodeTimers,
} from './node/index.ts';
import type {
  AppSettingsPort,
  SystemPermissionsPort,
  AudioPort,
  ConnectivityKind,
  DeviceInfoPort,
  LifecycleState,
  NotificationPort,
  Orientation,
  PreferencesPort,
  UrlLauncherPort,
  RingerModePort,
  VibrationPort,
} from './ports.ts';
import { ringerModes } from './ports.ts';
import { randomDigits, randomUrlSafeId } from '../common/utils/random-util.ts';

/**
 * Folders handed out by `tempDir` and not yet deleted. Every test in the module shares this list,
 * so a test that needs a folder has to get it through `tempDir` for the hook below to find it.
 */
const dirs: string[] = [];
/**
 * `mkdtempSync` adds random characters to the prefix, so two calls give two separate folders and
 * one test's preferences file can't be read by another.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-prefs-'));
  dirs.push(dir);
  return dir;
}
// Registered at the top level, so it runs after each test below. `splice(0)` hands over the
// folders and empties the list in one go, so none is deleted twice. Clearing `localStorage`
// matters because the browser preferences and the browser device id share it, and restoring the
// mocks puts back getters such as `onLine` and `visibilityState` for the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  localStorage.clear();
  vi.restoreAllMocks();
});

describe.each([
  ['node', { clock: nodeClock, timers: nodeTimers, random: nodeRandom }],
  ['browser', { clock: browserClock, timers: browserTimers, random: browserRandom }],
])('%s clock, timers and random', (_name, ports) => {
  it('tells the time', () => {
    // The port's reading is held between two readings of the system clock, so the test needs
    // neither a fixed time nor an exact match.
    const before = Date.now();
    const now = ports.clock.now().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it('runs a one-shot timer once, and not at all once disposed', async () => {
    const fired = vi.fn();
    const cancelled = vi.fn();
    ports.timers.once(5, fired);
    // The disposer that `once` returns is called on the spot, long before its 5 ms are over. The
    // wait of 30 ms then gives a timer that had survived ample time to fire and be noticed.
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
    // The count is taken after `stop` and compared with itself 20 ms later, a span in which a live
    // 5 ms timer would tick again. About eight ticks fit into the first 40 ms, but two are enough
    // here because system timers run late on a busy machine.
    const count = tick.mock.calls.length;
    expect(count).toBeGreaterThanOrEqual(2);
    await ports.timers.delay(20);
    expect(tick.mock.calls.length).toBe(count);
  });

  it('draws ids from the URL-safe alphabet and request ids of ten digits', () => {
    // A set drops duplicates, so a size of 200 proves that no id came twice.
    const ids = new Set(Array.from({ length: 200 }, () => randomUrlSafeId(ports.random)));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    const all = [...ids].join('');
    // Two hundred ids of 21 characters make 4200 characters. Spread evenly over 64 symbols, each
    // symbol comes up about 65 times, so a missing one points to a wrong alphabet or a biased
    // draw, not to bad luck.
    for (const ch of ['_', '-', 'A', 'z', '0']) expect(all).toContain(ch);
    const digits = Array.from({ length: 200 }, () => randomDigits(ports.random));
    for (const d of digits) expect(d).toMatch(/^\d{10}$/);
    // Ten digits give 10^10 values, and 200 draws form 19,900 pairs, so a chance duplicate turns
    // up in about two runs of a million. The pattern above also requires leading zeros to be kept.
    expect(new Set(digits).size).toBe(200);
  });
});

// Each test calls `setup` for a store of its own, then `make` for as many instances over that
// store as it likes. A second `make` therefore plays the part of an app restart.
describe.each<[string, () => { make: () => PreferencesPort }]>([
  [
    'node',
    () => {
      // The path is fixed once per `setup` and captured by `make`. Were it chosen inside `make`, a
      // second instance would look into a new, empty folder and the restart would find nothing.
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
    // `false` here and 0 on the next line are chosen because they are falsy: an adapter that
    // tested a stored value for truth would report them as absent.
    await prefs.setBool('autoLogin', false);
    await prefs.setInt('notificationCallCount', 0);
    // `nodePreferences` loads its file once, when it is called, and later reads come from its map.
    // So this instance sees the three values only if the awaited setters had already brought them
    // to the file.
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
    // A new instance is asked, not `prefs`, so the check covers the stored copy and not merely
    // what the first instance holds in memory.
    expect(await make().getString('b')).toBeNull();
  });

  it('refuses a number that is not an integer', async () => {
    const { make } = setup();
    // The refusal has to come as a rejected promise. An exception thrown directly from `setInt`
    // would escape before `rejects` could look at it.
    await expect(make().setInt('n', 1.5)).rejects.toThrow('Not an integer');
  });
});

describe('device locale', () => {
  it('node: a Korean device unless set otherwise', () => {
    expect(new NodeLocale().deviceLocale()).toBe('ko-KR');
    expect(new NodeLocale('en-US').deviceLocale()).toBe('en-US');
  });

  it("browser: the navigator's language", () => {
    // `language` is a read-only accessor, so its getter is replaced instead of assigning a value.
    // The hook at the top restores it after the test.
    vi.spyOn(window.navigator, 'language', 'get').mockReturnValue('en-GB');
    expect(new BrowserLocale(window.navigator).deviceLocale()).toBe('en-GB');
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
    // This change comes after `stop`, so the listener misses it while `current` still follows:
    // `seen` ends as `['vpn']` and the kind as `wifi`.
    port.set('wifi');
    expect(seen).toEqual(['vpn']);
    expect(await port.current()).toBe('wifi');
  });

  it('browser: reports offline as none and online as a connected kind', async () => {
    const port = new BrowserConnectivity(window);
    const seen: ConnectivityKind[] = [];
    const stop = port.onChange((k) => seen.push(k));
    // Dispatching an `offline` or `online` event by hand does not change `navigator.onLine`, so
    // the getter is switched separately, and before each event, to keep the two consistent.
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await port.current()).toBe('none');
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen[0]).toBe('none');
    // The exact kind is left open, since the contract here asks merely for something other than
    // `none` when the page is online.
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
    // As with `onLine`, a hand-made `visibilitychange` event leaves `visibilityState` as it was,
    // so the getter is set first and the event follows.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('back key', () => {
  it('node: reports each press until disposed, and counts the moves to the background', async () => {
    const port = new NodeBackKey();
    let presses = 0;
    const stop = port.onPress(() => presses++);
    // `press` answers whether a listener was there at the time. The array is evaluated left to
    // right, so these are two presses, and after `stop` the same call answers false without
    // counting.
    expect([port.press(), port.press()]).toEqual([true, true]);
    stop();
    expect(port.press()).toBe(false);
    await port.moveTaskToBack();
    expect([presses, port.movedToBack]).toEqual([2, 1]);
  });

  it('browser: keeps an entry of its own above the page, and each landing on the page is a press', async () => {
    const port = new BrowserBackKey(window);
    // The page's history outlives single tests and can't be emptied, so the expectations below are
    // relative to the length found here.
    const length = history.length;
    let presses = 0;
    const stop = port.onPress(() => presses++);
    expect(history.length).toBe(length + 1);
    // The back button lands on the page's entry: the press is reported and the entry laid again.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // A `popstate` event dispatched by hand does not move through the history, so the app's entry
    // is still on top when another is laid: `length + 1` grows to `length + 2`. With a true back
    // step the new entry would replace the one left behind, and the length would not grow.
    expect([presses, history.length]).toEqual([1, length + 2]);
    // Going forward onto the app's own entry is no press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toBe(1);
    // A page that stands on its own entry already (after a reload) adds none.
    port.onPress(() => {})();
    // The listener was registered and disposed in one expression, so the sole lasting effect could
    // have been another entry. The length stays at `length + 2` because the current entry is
    // already the app's own.
    expect(history.length).toBe(length + 2);
    await expect(port.moveTaskToBack()).rejects.toThrow('cannot move itself to the background');
  });
});

describe('fake timers', () => {
  // Done in a hook and not at the end of the test, so that a failed expectation can't leave the
  // fake timers on. Later tests that wait on `setTimeout` would then hang.
  afterEach(() => vi.useRealTimers());
  it('drive the node timer port, so long periods are tested without waiting', async () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    // The port object was made at import, before the fake timers were installed. It still obeys
    // them because `every`, `once` and `delay` look up `globalThis` when called.
    const stop = nodeTimers.every(30_000, tick);
    const once = vi.fn();
    nodeTimers.once(120_000, once);
    const delayed = nodeTimers.delay(60_000).then(() => 'done');
    // The asynchronous form lets promise callbacks run between timers. Timers due exactly at the
    // end fire too: the 30 s period gives ticks at 30, 60, 90 and 120 s, hence four, and the
    // one-shot due at 120 s has fired once.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tick).toHaveBeenCalledTimes(4);
    expect(once).toHaveBeenCalledTimes(1);
    await expect(delayed).resolves.toBe('done');
    stop();
    // Exact equality is possible because `Date` is faked as well and stands still between the two
    // readings.
    expect(nodeClock.now().getTime()).toBe(Date.now());
  });
});

/** A stand-in for the page's Notification API: granted, and closable like a real one. */
function fakeNotificationWindow(): {
  win: Window & typeof globalThis;
  opened: { title: string; tag: string }[];
} {
  const opened: { title: string; tag: string }[] = [];
  // Declared inside the function so that each call gets a class of its own. Tests overwrite the
  // static `permission`, and a shared class would carry a `denied` from one test into the next.
  class FakeNotification extends EventTarget {
    static permission = 'granted';
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      super();
      // Recorded in the constructor because creating a `Notification` is what displays it. An
      // empty `opened` list thus proves that nothing was posted.
      opened.push({ title, tag: options.tag ?? '' });
    }
    close(): void {
      this.dispatchEvent(new Event('close'));
    }
  }
  // The new object inherits everything from the page's window and shadows just `Notification`, so
  // the global window stays unchanged.
  const win = Object.create(window, { Notification: { value: FakeNotification } }) as Window &
    typeof globalThis;
  return { win, opened };
}

describe.each<[string, () => AudioPort, () => void]>([
  ['node', () => new NodeAudio(), () => {}],
  [
    'browser',
    () => new BrowserAudio(document),
    () => void vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined),
  ],
])('%s audio', (_name, make, prepare) => {
  it('resolves once a sound has started, on one player as often as asked', async () => {
    // The spy is installed inside the test, not while the table is built, because the hook at the
    // top removes spies after each test.
    prepare();
    const player = make().createPlayer();
    await expect(player.play('audio/notification.mp3')).resolves.toBeUndefined();
    await expect(player.play('audio/notification.mp3')).resolves.toBeUndefined();
    player.dispose();
  });
});

describe('audio adapters', () => {
  it('node: records each start with its asset and player, and fails a start when told', async () => {
    const audio = new NodeAudio();
    const a = audio.createPlayer();
    const b = audio.createPlayer();
    await a.play('audio/notification.mp3');
    await b.play('audio/other.mp3');
    // `failNext` belongs to the audio port, not to a player, so whichever player starts next takes
    // it. It is cleared as it is thrown, and the failed start is not recorded, which is why
    // `plays` holds two entries after three calls.
    audio.failNext = new Error('no output device');
    await expect(a.play('audio/notification.mp3')).rejects.toThrow('no output device');
    expect(audio.plays.map((p) => [p.player, p.asset])).toEqual([
      [1, 'audio/notification.mp3'],
      [2, 'audio/other.mp3'],
    ]);
  });

  it('browser: plays the asset from the page’s base address and passes a refusal on', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    const srcs: string[] = [];
    // A plain `function` is needed, since an arrow function has no `this` of its own and could not
    // read the address of the element being played.
    play.mockImplementation(function (this: HTMLMediaElement) {
      srcs.push(this.src);
      return Promise.resolve();
    });
    const player = new BrowserAudio(document).createPlayer();
    await player.play('audio/notification.mp3');
    expect(srcs).toEqual([new URL('audio/notification.mp3', document.baseURI).href]);
    // Applies to the next call alone. The same player is used again, so the test also shows that
    // an earlier success does not hide a later refusal.
    play.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    await expect(player.play('audio/notification.mp3')).rejects.toThrow('no gesture');
  });
});

describe.each<[string, () => { port: VibrationPort; patterns: () => number[][] }]>([
  [
    'node',
    () => {
      const port = new NodeVibration(true);
      return { port, patterns: () => port.patterns.map((p) => [...p]) };
    },
  ],
  [
    'browser',
    () => {
      const patterns: number[][] = [];
      // The comma expression records the pattern and then yields true, the answer
      // `navigator.vibrate` gives when it accepts one.
      const nav = { vibrate: (p: number[]) => (patterns.push(p), true) } as unknown as Navigator;
      return { port: new BrowserVibration(nav), patterns: () => patterns };
    },
  ],
])('%s vibration', (name, make) => {
  it('says a device with a vibrator can vibrate and starts a pattern that begins with a pause', async () => {
    const { port, patterns } = make();
    expect(await port.canVibrate()).toBe(true);
    // The port's pattern starts with a pause: 500 ms of rest, then a 500 ms pulse. Handed over as
    // it is, the browser would read the first number as a pulse.
    port.vibrate([500, 500]);
    // The browser's pattern begins with a pulse: a 0 ms pulse comes first.
    expect(patterns()).toEqual([name === 'browser' ? [0, 500, 500] : [500, 500]]);
  });
});

describe('vibration without a vibrator', () => {
  it.each<[string, VibrationPort]>([
    ['node', new NodeVibration(false)],
    ['browser', new BrowserVibration({} as Navigator)],
  ])('%s: cannot vibrate, and asking to is harmless', async (_name, port) => {
    expect(await port.canVibrate()).toBe(false);
    // Only the absence of an exception is asked for. The node adapter goes on recording patterns
    // when `present` is false, so its list is no sign that a device could vibrate.
    expect(() => port.vibrate([500, 500])).not.toThrow();
  });
});

describe.each<[string, () => RingerModePort]>([
  ['node', () => new NodeRingerMode()],
  ['browser', () => new BrowserRingerMode(() => {})],
])('%s ringer mode', (_name, make) => {
  it('answers one of the four modes', async () => {
    expect(ringerModes).toContain(await make().current());
  });
});

describe('ringer mode adapters', () => {
  it('node: answers what a test set, queued answers first', async () => {
    const port = new NodeRingerMode('vibrate');
    // Reads take from the queue first and fall back to `mode` once it is empty, so three reads
    // give `unknown`, `silent` and then `vibrate`. `reads` counts queued and plain answers alike.
    port.queue.push('unknown', 'silent');
    expect([await port.current(), await port.current(), await port.current()]).toEqual([
      'unknown',
      'silent',
      'vibrate',
    ]);
    expect(port.reads).toBe(3);
  });

  it('browser: answers normal and notes once that it cannot tell', async () => {
    const note = vi.fn();
    const port = new BrowserRingerMode(note);
    expect(await port.current()).toBe('normal');
    expect(await port.current()).toBe('normal');
    // Two reads, one note: the limitation is reported once per adapter, not once per read.
    expect(note).toHaveBeenCalledTimes(1);
  });
});

/**
 * The tests below expect the model `SM-T220` and the version `13` to be picked out of this text,
 * so changing it means changing them too.
 */
const androidUa =
  'Mozilla/5.0 (Linux; Android 13; SM-T220 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe.each<[string, () => DeviceInfoPort]>([
  ['node', () => new NodeDeviceInfo()],
  [
    'browser',
    () =>
      new BrowserDeviceInfo(
        { appVersion: '1.2.0', packageName: 'com.brenvale.zunovarlow' },
        { userAgent: androidUa, platform: 'Linux' } as Navigator,
        localStorage,
      ),
  ],
])('%s device information', (_name, make) => {
  it('gives every field as text, the same on each read', async () => {
    const port = make();
    const first = await port.read();
    for (const key of [
      'model',
      'serialNumber',
      'osVersion',
      'androidId',
      'appVersion',
      'packageName',
    ] as const) {
      expect(typeof first[key]).toBe('string');
    }
    // Just these two fields must have content. Others may be empty text: the node default has an
    // empty `androidId`, and the browser reports no `osVersion` away from Android.
    expect(first.appVersion).not.toBe('');
    expect(first.packageName).not.toBe('');
    // Compared by content, because the node adapter returns a new copy on each read.
    expect(await port.read()).toEqual(first);
  });
});

describe('device information adapters', () => {
  it('browser: reads the Android version and model from a WebView’s user agent, and keeps one device id', async () => {
    // Each call builds a new adapter over the same `localStorage`, like the app starting again.
    // That is why the desktop reading below carries the Android reading's id although its user
    // agent differs.
    const make = (ua: string) =>
      new BrowserDeviceInfo(
        { appVersion: '1.2.0', packageName: 'p' },
        { userAgent: ua, platform: 'Linux x86_64' } as Navigator,
        localStorage,
      );
    const android = await make(androidUa).read();
    expect(android).toMatchObject({ model: 'SM-T220', osVersion: '13', appVersion: '1.2.0' });
    expect(android.androidId).toMatch(/^[0-9a-f]{16}$/);
    const desktop = await make('Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0').read();
    expect(desktop).toMatchObject({ model: 'Linux x86_64', osVersion: '', androidId: android.androidId });
    // Clearing the app's preferences keeps the device's identity.
    await browserPreferences(localStorage).clear();
    expect((await make(androidUa).read()).androidId).toBe(android.androidId);
  });

  it('node: gives what the test configured', async () => {
    const port = new NodeDeviceInfo({ ...(await new NodeDeviceInfo().read()), androidId: 'abc' });
    expect((await port.read()).androidId).toBe('abc');
  });
});

describe.each<[string, () => { port: NotificationPort; close: (id: number) => void }]>([
  [
    'node',
    () => {
      const port = new NodeNotifications();
      return { port, close: (id) => port.dismiss(id) };
    },
  ],
  [
    'browser',
    () => {
      const { win } = fakeNotificationWindow();
      // Keyed by tag, with the newest notification replacing an older one. `close` looks up
      // `String(id)`, so it finds an entry only if the adapter uses the id as the tag.
      const handles = new Map<string, Notification>();
      const Real = win.Notification;
      // Extends the fake class to keep hold of the instances, which the adapter does not hand out.
      // The test can then close one as a user would, and the adapter learns of it through the
      // `close` event.
      const Tracking = class extends (Real as unknown as new (
        t: string,
        o?: NotificationOptions,
      ) => Notification) {
        static permission = 'granted';
        constructor(t: string, o?: NotificationOptions) {
          super(t, o);
          handles.set(o?.tag ?? '', this);
        }
      };
      const port = new BrowserNotifications(
        Object.create(win, { Notification: { value: Tracking } }) as Window & typeof globalThis,
      );
      return { port, close: (id) => handles.get(String(id))?.close() };
    },
  ],
])('%s notifications', (_name, make) => {
  it('lists the titles shown now: one per id, the latest title, none once closed', async () => {
    const { port, close } = make();
    expect(await port.shownTitles()).toEqual([]);
    await port.show({
      id: 500,
      channelId: 'foreground_service',
      title: 'ZUNO RAZIR 가 실행 중입니다',
      body: '',
    });
    await port.show({ id: 1, channelId: '1001', title: '신규 주문', body: '' });
    await port.show({ id: 500, channelId: 'foreground_service', title: '정상 영업중입니다', body: '' });
    // Three calls leave two titles, because the second `show` for id 500 replaces the first. Both
    // sides are sorted since the order of the titles is not part of the contract.
    expect([...((await port.shownTitles()) ?? [])].sort()).toEqual(['신규 주문', '정상 영업중입니다'].sort());
    close(1);
    expect(await port.shownTitles()).toEqual(['정상 영업중입니다']);
    await port.cancel(500);
    // The repeated call is deliberate: cancelling an id that is no longer shown must do nothing
    // and must not reject.
    await port.cancel(500);
    expect(await port.shownTitles()).toEqual([]);
  });
});

describe.each<[string, () => SystemPermissionsPort, boolean]>([
  ['node', () => new NodePermissions(), true],
  ['browser', () => new BrowserPermissions(() => {}), false],
])('%s system permissions', (_name, make, asks) => {
  it('holds after the user granted them, or where the platform has none', async () => {
    const port = make();
    // `asks` says whether the platform has such permissions to request. Node starts with both
    // withheld and gains them through the two requests, as `grant` is true by default; the browser
    // reports both as held from the start.
    expect([await port.canDrawOverlays(), await port.isIgnoringBatteryOptimizations()]).toEqual([
      !asks,
      !asks,
    ]);
    await port.openOverlaySettings();
    await port.requestIgnoreBatteryOptimizations();
    expect([await port.canDrawOverlays(), await port.isIgnoringBatteryOptimizations()]).toEqual([true, true]);
  });
});

describe('notification adapters', () => {
  it('browser: shows nothing and lists nothing without the permission', async () => {
    const { win, opened } = fakeNotificationWindow();
    // The cast is needed because the DOM types declare `permission` read-only.
    (win.Notification as unknown as { permission: string }).permission = 'denied';
    const port = new BrowserNotifications(win);
    await port.show({ id: 1, channelId: '1001', title: '신규 주문', body: '' });
    expect(opened).toEqual([]);
    expect(await port.shownTitles()).toEqual([]);
  });

  it('node: answers nothing when told the host is silent', async () => {
    const port = new NodeNotifications();
    port.silent = true;
    // Null means that the host gives no answer, which callers must keep apart from an empty list,
    // meaning that nothing is shown.
    expect(await port.shownTitles()).toBeNull();
  });
});

describe.each<[string, () => AppSettingsPort, boolean]>([
  ['node', () => new NodeAppSettings(), true],
  ['browser', () => new BrowserAppSettings(() => {}), false],
])('%s app settings', (_name, make, opens) => {
  it('opens the app’s settings where the platform has them', async () => {
    expect(await make().openAppSettings()).toBe(opens);
  });
});

describe('lifecycle exit requests', () => {
  it('node: asks every listener until disposed', () => {
    const port = new NodeLifecycle();
    const stop = port.onExitRequest(() => true);
    expect(port.requestExit()).toEqual([true]);
    stop();
    // The result has one answer per listener, so no listeners gives an empty array, not a `false`.
    expect(port.requestExit()).toEqual([]);
  });

  it('browser: leaving the page is one request, and one more after it came back from the cache', () => {
    const port = new BrowserLifecycle(document);
    let asked = 0;
    const stop = port.onExitRequest(() => (asked++, true));
    window.dispatchEvent(new Event('beforeunload'));
    window.dispatchEvent(new Event('pagehide'));
    // Leaving a page can raise both `beforeunload` and `pagehide`, yet the app must be asked once.
    // `pageshow` makes the next departure count again, so the total then goes from 1 to 2.
    expect(asked).toBe(1);
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('pagehide'));
    expect(asked).toBe(2);
    stop();
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('pagehide'));
    expect(asked).toBe(2);
  });
});

describe('notification permission', () => {
  // The names shift between the two sides: a page's `default` means that the user has not answered
  // yet and reads as `denied`, while a page's `denied` is a final answer and reads as
  // `permanentlyDenied`.
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ])('browser: the page’s %s reads as %s', async (page, expected) => {
    const { win } = fakeNotificationWindow();
    (win.Notification as unknown as { permission: string }).permission = page;
    expect(await new BrowserNotifications(win).permission()).toBe(expected);
  });

  it('browser: asks only while the user has not answered', async () => {
    const { win } = fakeNotificationWindow();
    const Api = win.Notification as unknown as {
      permission: string;
      requestPermission: () => Promise<string>;
    };
    const request = vi.fn(async () => 'granted');
    Api.requestPermission = request;
    const port = new BrowserNotifications(win);
    Api.permission = 'default';
    await port.requestPermission();
    Api.permission = 'denied';
    await port.requestPermission();
    // Two calls but one request: the first, under `default`, reaches the API, and the second,
    // under `denied`, must not.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('browser: a page without the API cannot post', async () => {
    // Shadowing the property with `undefined` hides any `Notification` the window itself has, as
    // on a page that lacks the API.
    const win = Object.create(window, { Notification: { value: undefined } }) as Window & typeof globalThis;
    const port = new BrowserNotifications(win);
    expect(await port.permission()).toBe('denied');
    await expect(port.requestPermission()).resolves.toBeUndefined();
  });

  it('node: answers what the test set and counts the requests', async () => {
    const port = new NodeNotifications();
    expect(await port.permission()).toBe('granted');
    port.permissionStatus = 'denied';
    await port.requestPermission();
    // Asking is counted but leaves the status alone. A test that wants the user to agree has to
    // set `permissionStatus` itself.
    expect([await port.permission(), port.permissionRequests]).toEqual(['denied', 1]);
  });
});

describe('orientation', () => {
  const landscape: Orientation[] = ['landscapeLeft', 'landscapeRight'];

  it('node: records each set of allowed orientations', () => {
    const port = new NodeOrientation();
    port.setAllowed(['portraitDown', 'portraitUp']);
    port.setAllowed(landscape);
    expect(port.history).toEqual([['portraitDown', 'portraitUp'], landscape]);
  });

  it('browser: locks to the allowed kind, and says once where it cannot', async () => {
    const lock = vi.fn(async (_type: string) => {});
    const note = vi.fn();
    const win = { screen: { orientation: { lock } } } as unknown as Window;
    const port = new BrowserOrientation(win, note);
    port.setAllowed(landscape);
    port.setAllowed(['portraitUp', 'portraitDown']);
    expect(lock.mock.calls.map(([type]) => type)).toEqual(['landscape', 'portrait']);
    lock.mockRejectedValue(new DOMException('not full screen', 'NotSupportedError'));
    port.setAllowed(landscape);
    port.setAllowed(landscape);
    // `setAllowed` returns nothing to await, and the refused lock arrives later as a rejected
    // promise. One turn of the timer queue lets both rejections be handled before the notes are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(note).toHaveBeenCalledTimes(1);
    expect(note.mock.calls[0]?.[0]).toContain('not full screen');
    // A screen without an `orientation` object at all, where there is not even a `lock` to call.
    const bare = new BrowserOrientation({ screen: {} } as unknown as Window, note);
    expect(() => bare.setAllowed(landscape)).not.toThrow();
  });
});

describe('task title', () => {
  // The last function in each row reads the title back from where the adapter puts it: a field in
  // node, the document in the browser.
  it.each([
    ['node', () => new NodeTaskTitle(), (p: unknown) => (p as NodeTaskTitle).title],
    ['browser', () => new BrowserTaskTitle(document), () => document.title],
  ])('%s: shows the title it was given', (_name, make, read) => {
    const port = make();
    port.set('ZUNO VARLOW');
    expect(read(port)).toBe('ZUNO VARLOW');
  });
});

describe.each<[string, () => UrlLauncherPort]>([
  ['node', () => new NodeUrlLauncher()],
  [
    'browser',
    () => new BrowserUrlLauncher({ open: () => null, location: { href: '' } } as unknown as Window),
  ],
])('%s url launcher', (_name, make) => {
  it('can open web pages and the dialer, not text that is no address', async () => {
    const port = make();
    expect(await port.canLaunch('https://play.google.com/store/apps/details?id=a.b')).toBe(true);
    expect(await port.canLaunch('tel:15880000')).toBe(true);
    expect(await port.canLaunch('no address')).toBe(false);
    // `launch` must make the same check as `canLaunch` and answer false, not throw, since callers
    // may skip the question.
    expect(await port.launch('no address')).toBe(false);
  });
});

describe('url launcher adapters', () => {
  it('browser: opens a web page without opener or referrer, and hands the dialer to the system', async () => {
    // `window.open` returns null when `noopener` is given, even if the page opened. The launcher
    // therefore can't take null as a failure, and the `true` expected below holds it to that.
    const open = vi.fn(() => null);
    const win = { open, location: { href: 'http://127.0.0.1/app' } } as unknown as Window;
    const port = new BrowserUrlLauncher(win);
    expect(await port.launch('https://example.test/x')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.test/x', '_blank', 'noopener,noreferrer');
    expect(await port.launch('tel:15880000')).toBe(true);
    expect(win.location.href).toBe('tel:15880000');
    // This text parses as a URL, so a check of its form alone would let it through. The expected
    // refusal depends on its scheme.
    expect(await port.launch('javascript:alert(1)')).toBe(false);
  });

  it('node: records what it opened and refuses what the test refuses', async () => {
    const port = new NodeUrlLauncher();
    // Refusals match the exact text of an address. `launch` goes through `canLaunch` first, so a
    // refused address is not recorded in `launched` either.
    port.refused.add('https://example.test/no');
    expect(await port.launch('https://example.test/no')).toBe(false);
    expect(await port.launch('https://example.test/yes')).toBe(true);
    expect(port.launched).toEqual(['https://example.test/yes']);
  });
});

describe('app exit', () => {
  it('node: counts the requests', () => {
    const port = new NodeAppExit();
    port.exit();
    expect(port.exits).toBe(1);
  });

  it('browser: tries to close the page and says that it may stay open', () => {
    const close = vi.fn();
    const note = vi.fn();
    // The note is expected even though `close` was called, because a browser may ignore `close`
    // for a window that no script opened.
    new BrowserAppExit({ close } as unknown as Window, note).exit();
    expect(close).toHaveBeenCalledTimes(1);
    expect(note).toHaveBeenCalledTimes(1);
  });
});
