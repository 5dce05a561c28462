// The application logger as every part of the app sees it. `d`, `i` and `e` return at once; the write to
// the day's log file happens afterwards.
export interface Logger {
  d(message: string): void;
  i(message: string): void;
  e(message: string): void;
}

/** The app instance's logger, which can also say when everything logged so far is in its file. */
export interface AppLogger extends Logger {
  whenIdle(): Promise<void>;
}
