// Browser adapters: what store staff run, in a browser or an Android WebView.
import type {
  ClockPort,
  ConnectivityKind,
  ConnectivityPort,
  Disposer,
  LifecyclePort,
  LifecycleState,
  Platform,
  RandomPort,
  TimerPort,
} from '../ports.ts';
import { TypedPreferences, type TextStore } from '../memory-preferences.ts';
import { browserMqttTransport } from './mqtt.ts';
import { browserAssets, browserHttp } from './assets-http.ts';
import { browserFiles } from './files.ts';

export { browserAssets, browserHttp } from './assets-http.ts';
export {
  browserDocumentsPath,
  browserFiles,
  type DirectoryHandleLike,
  type FileHandleLike,
} from './files.ts';
export { browserMqttTransport, type BrowserMqttOptions } from './mqtt.ts';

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
}

export function createBrowserPlatform(): Platform {
  return {
    clock: browserClock,
    timers: browserTimers,
    random: browserRandom,
    preferences: browserPreferences(),
    connectivity: new BrowserConnectivity(),
    lifecycle: new BrowserLifecycle(),
    mqtt: browserMqttTransport(),
    files: browserFiles(),
    assets: browserAssets(),
    http: browserHttp,
  };
}
