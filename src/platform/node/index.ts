// Node adapters: tests, the simulator and benchmarks run whole app instances with these.
import { randomFillSync } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
  SystemNotification,
  SystemPermissionsPort,
  TaskTitlePort,
  TimerPort,
  UrlLauncherPort,
  VibrationPort,
} from '../ports.ts';
import { TypedPreferences, type TextStore } from '../memory-preferences.ts';
import { memoryBoxes } from '../memory-boxes.ts';
import { memoryFiles } from '../memory-files.ts';
import { nodeMqttTransport } from './mqtt.ts';
import { nodeAssets } from './assets.ts';
import { nodeBoxes } from './boxes.ts';
import { nodeFiles } from './files.ts';
import { nodeHttp, type NodeHttpOptions } from './http.ts';
import { nodeForegroundService } from './foreground-service.ts';
import type { WorkerForegroundService } from '../foreground-task.ts';
import { nodeSftp } from './sftp.ts';

export { nodeAssets, publicDir, type NodeAssetsOptions } from './assets.ts';
export { nodeFiles } from './files.ts';
export { nodeBoxes } from './boxes.ts';
export { memoryBoxes } from '../memory-boxes.ts';
export { nodeHttp, type NodeHttpOptions } from './http.ts';
export { nodeMqttTransport } from './mqtt.ts';
export { nodeForegroundService } from './foreground-service.ts';
export { nodeSftp, sshFingerprint } from './sftp.ts';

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

/** App lifecycle events and exit requests that a test or the simulator raises by hand. */
export class NodeLifecycle implements LifecyclePort {
  readonly #listeners = new Set<(state: LifecycleState) => void>();
  readonly #exitListeners = new Set<() => boolean>();
  onChange(listener: (state: LifecycleState) => void): Disposer {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  onExitRequest(listener: () => boolean): Disposer {
    this.#exitListeners.add(listener);
    return () => void this.#exitListeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.#listeners]) l(state);
  }
  /** Asks the app to end: every listener's answer, in order. */
  requestExit(): boolean[] {
    return [...this.#exitListeners].map((l) => l());
  }
}

/** One start of a sound on a Node audio player. */
export interface RecordedPlay {
  readonly player: number;
  readonly asset: string;
  readonly at: number;
}

/** Audio that only records what it was asked to play; a test may make the next starts fail. */
export class NodeAudio implements AudioPort {
  readonly plays: RecordedPlay[] = [];
  #players = 0;
  /** The failure the next `play` rejects with, once. */
  failNext: Error | null = null;
  constructor(private readonly clock: ClockPort = nodeClock) {}

  createPlayer(): AudioPlayer {
    const player = ++this.#players;
    let disposed = false;
    return {
      play: async (asset) => {
        if (disposed) throw new Error('The audio player was disposed');
        const failure = this.failNext;
        if (failure) {
          this.failNext = null;
          throw failure;
        }
        this.plays.push({ player, asset, at: this.clock.now().getTime() });
      },
      dispose: () => {
        disposed = true;
      },
    };
  }
}

/** A vibrator that records each pattern; `present` says whether the device has one. */
export class NodeVibration implements VibrationPort {
  readonly patterns: (readonly number[])[] = [];
  constructor(public present = true) {}
  async canVibrate(): Promise<boolean> {
    return this.present;
  }
  vibrate(pattern: readonly number[]): void {
    this.patterns.push([...pattern]);
  }
}

/** The ringer mode a test sets; `queue` gives the next answers first, one per read. */
export class NodeRingerMode implements RingerModePort {
  readonly queue: RingerMode[] = [];
  reads = 0;
  constructor(public mode: RingerMode = 'normal') {}
  async current(): Promise<RingerMode> {
    this.reads++;
    return this.queue.shift() ?? this.mode;
  }
}

export const defaultNodeDeviceInfo: DeviceInfo = {
  model: 'node',
  serialNumber: 'unknown',
  osVersion: process.versions.node,
  androidId: '',
  appVersion: '0.0.0',
  packageName: 'com.brenvale.zunovarlow',
};

export class NodeDeviceInfo implements DeviceInfoPort {
  constructor(public info: DeviceInfo = defaultNodeDeviceInfo) {}
  async read(): Promise<DeviceInfo> {
    return { ...this.info };
  }
}

/** System notifications kept in a list; `dismiss` stands for the user swiping one away. */
export class NodeNotifications implements NotificationPort {
  readonly shown: SystemNotification[] = [];
  /** Every notification ever shown, in order. */
  readonly history: SystemNotification[] = [];
  /** What `shownTitles` answers for a host that says nothing: set to true to answer null. */
  silent = false;
  /** The system's permission now; a test changes it as a user would in the settings. */
  permissionStatus: NotificationPermission = 'granted';
  /** How often the app asked for the permission. */
  permissionRequests = 0;
  async permission(): Promise<NotificationPermission> {
    return this.permissionStatus;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async show(notification: SystemNotification): Promise<void> {
    this.history.push(notification);
    const at = this.shown.findIndex((n) => n.id === notification.id);
    if (at >= 0) this.shown.splice(at, 1, notification);
    else this.shown.push(notification);
  }
  async shownTitles(): Promise<readonly string[] | null> {
    return this.silent ? null : this.shown.map((n) => n.title);
  }
  async cancel(id: number): Promise<void> {
    this.dismiss(id);
  }
  dismiss(id: number): void {
    const at = this.shown.findIndex((n) => n.id === id);
    if (at >= 0) this.shown.splice(at, 1);
  }
}

export class NodeAppSettings implements AppSettingsPort {
  opened = 0;
  async openAppSettings(): Promise<boolean> {
    this.opened++;
    return true;
  }
}

/** The permissions as a test sets them; each request is counted, and answered as `grant` says. */
export class NodePermissions implements SystemPermissionsPort {
  overlay = false;
  batteryExempt = false;
  /** Whether the user says yes when asked. */
  grant = true;
  readonly asked: string[] = [];
  async canDrawOverlays(): Promise<boolean> {
    return this.overlay;
  }
  async openOverlaySettings(): Promise<void> {
    this.asked.push('overlay');
    if (this.grant) this.overlay = true;
  }
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.batteryExempt;
  }
  async requestIgnoreBatteryOptimizations(): Promise<void> {
    this.asked.push('battery');
    if (this.grant) this.batteryExempt = true;
  }
}

/** Records the allowed orientations, the latest last. */
export class NodeOrientation implements OrientationPort {
  readonly history: (readonly Orientation[])[] = [];
  get allowed(): readonly Orientation[] | undefined {
    return this.history.at(-1);
  }
  setAllowed(allowed: readonly Orientation[]): void {
    this.history.push([...allowed]);
  }
}

export class NodeTaskTitle implements TaskTitlePort {
  title = '';
  set(title: string): void {
    this.title = title;
  }
}

/** Records the addresses it was asked to open; any address with a scheme can be opened unless refused. */
export class NodeUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  /** Addresses that nothing on this device opens. */
  readonly refused = new Set<string>();
  async canLaunch(url: string): Promise<boolean> {
    return URL.canParse(url) && !this.refused.has(url);
  }
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}

/** Counts the requests to end the app; the process itself goes on (many devices share it). */
export class NodeAppExit implements AppExitPort {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}

/** A back key that a test or the simulator presses; counts the moves to the background. */
export class NodeBackKey implements BackKeyPort {
  movedToBack = 0;
  readonly #listeners = new Set<() => void>();

  onPress(listener: () => void): Disposer {
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Presses the key; false when nothing listens (the platform would then leave the app). */
  press(): boolean {
    if (this.#listeners.size === 0) return false;
    for (const listener of [...this.#listeners]) listener();
    return true;
  }

  async moveTaskToBack(): Promise<void> {
    this.movedToBack++;
  }
}

/** The device's language, as a test or the simulator sets it; a Korean device unless told otherwise. */
export class NodeLocale implements LocalePort {
  constructor(public tag = 'ko-KR') {}
  deviceLocale(): string {
    return this.tag;
  }
}

/**
 * The device's own id, as Android gives each device one (16 hex digits): kept in the instance's folder, or
 * new for an instance without one, so that no two headless devices report the same device id.
 */
function nodeAndroidId(dataDir: string | undefined): string {
  const fresh = (): string => {
    const bytes = new Uint8Array(8);
    randomFillSync(bytes);
    return Buffer.from(bytes).toString('hex');
  };
  if (dataDir === undefined) return fresh();
  const file = join(dataDir, 'android-id');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{16}$/.test(kept)) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const id = fresh();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, id);
  return id;
}

export interface NodePlatformOptions {
  /**
   * The instance's own folder: the preferences, the documents folder ("documents"), the local boxes
   * ("boxes") and the device's id live under it. Without one, all of them stay in memory, so nothing is left
   * on disk.
   */
  readonly dataDir?: string;
  readonly connectivity?: ConnectivityKind;
  /** Where "env/<mode>.env" is read from instead of public/env. */
  readonly envDir?: string;
  readonly http?: NodeHttpOptions;
  readonly deviceInfo?: Partial<DeviceInfo>;
  /** The device's locale ("ko-KR" by default). */
  readonly locale?: string;
}

export interface NodePlatform extends Platform {
  readonly connectivity: NodeConnectivity;
  readonly lifecycle: NodeLifecycle;
  readonly audio: NodeAudio;
  readonly vibration: NodeVibration;
  readonly ringerMode: NodeRingerMode;
  readonly deviceInfo: NodeDeviceInfo;
  readonly notifications: NodeNotifications;
  readonly appSettings: NodeAppSettings;
  readonly orientation: NodeOrientation;
  readonly taskTitle: NodeTaskTitle;
  readonly urlLauncher: NodeUrlLauncher;
  readonly appExit: NodeAppExit;
  readonly backKey: NodeBackKey;
  readonly locale: NodeLocale;
  readonly permissions: NodePermissions;
  readonly foregroundService: WorkerForegroundService;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const notifications = new NodeNotifications();
  return {
    clock: nodeClock,
    timers: nodeTimers,
    random: nodeRandom,
    preferences: nodePreferences(options.dataDir ? join(options.dataDir, 'preferences.json') : undefined),
    connectivity: new NodeConnectivity(options.connectivity),
    lifecycle: new NodeLifecycle(),
    mqtt: nodeMqttTransport(),
    files: options.dataDir ? nodeFiles(join(options.dataDir, 'documents')) : memoryFiles(),
    sftp: nodeSftp(),
    assets: nodeAssets(options.envDir === undefined ? {} : { envDir: options.envDir }),
    http: nodeHttp(options.http),
    audio: new NodeAudio(),
    vibration: new NodeVibration(),
    ringerMode: new NodeRingerMode(),
    deviceInfo: new NodeDeviceInfo({
      ...defaultNodeDeviceInfo,
      androidId: nodeAndroidId(options.dataDir),
      ...options.deviceInfo,
    }),
    notifications,
    appSettings: new NodeAppSettings(),
    orientation: new NodeOrientation(),
    taskTitle: new NodeTaskTitle(),
    urlLauncher: new NodeUrlLauncher(),
    appExit: new NodeAppExit(),
    backKey: new NodeBackKey(),
    locale: new NodeLocale(options.locale),
    permissions: new NodePermissions(),
    foregroundService: nodeForegroundService(notifications),
    // The boxes live beside the documents folder, so that nothing that tidies the documents touches them.
    boxes: options.dataDir ? nodeBoxes(join(options.dataDir, 'boxes')) : memoryBoxes(),
  };
}
