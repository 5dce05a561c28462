// Settings of one app instance that are not user options: where it runs and what it talks to.
export interface AppSettings {
  /** A label for this instance in the debug console (the simulator runs several). */
  readonly deviceLabel: string;
  /** A development build: every log block is also shown in the developer console (in "dev" mode). */
  readonly debugConsole?: boolean;
}

export const defaultSettings: AppSettings = {
  deviceLabel: 'device',
};
