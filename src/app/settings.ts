// Settings of one app instance that are not user options: where it runs and what it talks to.
export interface AppSettings {
  /** A label for this instance in the debug console (the simulator runs several). */
  readonly deviceLabel: string;
  /**
   * The WebSocket path on the store's broker, for a browser given a bare broker host name. Node connects
   * over TCP and does not use it.
   */
  readonly mqttWebSocketPath: string;
  /**
   * The broker's WebSocket port, for a browser given a bare broker host name; null uses the store's
   * `mqttPort`. Brokers usually listen for WebSockets on a port of their own.
   */
  readonly mqttWebSocketPort: number | null;
  /** A development build: every log block is also shown in the developer console (in "dev" mode). */
  readonly debugConsole?: boolean;
}

export const defaultSettings: AppSettings = {
  deviceLabel: 'device',
  mqttWebSocketPath: '/mqtt',
  mqttWebSocketPort: null,
};
