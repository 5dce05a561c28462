// Node adapters: tests, the simulator and benchmarks run whole app instances with these.
import { randomFillSync } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
import { nodeMqttTransport } from './mqtt.ts';
import { nodeAssets } from './assets.ts';
import { nodeFiles } from './files.ts';
import { nodeHttp, type NodeHttpOptions } from './http.ts';

export { nodeAssets, publicDir, type NodeAssetsOptions } from './assets.ts';
export { nodeFiles } from './files.ts';
export { nodeHttp, type NodeHttpOptions } from './http.ts';
export { nodeMqttTransport } from './mqtt.ts';

export const nodeClock = { now: () => new Date() } satisfies ClockPort;

// The global timer functions are looked up at call time so that Vitest's fake timers drive them.
export const nodeTimers = {
  once(ms, fn) {
    const handle = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(handle);
  },
  every(ms, fn) {
    const handle = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(handle);
  },
  delay(ms) {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
} satisfies TimerPort;

export const nodeRandom = {
  bytes: (count) => randomFillSync(new Uint8Array(count)),
} satisfies RandomPort;

/** Preferences in memory, written through to a JSON file when one is named. */
export function nodePreferences(file?: string): TypedPreferences {
  const map = new Map<string, string>();
  if (file) {
    try {
      const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      for (const [k, v] of Object.entries(saved)) if (typeof v === 'string') map.set(k, v);
    } catch {
      // No file yet, or an unreadable one: start empty.
    }
  }
  const store: TextStore = {
    read: (k) => map.get(k) ?? null,
    write: (k, v) => void map.set(k, v),
    delete: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
  let chain = Promise.resolve();
  const persist = (): Promise<void> => {
    if (!file) return Promise.resolve();
    const text = JSON.stringify(Object.fromEntries(map));
    // Writes are serialised and atomic (temp file, then rename), so a crash never leaves half a file.
    chain = chain.then(() => {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(`${file}.tmp`, text);
      renameSync(`${file}.tmp`, file);
    });
    return chain;
  };
  return new TypedPreferences(store, persist);
}

/** Connectivity that a test or the simulator sets by hand. */
export class NodeConnectivity implements ConnectivityPort {
  #kind: ConnectivityKind;
  readonly #listeners = new Set<(kind: ConnectivityKind) => void>();
  constructor(kind: ConnectivityKind = 'wifi') {
    this.#kind = kind;
  }
  async current(): Promise<ConnectivityKind> {
    return this.#kind;
  }
  onChange(listener: (kind: ConnectivityKind) => void): Disposer {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  set(kind: ConnectivityKind): void {
    this.#kind = kind;
    for (const l of [...this.#listeners]) l(kind);
  }
}

/** App lifecycle events that a test or the simulator raises by hand. */
export class NodeLifecycle implements LifecyclePort {
  readonly #listeners = new Set<(state: LifecycleState) => void>();
  onChange(listener: (state: LifecycleState) => void): Disposer {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.#listeners]) l(state);
  }
}

export interface NodePlatformOptions {
  /**
   * The instance's own folder: the preferences and the documents folder ("documents") live under it.
   * Without one, preferences stay in memory and the documents go to a fresh folder under the OS temp.
   */
  readonly dataDir?: string;
  readonly connectivity?: ConnectivityKind;
  /** Where "env/<mode>.env" is read from instead of public/env. */
  readonly envDir?: string;
  readonly http?: NodeHttpOptions;
}

export interface NodePlatform extends Platform {
  readonly connectivity: NodeConnectivity;
  readonly lifecycle: NodeLifecycle;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  return {
    clock: nodeClock,
    timers: nodeTimers,
    random: nodeRandom,
    preferences: nodePreferences(options.dataDir ? join(options.dataDir, 'preferences.json') : undefined),
    connectivity: new NodeConnectivity(options.connectivity),
    lifecycle: new NodeLifecycle(),
    mqtt: nodeMqttTransport(),
    files: nodeFiles(options.dataDir ? join(options.dataDir, 'documents') : undefined),
    assets: nodeAssets(options.envDir === undefined ? {} : { envDir: options.envDir }),
    http: nodeHttp(options.http),
  };
}
