// The interfaces between the app's logic and the device platform. Each port has a Node adapter
// (tests, simulator) and a browser adapter; both are held to one contract test.

/** Stops what was started: a timer, a subscription, a listener. Calling it twice is harmless. */
export type Disposer = () => void;

export interface ClockPort {
  now(): Date;
}

export interface TimerPort {
  /** Runs `fn` once after `ms`. */
  once(ms: number, fn: () => void): Disposer;
  /** Runs `fn` every `ms` until disposed. */
  every(ms: number, fn: () => void): Disposer;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
}

export interface RandomPort {
  /** `count` random bytes, each 0..255. */
  bytes(count: number): Uint8Array;
}

/** Key-value preferences that survive a restart of the app. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const connectivityKinds = ['none', 'wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other'] as const;
export type ConnectivityKind = (typeof connectivityKinds)[number];

export interface ConnectivityPort {
  current(): Promise<ConnectivityKind>;
  onChange(listener: (kind: ConnectivityKind) => void): Disposer;
}

export const lifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;
export type LifecycleState = (typeof lifecycleStates)[number];

export interface LifecyclePort {
  onChange(listener: (state: LifecycleState) => void): Disposer;
}

/** Plays the app's packaged sounds. Each player plays one sound at a time. */
export interface AudioPlayer {
  /** Starts `asset` (a path under the app's public assets, e.g. "audio/notification.mp3"); resolves once playback has begun. */
  play(asset: string): Promise<void>;
  /** Stops playback and frees the player. */
  dispose(): void;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}

export interface VibrationPort {
  /** Whether the device has a vibrator (an emulator or desktop has none). */
  canVibrate(): Promise<boolean>;
  /** Starts a pattern of alternating pauses and pulses in ms, beginning with a pause; returns at once. */
  vibrate(pattern: readonly number[]): void;
}

export const ringerModes = ['normal', 'vibrate', 'silent', 'unknown'] as const;
export type RingerMode = (typeof ringerModes)[number];

export interface RingerModePort {
  current(): Promise<RingerMode>;
}

/** What the device and the installed app say about themselves. An absent value is "". */
export interface DeviceInfo {
  readonly model: string;
  readonly serialNumber: string;
  readonly osVersion: string;
  readonly androidId: string;
  readonly appVersion: string;
  readonly packageName: string;
}

export interface DeviceInfoPort {
  read(): Promise<DeviceInfo>;
}

export interface SystemNotification {
  /** Showing a notification with the id of one already shown replaces it. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
}

export interface NotificationPort {
  show(notification: SystemNotification): Promise<void>;
  /** The titles of the app's notifications shown now; null when the host gives no answer. */
  shownTitles(): Promise<readonly string[] | null>;
}

export interface AppSettingsPort {
  /** Opens the system's settings screen of this app; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

/** Everything the app needs of the device, handed to `createApp`. */
export interface Platform {
  readonly clock: ClockPort;
  readonly timers: TimerPort;
  readonly random: RandomPort;
  readonly preferences: PreferencesPort;
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: LifecyclePort;
  readonly audio: AudioPort;
  readonly vibration: VibrationPort;
  readonly ringerMode: RingerModePort;
  readonly deviceInfo: DeviceInfoPort;
  readonly notifications: NotificationPort;
  readonly appSettings: AppSettingsPort;
}
