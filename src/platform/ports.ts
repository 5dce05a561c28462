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

/** Everything the app needs of the device, handed to `createApp`. */
export interface Platform {
  readonly clock: ClockPort;
  readonly timers: TimerPort;
  readonly random: RandomPort;
  readonly preferences: PreferencesPort;
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: LifecyclePort;
}
