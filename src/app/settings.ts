// Settings of one app instance that are not user options: where it runs and what it talks to.

/** The SFTP server the daily logs are uploaded to. None of these is ever written to the log. */
export interface LogServerSettings {
  /** Its host name; "" when this build names none, and then no upload is tried. */
  readonly host: string;
  readonly port: number;
  /** The SSH account's user name. */
  readonly user: string;
  /** The SSH account's password; supplied with the build's settings, never kept in the code. */
  readonly password: string;
  /**
   * The server's host-key fingerprint as `ssh-keygen -l` shows it ("SHA256:..."). "" trusts the first key
   * the server shows and keeps it; either way a key that differs is refused.
   */
  readonly hostKeyFingerprint: string;
}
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
  /** The customer centre's telephone number, shown where the app asks the user to call. */
  readonly customerCenterTel: string;
  /** A development build: every log block is also shown in the developer console (in "dev" mode). */
  readonly debugConsole?: boolean;
  /**
   * The company web site's base address: its terms ("/policy"), privacy ("/privacy"), home ("/main") and
   * account-recovery ("/find-id-pwd") pages open in the in-app web view.
   */
  readonly companyWebUrl: string;
  /** The remote-support app's download page, opened by the options screen's "원격지원". */
  readonly remoteSupportUrl: string;
  /** The app store's details page; the package name is added as its "id" parameter. */
  readonly appStoreDetailsUrl: string;
  /**
   * The customer-notification service's authorization value ("Bearer " and the service's token), supplied
   * at start and never logged. Empty: no customer notification can be sent, and each attempt says so.
   */
  readonly alarmAuthorization: string;
  /** The sender number of the customer notifications' fallback text message, supplied at start. */
  readonly alarmCallerNo: string;
  readonly logServer: LogServerSettings;
}

export const defaultSettings: AppSettings = {
  deviceLabel: 'device',
  mqttWebSocketPath: '/mqtt',
  mqttWebSocketPort: null,
  customerCenterTel: '1600-0000',
  // The local stand-in serves the company pages for `npm start`; a store build names the real site.
  companyWebUrl: 'http://127.0.0.1:18080/company',
  appStoreDetailsUrl: 'https://play.google.com/store/apps/details',
  // The local stand-in serves a download page for `npm start`; a store build names the real one.
  remoteSupportUrl: 'http://127.0.0.1:18080/company/remote-support',
  // Supplied by whoever starts the app (`npm start` passes the stand-in's); a build has none of its own.
  alarmAuthorization: '',
  alarmCallerNo: '',
  logServer: { host: '', port: 40022, user: 'ftp-zuno', password: '', hostKeyFingerprint: '' },
};
