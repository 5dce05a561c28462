// The interfaces between the app's logic and the device platform. Each port has a Node adapter
// (tests, simulator) and a browser adapter; both are held to one contract test.

import type { AxiosRequestConfig } from 'axios';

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
  /**
   * The platform asks the app to end (the browser: the page is being closed or left). The listener answers
   * whether the app may end; each request is reported once.
   */
  onExitRequest(listener: () => boolean): Disposer;
}

/** One entry of a folder listing. */
export interface FileEntry {
  /** The last path segment. */
  readonly name: string;
  /** The full path, usable with the other operations of the port. */
  readonly path: string;
  readonly isFile: boolean;
  readonly modified: Date;
}

/**
 * The app's private documents folder. Paths are "/"-separated, start with `documentsPath()` and may not
 * leave it; the adapters refuse "." and ".." segments.
 */
export interface FilesPort {
  /** The documents folder itself: every path the app builds starts with it. */
  documentsPath(): Promise<string>;
  /** Whether a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Makes the folder and any missing parents; an existing folder is left as it is. */
  makeDir(path: string): Promise<void>;
  /** Appends `text` (UTF-8) to the file, creating it when missing; resolves once the text is stored. */
  append(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The folder's direct entries (not its subfolders' contents). Rejects for a missing folder. */
  list(path: string): Promise<FileEntry[]>;
  /** Deletes a file, or a folder with everything in it. Rejects when nothing is there. */
  delete(path: string): Promise<void>;
}

/** Read-only files packaged with the app (under public/): environment files, translations. */
export interface AssetsPort {
  /** The text of the asset at `path` (relative, such as "env/prod.env"); rejects when it cannot be read. */
  readText(path: string): Promise<string>;
}

/** The error code of a connection that was not made within the connect time-out. */
export const CONNECT_TIMEOUT_CODE = 'ECONNECTTIMEOUT';

export interface HttpTimeouts {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** What one HTTP client needs of the platform to keep its time-outs. */
export interface HttpClientOptions {
  /** Passed into the axios instance's defaults (adapter, agents, `timeout`). */
  readonly config: Pick<AxiosRequestConfig, 'adapter' | 'httpAgent' | 'httpsAgent' | 'timeout'>;
  /** Ends the client's idle connections; called when the app instance ends. */
  dispose(): void;
}

/**
 * The platform's side of an HTTP client. A Node client fails a connection that is not made in time with
 * `CONNECT_TIMEOUT_CODE`, and a silent reply with axios' own time-out; a browser can only time the whole
 * exchange, so every time-out there is a reply time-out.
 */
export interface HttpPort {
  clientOptions(timeouts: HttpTimeouts): HttpClientOptions;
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

/** The system's answer on whether the app may post notifications. */
export const notificationPermissions = ['granted', 'denied', 'permanentlyDenied', 'provisional'] as const;
export type NotificationPermission = (typeof notificationPermissions)[number];

export interface NotificationPort {
  show(notification: SystemNotification): Promise<void>;
  /** Whether the app may post notifications now. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user for the permission where the platform has such a request; resolves when answered. */
  requestPermission(): Promise<void>;
  /** The titles of the app's notifications shown now; null when the host gives no answer. */
  shownTitles(): Promise<readonly string[] | null>;
}

export interface AppSettingsPort {
  /** Opens the system's settings screen of this app; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

export const orientations = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;
export type Orientation = (typeof orientations)[number];

export interface OrientationPort {
  /** The screen orientations the app may be shown in; the system turns the screen to one of them. */
  setAllowed(allowed: readonly Orientation[]): void;
}

export interface TaskTitlePort {
  /** The title the system shows for the app's task (the browser: the document's title). */
  set(title: string): void;
}

/** Opens addresses outside the app: web pages, the dialer, the app store. */
export interface UrlLauncherPort {
  /** Whether some app of the device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in the platform's default way; false when nothing opened it. */
  launch(url: string): Promise<boolean>;
}

export interface AppExitPort {
  /** Closes the app's task. A host that cannot close the app says so in its own way. */
  exit(): void;
}

export interface LocalePort {
  /** The device's preferred locales, best first, as language tags ("ko-KR"). */
  deviceLocales(): readonly string[];
}

/** Everything the app needs of the device, handed to `createApp`. */
export interface Platform {
  readonly clock: ClockPort;
  readonly timers: TimerPort;
  readonly random: RandomPort;
  readonly preferences: PreferencesPort;
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: LifecyclePort;
  readonly files: FilesPort;
  readonly assets: AssetsPort;
  readonly http: HttpPort;
  readonly audio: AudioPort;
  readonly vibration: VibrationPort;
  readonly ringerMode: RingerModePort;
  readonly deviceInfo: DeviceInfoPort;
  readonly notifications: NotificationPort;
  readonly appSettings: AppSettingsPort;
  readonly orientation: OrientationPort;
  readonly taskTitle: TaskTitlePort;
  readonly urlLauncher: UrlLauncherPort;
  readonly appExit: AppExitPort;
  readonly locale: LocalePort;
}
