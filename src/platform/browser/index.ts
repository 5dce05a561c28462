// Browser adapters: what store staff run, in a browser or an Android WebView.
import { version as packageVersion } from '../../../package.json';
import type {
  AppSettingsPort,
  AudioPlayer,
  AudioPort,
  ClockPort,
  ConnectivityKind,
  ConnectivityPort,
  DeviceInfo,
  DeviceInfoPort,
  Disposer,
  AppExitPort,
  BackKeyPort,
  LifecyclePort,
  LifecycleState,
  LocalePort,
  NotificationPermission,
  NotificationPort,
  Orientation,
  OrientationPort,
  Platform,
  RandomPort,
  RingerMode,
  RingerModePort,
  SftpPort,
  SystemNotification,
  SystemPermissionsPort,
  TaskTitlePort,
  TimerPort,
  UrlLauncherPort,
  VibrationPort,
} from '../ports.ts';
import { TypedPreferences, type TextStore } from '../memory-preferences.ts';
import { browserMqttTransport } from './mqtt.ts';
import { browserAssets, browserHttp } from './assets-http.ts';
import { browserBoxes } from './boxes.ts';
import { browserFiles } from './files.ts';
import { browserForegroundService } from './foreground-service.ts';

export { browserAssets, browserHttp } from './assets-http.ts';
export { browserBoxes } from './boxes.ts';
export {
  browserDocumentsPath,
  browserFiles,
  type DirectoryHandleLike,
  type FileHandleLike,
} from './files.ts';
export { browserMqttTransport, type BrowserMqttOptions } from './mqtt.ts';
export { browserForegroundService } from './foreground-service.ts';

export const browserClock = { now: () => new Date() } satisfies ClockPort;

export const browserTimers = {
  once(ms, fn) {
    const handle = window.setTimeout(fn, ms);
    return () => window.clearTimeout(handle);
  },
  every(ms, fn) {
    const handle = window.setInterval(fn, ms);
    return () => window.clearInterval(handle);
  },
  delay(ms) {
    return new Promise((resolve) => window.setTimeout(resolve, ms));
  },
} satisfies TimerPort;

export const browserRandom = {
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
} satisfies RandomPort;

/** Preferences in localStorage, each key under a prefix so that nothing else on the origin collides. */
export function browserPreferences(
  storage: Storage = window.localStorage,
  prefix = 'zuno.',
): TypedPreferences {
  const store: TextStore = {
    read: (k) => storage.getItem(prefix + k),
    write: (k, v) => storage.setItem(prefix + k, v),
    delete: (k) => storage.removeItem(prefix + k),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) keys.push(k.slice(prefix.length));
      }
      return keys;
    },
  };
  return new TypedPreferences(store);
}

interface NetworkInformationLike {
  readonly type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

const connectionKinds: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
  other: 'other',
  mixed: 'other',
  unknown: 'other',
};

export class BrowserConnectivity implements ConnectivityPort {
  constructor(private readonly win: Window = window) {}

  #kind(): ConnectivityKind {
    if (!this.win.navigator.onLine) return 'none';
    const info = (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    // Most desktop browsers do not say what the link is: an online one counts as wifi.
    return connectionKinds[info?.type ?? 'wifi'] ?? 'other';
  }

  async current(): Promise<ConnectivityKind> {
    return this.#kind();
  }

  onChange(listener: (kind: ConnectivityKind) => void): Disposer {
    const report = (): void => listener(this.#kind());
    this.win.addEventListener('online', report);
    this.win.addEventListener('offline', report);
    return () => {
      this.win.removeEventListener('online', report);
      this.win.removeEventListener('offline', report);
    };
  }
}

/** The page's visibility stands for the app's lifecycle: hidden is paused, visible again is resumed. */
export class BrowserLifecycle implements LifecyclePort {
  constructor(private readonly doc: Document = document) {}

  onChange(listener: (state: LifecycleState) => void): Disposer {
    const onVisibility = (): void => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = (): void => listener('detached');
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.doc.defaultView?.addEventListener('pagehide', onHide);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.doc.defaultView?.removeEventListener('pagehide', onHide);
    };
  }

  /**
   * Closing or leaving the page raises "beforeunload" and then "pagehide": the request is reported once,
   * and again only after the page came back from the back-forward cache.
   */
  onExitRequest(listener: () => boolean): Disposer {
    const win = this.doc.defaultView;
    if (!win) return () => {};
    let reported = false;
    const onLeave = (event: Event): void => {
      if (reported) return;
      reported = true;
      if (!listener() && event.type === 'beforeunload') event.preventDefault();
    };
    const onShow = (): void => {
      reported = false;
    };
    win.addEventListener('beforeunload', onLeave);
    win.addEventListener('pagehide', onLeave);
    win.addEventListener('pageshow', onShow);
    return () => {
      win.removeEventListener('beforeunload', onLeave);
      win.removeEventListener('pagehide', onLeave);
      win.removeEventListener('pageshow', onShow);
    };
  }
}

/** Where a browser adapter writes its one-off notes: the debug console, not the app's log file. */
export type ConsoleNote = (line: string) => void;
const consoleNote: ConsoleNote = (line) => console.info(line);

/** One reused <audio> element per player; assets resolve against the page's base address. */
export class BrowserAudio implements AudioPort {
  constructor(private readonly doc: Document = document) {}

  createPlayer(): AudioPlayer {
    const element = this.doc.createElement('audio');
    element.preload = 'auto';
    return {
      play: async (asset) => {
        element.pause();
        element.src = new URL(asset, this.doc.baseURI).href;
        element.currentTime = 0;
        // Resolves when playback has started; rejects when the browser refuses (no user gesture yet).
        await element.play();
      },
      dispose: () => {
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
  }
}

export class BrowserVibration implements VibrationPort {
  constructor(private readonly nav: Navigator = navigator) {}
  async canVibrate(): Promise<boolean> {
    return typeof this.nav.vibrate === 'function';
  }
  vibrate(pattern: readonly number[]): void {
    // The Vibration API's pattern starts with a pulse, ours with a pause: a leading 0 ms pulse aligns them.
    this.nav.vibrate?.([0, ...pattern]);
  }
}

/** A browser cannot read the ringer: it answers normal, and says so once. */
export class BrowserRingerMode implements RingerModePort {
  #noted = false;
  constructor(private readonly note: ConsoleNote = consoleNote) {}
  async current(): Promise<RingerMode> {
    if (!this.#noted) {
      this.#noted = true;
      this.note('[Ringer] the browser has no ringer mode; it counts as normal');
    }
    return 'normal';
  }
}

export interface BrowserAppIdentity {
  readonly appVersion: string;
  readonly packageName: string;
}

export const defaultBrowserAppIdentity: BrowserAppIdentity = {
  appVersion: packageVersion,
  packageName: 'com.brenvale.zunovarlow',
};

const ANDROID_ID_KEY = 'zuno-device.androidId';

/**
 * Device identity from the user agent. A browser has no Android id: a random id made on first use and kept
 * in localStorage (outside the preferences, so that clearing them keeps the device's identity) stands in.
 */
export class BrowserDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly identity: BrowserAppIdentity = defaultBrowserAppIdentity,
    private readonly nav: Navigator = navigator,
    private readonly storage: Storage = localStorage,
  ) {}

  async read(): Promise<DeviceInfo> {
    const ua = this.nav.userAgent;
    const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/|\))/.exec(ua);
    return {
      model: android?.[2]?.trim() || this.nav.platform || 'browser',
      serialNumber: 'unknown',
      osVersion: android?.[1] ?? '',
      androidId: this.#androidId(),
      appVersion: this.identity.appVersion,
      packageName: this.identity.packageName,
    };
  }

  #androidId(): string {
    try {
      let id = this.storage.getItem(ANDROID_ID_KEY);
      if (!id) {
        id = crypto.randomUUID().replace(/-/g, '').slice(0, 16);
        this.storage.setItem(ANDROID_ID_KEY, id);
      }
      return id;
    } catch {
      return '';
    }
  }
}

/**
 * System notifications through the Notification API. The page keeps its own record of what it shows, since
 * the API cannot list the notifications of a page; a notification the user closes leaves the record.
 */
export class BrowserNotifications implements NotificationPort {
  readonly #shown = new Map<number, { title: string; handle: Notification | null }>();
  constructor(private readonly win: Window & typeof globalThis = window) {}

  async show(notification: SystemNotification): Promise<void> {
    const Api = this.win.Notification as typeof Notification | undefined;
    if (!Api || Api.permission !== 'granted') return;
    this.#shown.get(notification.id)?.handle?.close();
    const handle = new Api(notification.title, { body: notification.body, tag: String(notification.id) });
    const entry = { title: notification.title, handle };
    this.#shown.set(notification.id, entry);
    handle.addEventListener('close', () => {
      if (this.#shown.get(notification.id) === entry) this.#shown.delete(notification.id);
    });
  }

  async shownTitles(): Promise<readonly string[] | null> {
    return [...this.#shown.values()].map((n) => n.title);
  }

  async cancel(id: number): Promise<void> {
    this.#shown.get(id)?.handle?.close();
    this.#shown.delete(id);
  }

  /** "default" (never answered) cannot post yet; "denied" stays so until the user changes the site's setting. */
  async permission(): Promise<NotificationPermission> {
    const Api = this.win.Notification as typeof Notification | undefined;
    if (!Api) return 'denied';
    if (Api.permission === 'granted') return 'granted';
    return Api.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async requestPermission(): Promise<void> {
    const Api = this.win.Notification as typeof Notification | undefined;
    if (!Api || Api.permission !== 'default') return;
    try {
      await Api.requestPermission();
    } catch {
      // Older engines take a callback and return nothing; the answer is read later through `permission`.
    }
  }
}

/**
 * A browser page has neither the permission to draw over other apps nor battery optimisation: both count as
 * held, and asking only says so on the console.
 */
export class BrowserPermissions implements SystemPermissionsPort {
  constructor(private readonly note: ConsoleNote = consoleNote) {}
  async canDrawOverlays(): Promise<boolean> {
    return true;
  }
  async openOverlaySettings(): Promise<void> {
    this.note('[Permissions] a browser has no permission to draw over other apps');
  }
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }
  async requestIgnoreBatteryOptimizations(): Promise<void> {
    this.note('[Permissions] a browser has no battery optimisation to leave');
  }
}

export class BrowserAppSettings implements AppSettingsPort {
  constructor(private readonly note: ConsoleNote = consoleNote) {}
  async openAppSettings(): Promise<boolean> {
    this.note('[App settings] a browser has no settings screen for the app');
    return false;
  }
}

/**
 * Locks the screen to the allowed orientations where the browser lets a page do so (an installed web app,
 * full screen); elsewhere it says once that it cannot, and the screen turns as the device does.
 */
export class BrowserOrientation implements OrientationPort {
  #noted = false;
  constructor(
    private readonly win: Window = window,
    private readonly note: ConsoleNote = consoleNote,
  ) {}

  setAllowed(allowed: readonly Orientation[]): void {
    const portrait = allowed.some((o) => o.startsWith('portrait'));
    const landscape = allowed.some((o) => o.startsWith('landscape'));
    if (portrait === landscape) return;
    const orientation = this.win.screen?.orientation as
      (ScreenOrientation & { lock?: (type: string) => Promise<void> }) | undefined;
    if (typeof orientation?.lock !== 'function') {
      this.#cannot('the browser has no orientation lock');
      return;
    }
    orientation.lock(portrait ? 'portrait' : 'landscape').catch((error: unknown) => {
      this.#cannot(error instanceof Error ? error.message : String(error));
    });
  }

  #cannot(why: string): void {
    if (this.#noted) return;
    this.#noted = true;
    this.note(`[Orientation] the screen orientation cannot be locked here: ${why}`);
  }
}

export class BrowserTaskTitle implements TaskTitlePort {
  constructor(private readonly doc: Document = document) {}
  set(title: string): void {
    this.doc.title = title;
  }
}

const webSchemes = new Set(['http:', 'https:']);
const handedOffSchemes = new Set(['tel:', 'mailto:', 'sms:', 'market:']);

/**
 * Web pages open in a new browsing context without an opener or a referrer; the dialer, mail and the app
 * store are handed to the system through the page's location, which leaves the page as it is.
 */
export class BrowserUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    const protocol = URL.canParse(url) ? new URL(url).protocol : '';
    return webSchemes.has(protocol) || handedOffSchemes.has(protocol);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    if (webSchemes.has(new URL(url).protocol)) {
      // With "noopener" the call gives no window back, so a blocked pop-up cannot be told apart.
      this.win.open(url, '_blank', 'noopener,noreferrer');
    } else {
      this.win.location.href = url;
    }
    return true;
  }
}

/**
 * A page cannot reliably close itself (only a window a script opened may be closed): it tries, and says so;
 * the app shows that it has ended.
 */
export class BrowserAppExit implements AppExitPort {
  constructor(
    private readonly win: Window = window,
    private readonly note: ConsoleNote = consoleNote,
  ) {}
  exit(): void {
    this.note('[App exit] the app has ended; a browser tab may stay open until the user closes it');
    this.win.close();
  }
}

interface BackKeyEntry {
  readonly zunoBackKey: true;
}

const isOwnEntry = (state: unknown): state is BackKeyEntry =>
  typeof state === 'object' && state !== null && (state as Partial<BackKeyEntry>).zunoBackKey === true;

/**
 * The back button as the device's back key: the app keeps one history entry of its own above the page's,
 * so that the back button lands on the page's entry (same address, no navigation) instead of leaving the
 * app; each landing is a press, and the entry is laid again. A page can neither hide nor move itself to the
 * background.
 */
export class BrowserBackKey implements BackKeyPort {
  constructor(private readonly win: Window = window) {}

  onPress(listener: () => void): Disposer {
    const { history } = this.win;
    const arm = (): void => history.pushState({ zunoBackKey: true } satisfies BackKeyEntry, '');
    // After a reload the page stands on its own entry already.
    if (!isOwnEntry(history.state)) arm();
    const onPop = (event: PopStateEvent): void => {
      if (isOwnEntry(event.state)) return;
      arm();
      listener();
    };
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }

  async moveTaskToBack(): Promise<void> {
    throw new Error('a browser page cannot move itself to the background');
  }
}

export class BrowserLocale implements LocalePort {
  constructor(private readonly nav: Navigator = navigator) {}
  deviceLocale(): string {
    return this.nav.language;
  }
}

/** The message of every log upload from a browser page. */
export const browserCannotSendLogs =
  'This device cannot send logs: a browser page has no SSH connection to the log server';

/** A page has no raw TCP, so no SSH: every connection is refused at once, before anything is sent. */
export const browserSftp = {
  unsupported: browserCannotSendLogs,
  connect: () => Promise.reject(new Error(browserCannotSendLogs)),
} satisfies SftpPort;

export function createBrowserPlatform(): Platform {
  const notifications = new BrowserNotifications();
  return {
    clock: browserClock,
    timers: browserTimers,
    random: browserRandom,
    preferences: browserPreferences(),
    connectivity: new BrowserConnectivity(),
    lifecycle: new BrowserLifecycle(),
    mqtt: browserMqttTransport(),
    files: browserFiles(),
    sftp: browserSftp,
    assets: browserAssets(),
    http: browserHttp,
    audio: new BrowserAudio(),
    vibration: new BrowserVibration(),
    ringerMode: new BrowserRingerMode(),
    deviceInfo: new BrowserDeviceInfo(),
    notifications,
    appSettings: new BrowserAppSettings(),
    orientation: new BrowserOrientation(),
    taskTitle: new BrowserTaskTitle(),
    urlLauncher: new BrowserUrlLauncher(),
    appExit: new BrowserAppExit(),
    backKey: new BrowserBackKey(),
    locale: new BrowserLocale(),
    boxes: browserBoxes(),
    permissions: new BrowserPermissions(),
    foregroundService: browserForegroundService(notifications),
  };
}
