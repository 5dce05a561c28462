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

/** What the store's broker settings say, plus how this host reaches a broker given by host name only. */
export interface MqttConnectOptions {
  /** The broker address as the store gives it: a host name, or a URL with a scheme (mqtt, mqtts, tcp, ws, wss). */
  readonly url: string;
  /** The broker port; used unless `url` names its own. */
  readonly port: number;
  /** Browser only: the WebSocket path for a broker given by host name (such as "/mqtt"). */
  readonly webSocketPath: string;
  /** Browser only: the broker's WebSocket port for a broker given by host name; null takes `port`. */
  readonly webSocketPort: number | null;
  readonly clientId: string;
  readonly username: string;
  readonly password: string;
  readonly keepAliveSeconds: number;
  /** Whether the client connects again by itself after a lost connection. */
  readonly autoReconnect: boolean;
  /** Asks the broker for a clean start (no session kept between connections). */
  readonly cleanStart: boolean;
  /** Published by the broker when this connection ends without a clean disconnect. */
  readonly will?: MqttWill;
}

export interface MqttWill {
  readonly topic: string;
  readonly payload: Uint8Array;
  readonly qos: 1;
  readonly retain: false;
}

export interface MqttInboundMessage {
  readonly topic: string;
  readonly payload: Uint8Array;
}

/** What a live session reports. Nothing is reported after `ended`. */
export interface MqttSessionEvents {
  /** The connection was lost; `reconnecting` says whether the client now tries again by itself. */
  lost(reconnecting: boolean): void;
  /** A lost connection was made again by the client itself (its subscriptions are renewed). */
  reconnected(): void;
  /** The session is over after `disconnect`. */
  ended(): void;
  messages(batch: readonly MqttInboundMessage[]): void;
  /** A failure the client reports outside any call (a broken packet, a refused reconnection). */
  error(message: string): void;
}

export interface MqttPublishOptions {
  readonly qos: 1;
  readonly retain: false;
}

export interface MqttSession {
  /** Resolves true when the broker granted the subscription, false when it refused it or the link went. */
  subscribe(topic: string, qos: 1): Promise<boolean>;
  /** Resolves true when the broker confirmed it, false when the link went first. */
  unsubscribe(topic: string): Promise<boolean>;
  /** Resolves when the broker acknowledged the message; rejects when the client gave it up. */
  publish(topic: string, payload: Uint8Array, options: MqttPublishOptions): Promise<void>;
  /** Clean disconnect: the broker drops the will. Resolves once the session has ended. */
  disconnect(): Promise<void>;
  /** Drops the link at once, without a disconnect message and without further events. */
  destroy(): void;
}

/** An MQTT 3.1.1 client: TCP in Node, WebSocket in the browser. */
export interface MqttTransportPort {
  /** Resolves once the broker accepted the connection; rejects with the reason when it did not. */
  connect(options: MqttConnectOptions, events: MqttSessionEvents): Promise<MqttSession>;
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
  /**
   * Replaces the file whole with `bytes`, creating it when missing (its folder must exist). A reader sees
   * the old bytes or the new ones, never a part: a write that fails leaves the old file as it was.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The folder's direct entries (not its subfolders' contents). Rejects for a missing folder. */
  list(path: string): Promise<FileEntry[]>;
  /** Deletes a file, or a folder with everything in it. Rejects when nothing is there. */
  delete(path: string): Promise<void>;
}

/** Where and as whom to log in on an SFTP server. */
export interface SftpConnectOptions {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /**
   * Decides on the server's host key before any credential is sent, given its SHA-256 fingerprint as
   * OpenSSH shows it ("SHA256:" and unpadded base64); false ends the connection.
   */
  verifyHostKey(fingerprint: string): Promise<boolean>;
  /** How long the connection and the login may take. */
  readonly readyTimeoutMs: number;
}

/** One logged-in SFTP connection. Paths are the server's, "/"-separated. */
export interface SftpSession {
  /** Makes one folder (not its parents); rejects when it cannot, for example because it exists already. */
  mkdir(path: string): Promise<void>;
  /**
   * Writes the file whole, replacing one of that name. Resolves only once the server holds every byte; a
   * write that fails leaves a file that was there before as it was.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Closes the connection; resolves once it has ended. Calling it twice is harmless. */
  end(): Promise<void>;
}

/** SSH file transfer. A browser page has no raw TCP: its adapter refuses every connection, and says why. */
export interface SftpPort {
  /** Why this platform can open no SFTP connection at all; undefined where it can. */
  readonly unsupported?: string;
  /** Resolves once logged in; rejects with the reason when the connection or the login failed. */
  connect(options: SftpConnectOptions): Promise<SftpSession>;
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
  /** Takes the notification of `id` away; nothing when none is shown. */
  cancel(id: number): Promise<void>;
}

/**
 * The system permissions an always-on store device is asked for besides notifications. Where the platform
 * has no such permission, it counts as held.
 */
export interface SystemPermissionsPort {
  canDrawOverlays(): Promise<boolean>;
  /** Opens the system screen where the user allows drawing over other apps; resolves once it is left. */
  openOverlaySettings(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Asks the user to exempt the app from battery optimisation; resolves when answered. */
  requestIgnoreBatteryOptimizations(): Promise<void>;
}

/** How the foreground service's permanent notification looks; it is shown through the notification port. */
export interface ForegroundNotificationOptions {
  readonly id: number;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
}

export interface ForegroundTaskOptions {
  /** The task runs every `repeatIntervalMs` while the service runs. */
  readonly repeatIntervalMs: number;
}

/** The app's side of the task's named port: the task's messages arrive until it is closed. */
export interface ForegroundReceivePort {
  close(): void;
}

/**
 * A service that keeps the app alive in the background: a repeating task in an execution context of its
 * own (Android: a foreground service; a browser: a dedicated Web Worker; Node: a worker thread) and its
 * permanent notification. The task and the app share only the service's text values and the named port
 * on which the task sends texts to the app. Every task period it compares the stored "storeStatus" with
 * "newStoreStatus", takes a change as "storeStatus" and as the notification's title, and sends the status
 * it now shows.
 */
export interface ForegroundServicePort {
  /** Keeps the options for the next start. */
  init(notification: ForegroundNotificationOptions, task: ForegroundTaskOptions): void;
  isRunning(): Promise<boolean>;
  /** Starts the task and shows the notification with this title and text; rejects without `init`. */
  start(title: string, text: string): Promise<void>;
  /** Starts a running service's task again, with the values stored now. */
  restart(): Promise<void>;
  /** Ends the task and takes its notification away; stopping a stopped service does nothing. */
  stop(): Promise<void>;
  /** Sets the title of the service's notification, while it runs. */
  updateTitle(title: string): Promise<void>;
  /** A value written here is what the task reads at its next period, and the other way round. */
  saveData(key: string, value: string): Promise<void>;
  getData(key: string): Promise<string | null>;
  /**
   * Makes the named port on which the task's texts reach `onMessage`, in place of any port made before
   * (whose messages then stop); null when no port can be made.
   */
  openReceivePort(onMessage: (message: string) => void): ForegroundReceivePort | null;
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

/** The device's back key (a browser: its back button) and the system's move of the app behind the others. */
export interface BackKeyPort {
  /**
   * Reports every press of the back key. While a listener is set, the platform's own handling (leaving the
   * app) does not happen: the app decides.
   */
  onPress(listener: () => void): Disposer;
  /** Moves the app's task behind the others, as the home key does; rejects where the platform cannot. */
  moveTaskToBack(): Promise<void>;
}

/** The language the device is set to. */
export interface LocalePort {
  /** The device's locale as a BCP 47 tag ("ko-KR", "en-US", or a bare language such as "ko"). */
  deviceLocale(): string;
}

/**
 * The device's storage of the app's local boxes: for each named box, bytes under text keys. What the bytes
 * mean is the app's business (each record type has its own binary adapter); the storage only keeps them, and
 * what it has stored survives a restart of the app.
 */
export interface BoxStoragePort {
  /** Every entry of the box, in no particular order; a box never written is empty. */
  readAll(box: string): Promise<Map<string, Uint8Array>>;
  /** Stores the bytes under the key, replacing what was there; resolves once they are stored. */
  put(box: string, key: string, bytes: Uint8Array): Promise<void>;
  /** Removes the key; a key that is not there is no error. */
  delete(box: string, key: string): Promise<void>;
  /**
   * Moves the key's bytes out of the box into a place of their own beside it, replacing what an earlier
   * move of that key left there: the box no longer holds the key, and the bytes are kept for a person to
   * look at. A key that is not there is no error.
   */
  setAside(box: string, key: string): Promise<void>;
  /** What `setAside` moved out of the box, by key. */
  readSetAside(box: string): Promise<Map<string, Uint8Array>>;
  /** Lets go of connections and handles; the storage may be used again afterwards. */
  close(): void;
}

/** Everything the app needs of the device, handed to `createApp`. */
export interface Platform {
  readonly clock: ClockPort;
  readonly timers: TimerPort;
  readonly random: RandomPort;
  readonly preferences: PreferencesPort;
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: LifecyclePort;
  readonly mqtt: MqttTransportPort;
  readonly files: FilesPort;
  readonly sftp: SftpPort;
  readonly assets: AssetsPort;
  readonly http: HttpPort;
  readonly audio: AudioPort;
  readonly vibration: VibrationPort;
  readonly ringerMode: RingerModePort;
  readonly deviceInfo: DeviceInfoPort;
  readonly notifications: NotificationPort;
  readonly appSettings: AppSettingsPort;
  readonly locale: LocalePort;
  readonly boxes: BoxStoragePort;
  readonly orientation: OrientationPort;
  readonly taskTitle: TaskTitlePort;
  readonly urlLauncher: UrlLauncherPort;
  readonly appExit: AppExitPort;
  readonly backKey: BackKeyPort;
  readonly permissions: SystemPermissionsPort;
  readonly foregroundService: ForegroundServicePort;
}
