// The application logger: every event becomes a boxed block of lines, each stamped with the time of the
// write, appended to one file a day in the log folder. The file is the store's only record of what the
// app did, so appends are flushed and never interleave.
import { addDays, differenceInCalendarDays, lightFormat, startOfDay } from 'date-fns';
import { Mutex } from 'async-mutex';
import type {
  ClockPort,
  Disposer,
  FilesPort,
  SftpPort,
  SftpSession,
  TimerPort,
} from '../../platform/ports.ts';
import type { AppLogger, Logger } from './logger-types.ts';
import type { PathUtil } from './path-util.ts';
import type { DistName } from './environment.ts';
import { LogServerHostKeys, type LogServerAddress } from './log-server-host-keys.ts';
import { TimeUtil } from './time-util.ts';
import { errorText } from './error-text.ts';
import { zipInSlices, type ZipEntry } from './log-zip.ts';
import { PendingWork } from './pending-work.ts';

export type LogLevel = 'debug' | 'info' | 'error';

const levelSymbols: Record<LogLevel, string> = { debug: '🐛', info: '💡', error: '⛔' };
const ansiColours: Record<LogLevel, string | undefined> = {
  debug: undefined,
  info: '\x1b[38;5;12m',
  error: '\x1b[38;5;196m',
};

/** A line for the developer console (not the log file). */
export type ConsolePrint = (line: string, level?: LogLevel) => void;

export const defaultConsolePrint: ConsolePrint = (line, level) => {
  if (level === 'error') console.error(line);
  else if (level === 'debug') console.debug(line);
  else console.log(line);
};

export interface StackFrame {
  /** The function as the trace names it ("Class.method"), or undefined for an unnamed function. */
  readonly name: string | undefined;
  /** Where it is: "file:line:column", "native", "<anonymous>". */
  readonly location: string;
}

/** The frames of a V8 stack trace ("    at Class.method (file:1:2)" or "    at file:1:2"), header dropped. */
export function parseV8Stack(stack: string | undefined): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const raw of (stack ?? '').split('\n')) {
    const line = raw.trim();
    if (!line.startsWith('at ')) continue;
    let body = line.slice(3).replace(/^(async|new) /, '');
    const open = body.endsWith(')') ? body.indexOf(' (') : -1;
    if (open < 0) {
      frames.push({ name: undefined, location: body });
      continue;
    }
    const location = body.slice(open + 2, -1);
    // "Class.method [as alias]": the alias is how it was called, not what it is.
    body = body.slice(0, open).replace(/ \[as [^\]]*\]$/, '');
    const unnamed = body === '<anonymous>' || body.endsWith('.<anonymous>');
    frames.push({ name: unnamed ? undefined : body, location });
  }
  return frames;
}

// Built-in frames ("Array.map (<anonymous>)", "native") and library frames are never the app's callers.
const isOurs = (frame: StackFrame): boolean =>
  !/^(native|<anonymous>)$|^(node:|internal\/)/.test(frame.location) &&
  !frame.location.includes('/node_modules/');

/** The name of `frames[0]`; for an unnamed function, that of the nearest named method of ours above it. */
function nameOf(frames: readonly StackFrame[]): string | undefined {
  const first = frames[0];
  if (!first) return undefined;
  if (first.name !== undefined) return first.name;
  return frames.slice(1).find((f) => f.name?.includes('.') && isOurs(f))?.name;
}

/** The names the app gives the files of its log folder: "<day>_error_logs.txt", "<from>_<to>_error_logs.zip". */
const ownLogFileName = /^(\d{8}_error_logs\.txt|\d{8}_\d{8}_error_logs\.zip)$/;
/** A draft of an archive (written beside it, then renamed over it) that an app which ended mid-write left. */
const archiveDraftName = /^\d{8}_\d{8}_error_logs\.zip\.[0-9a-f]{12}\.part$/;
/** A draft this old is being written by nobody: writing one takes seconds. */
const STALE_DRAFT_MS = 60 * 60 * 1000;

/** The log server as the upload needs it (the app's settings). */
export interface LogServer extends LogServerAddress {
  readonly user: string;
  readonly password: string;
}

/** What the archive and the upload need besides the files. */
export interface LogUploadDeps {
  readonly logger: Logger;
  readonly sftp: SftpPort;
  readonly timers: TimerPort;
  /** Read at each upload. */
  readonly server: () => LogServer;
}

/** Log files last 7 days; a longer range is a mistake, and a range of years would only spin. */
export const MAX_LOG_RANGE_DAYS = 31;
/** An identical log request within this time after the last one ended is not carried out again. */
export const LOG_REQUEST_REPEAT_MS = 60_000;
const LOGIN_TIMEOUT_MS = 10_000;
const UPLOAD_TIMEOUT_MS = 120_000;
const STALE_COPIES_MS = 60 * 60 * 1000;

/** The text with the log server's host, user and password replaced by what they are. */
function hideLogServer(text: string, server: LogServer): string {
  let out = text;
  if (server.password !== '') out = out.split(server.password).join('***');
  if (server.host !== '') {
    out = out
      .split(`${server.host}:${server.port}`)
      .join('<log server>')
      .split(server.host)
      .join('<log server>');
  }
  if (server.user !== '') out = out.split(server.user).join('<log user>');
  return out;
}

interface LogRange {
  /** The first and the last day, "yyyyMMdd". */
  readonly from: string;
  readonly to: string;
  readonly days: readonly string[];
}

export class LogUtil {
  readonly #hostKeys: LogServerHostKeys;
  readonly #requests = new Map<string, { running: boolean; endedAt: number }>();
  readonly #work = new PendingWork();
  #archives = 0;
  #scratchCount = 0;

  constructor(
    private readonly paths: PathUtil,
    private readonly files: FilesPort,
    private readonly clock: ClockPort,
    private readonly print: ConsolePrint = defaultConsolePrint,
    private readonly upload?: LogUploadDeps,
  ) {
    this.#hostKeys = new LogServerHostKeys(files, paths, upload?.logger ?? { d() {}, i() {}, e() {} });
  }

  /**
   * The qualified name ("Class.method") of the function that calls this one, for the request log. An
   * unnamed function reports the nearest named method of ours that it runs under, so a callback inside
   * `OrderApiRepository.orderReceive` reports that method. "UnknownFunction" when there is none.
   */
  static getCurrentFunctionName(stack: string | undefined = new Error().stack): string {
    // The first frame is this function itself.
    return nameOf(parseV8Stack(stack).slice(1)) ?? 'UnknownFunction';
  }

  /**
   * Deletes the log folder's day logs and archives last modified more than 7 days ago (by the clock, not
   * the dates in their names), and the drafts of archives that an app which ended mid-write left over an
   * hour ago. Any other file there is not ours: a browser keeps a swap file beside the log being written,
   * and deleting it fails.
   */
  deleteOldFiles(): Promise<void> {
    return this.#work.track(this.#deleteOldFiles());
  }

  async #deleteOldFiles(): Promise<void> {
    const folder = await this.paths.getZunoOrderPath();
    if (!(await this.files.exists(folder))) {
      this.print(`Directory does not exist: ${folder}`);
      return;
    }
    const now = this.clock.now().getTime();
    const limit = now - 7 * 24 * 60 * 60 * 1000;
    // An archive of this instance under way writes a draft; it is left alone however long it takes.
    const archiving = this.#archives > 0;
    for (const entry of await this.files.list(folder)) {
      if (!entry.isFile) continue;
      const age = entry.modified.getTime();
      const old = ownLogFileName.test(entry.name)
        ? age < limit
        : !archiving && archiveDraftName.test(entry.name) && age < now - STALE_DRAFT_MS;
      if (old) {
        await this.files.delete(entry.path);
        this.print(`Deleted old file: ${entry.name}`);
      }
    }
  }

  /**
   * Packs the day files of the range into "<from>_<to>_error_logs.zip" in the log folder: one entry per day
   * that has a log file, in day order, holding a copy of the file. Writes nothing when no day has one. Each
   * call copies into a folder of its own, so overlapping requests never mix their copies, and the archive
   * replaces an older one of the range whole.
   */
  createZipFromTextFiles(fromDate: string, toDate: string): Promise<void> {
    this.#archives++;
    const done = (): void => {
      this.#archives--;
    };
    const work = this.#createZip(fromDate, toDate);
    work.then(done, done);
    return this.#work.track(work);
  }

  async #createZip(fromDate: string, toDate: string): Promise<void> {
    const range = this.#range(fromDate, toDate);
    const request = `${lightFormat(this.clock.now(), 'yyyyMMddHHmmssSSS')}-${++this.#scratchCount}`;
    const scratch = await this.paths.getZunoOrderCopyPath(request);
    try {
      const entries: ZipEntry[] = [];
      for (const day of range.days) {
        const source = await this.paths.getLogFilePath(day);
        if (!(await this.files.exists(source))) continue;
        let copy: string;
        try {
          copy = await this.copyFile(source, await this.paths.getLogFileCopyPath(day, request));
        } catch (error) {
          throw new Error(`the log file of ${day} could not be copied: ${errorText(error)}`);
        }
        entries.push({
          name: copy.slice(copy.lastIndexOf('/') + 1),
          bytes: await this.files.readBytes(copy),
        });
      }
      if (entries.length === 0) {
        this.print(`No log file from ${range.from} to ${range.to}: no archive made`);
        return;
      }
      const path = await this.paths.getLogZipFilePath(range.from, range.to);
      const timers = this.#uploadDeps().timers;
      const zip = await zipInSlices(entries, this.clock.now(), () => timers.delay(0));
      await this.files.writeBytes(path, zip);
      this.print(`ZIP 파일 생성됨: ${path}`);
      await this.#sweepCopies();
    } finally {
      if (await this.files.exists(scratch)) {
        await this.deleteAllFilesInDirectory(scratch);
        await this.files.delete(scratch).catch((error: unknown) => {
          this.print(`Error deleting files: ${errorText(error)}`, 'error');
        });
      }
    }
  }

  /**
   * Uploads the archive of the range by SFTP to the store's folder on the log server. The archive is read
   * before the server is touched, so a range without logs never replaces an earlier upload; the server's
   * host key is checked before the password is sent.
   */
  sendLogMessage(
    fromDate: string,
    toDate: string,
    store: string,
    isAdmin: boolean,
    user: string,
    model: string,
    deviceId: string,
  ): Promise<void> {
    return this.#work.track(this.#send(fromDate, toDate, store, isAdmin, user, model, deviceId));
  }

  /** Whether an archive, an upload or a sweep of the log folder is under way. */
  get busy(): boolean {
    return this.#work.busy;
  }

  /** Resolves once no archive, upload or sweep of the log folder runs. */
  whenIdle(): Promise<void> {
    return this.#work.whenIdle();
  }

  async #send(
    fromDate: string,
    toDate: string,
    store: string,
    isAdmin: boolean,
    user: string,
    model: string,
    deviceId: string,
  ): Promise<void> {
    const deps = this.#uploadDeps();
    if (deps.sftp.unsupported !== undefined) throw new Error(deps.sftp.unsupported);
    const range = this.#range(fromDate, toDate);
    const folder = this.paths.getRemotePath(store);
    const remote = this.paths.getRemoteZipPath(store, range.from, range.to, isAdmin, user, model, deviceId);
    const archive = await this.paths.getLogZipFilePath(range.from, range.to);
    if (!(await this.files.exists(archive))) {
      throw new Error(`no log archive from ${range.from} to ${range.to}: the range holds no log file`);
    }
    const bytes = await this.files.readBytes(archive);
    const server = deps.server();
    if (server.host === '') throw new Error('no log server is set for this build');
    // The failures reach the log: the server's address and account stay out of their texts.
    const hide = (text: string): string => hideLogServer(text, server);
    try {
      await this.#upload(deps, server, folder, remote, bytes, hide);
    } catch (error) {
      throw new Error(hide(errorText(error)));
    }
  }

  async #upload(
    deps: LogUploadDeps,
    server: LogServer,
    folder: string,
    remote: string,
    bytes: Uint8Array,
    hide: (text: string) => string,
  ): Promise<void> {
    await this.#withinDeadline(deps.timers, async (opened) => {
      const session = opened(
        await deps.sftp.connect({
          host: server.host,
          port: server.port,
          username: server.user,
          password: server.password,
          readyTimeoutMs: LOGIN_TIMEOUT_MS,
          verifyHostKey: (fingerprint) => this.#hostKeys.check(server, fingerprint),
        }),
      );
      try {
        try {
          await session.mkdir(folder);
        } catch (error) {
          deps.logger.e(`Exception sftp mkdir - ${hide(errorText(error))}`);
        }
        await session.writeFile(remote, bytes);
        this.print('done');
      } finally {
        await session.end();
      }
    });
  }

  /**
   * Carries out a log request unless the same one is under way or ended less than a minute ago. Every
   * device passes a server's request on to every device, so each may hear it several times at once.
   */
  async runLogRequest(fromDate: string, toDate: string, work: () => Promise<void>): Promise<void> {
    const now = this.clock.now().getTime();
    for (const [key, entry] of this.#requests) {
      if (!entry.running && now - entry.endedAt >= LOG_REQUEST_REPEAT_MS) this.#requests.delete(key);
    }
    const key = `${fromDate} ${toDate}`;
    if (this.#requests.has(key)) {
      this.upload?.logger.i(
        `[LOG UPLOAD] skip - the logs of ${fromDate} ~ ${toDate} are being sent or were sent less than a minute ago`,
      );
      return;
    }
    const entry = { running: true, endedAt: 0 };
    this.#requests.set(key, entry);
    try {
      await work();
    } finally {
      entry.running = false;
      entry.endedAt = this.clock.now().getTime();
    }
  }

  /** Copies a file, making the target's folder first; gives the copy's path. */
  async copyFile(source: string, target: string): Promise<string> {
    await this.files.makeDir(target.slice(0, target.lastIndexOf('/')));
    await this.files.writeBytes(target, await this.files.readBytes(source));
    return target;
  }

  /** Deletes every file directly in the folder; never fails, only says on the console what went wrong. */
  async deleteAllFilesInDirectory(path: string): Promise<void> {
    try {
      if (!(await this.files.exists(path))) {
        this.print(`Directory not found: ${path}`);
        return;
      }
      for (const entry of await this.files.list(path)) {
        if (!entry.isFile) continue;
        await this.files.delete(entry.path);
        this.print(`File deleted: ${entry.path}`);
      }
    } catch (error) {
      this.print(`Error deleting files: ${errorText(error)}`, 'error');
    }
  }

  /**
   * After a good archive, what an earlier request left in the copy folder goes: its loose files, and the
   * folders of requests that began over an hour ago (an app that ended mid-way). Running requests are younger.
   */
  async #sweepCopies(): Promise<void> {
    const copies = await this.paths.getZunoOrderCopyPath();
    await this.deleteAllFilesInDirectory(copies);
    const limit = lightFormat(this.clock.now().getTime() - STALE_COPIES_MS, 'yyyyMMddHHmmssSSS');
    for (const entry of await this.files.list(copies).catch(() => [])) {
      const stamp = /^(\d{17})-\d+$/.exec(entry.name)?.[1];
      if (entry.isFile || stamp === undefined || stamp >= limit) continue;
      await this.files.delete(entry.path).catch((error: unknown) => {
        this.print(`Error deleting files: ${errorText(error)}`, 'error');
      });
    }
  }

  #uploadDeps(): LogUploadDeps {
    if (!this.upload) throw new Error('this app instance has no log upload');
    return this.upload;
  }

  /** The days of the range, repaired as `findFromToDate` does, and bounded. */
  #range(fromDate: string, toDate: string): LogRange {
    const logger = this.#uploadDeps().logger;
    const { from, to } = TimeUtil.findFromToDate(fromDate, toDate, this.clock, logger);
    const first = startOfDay(from);
    const count = differenceInCalendarDays(to, from) + 1;
    const days = (n: number): string => lightFormat(addDays(first, n), 'yyyyMMdd');
    if (count > MAX_LOG_RANGE_DAYS) {
      throw new Error(
        `the log range ${days(0)} to ${days(count - 1)} spans ${count} days; at most ${MAX_LOG_RANGE_DAYS} are sent`,
      );
    }
    return { from: days(0), to: days(count - 1), days: Array.from({ length: count }, (_, n) => days(n)) };
  }

  /** Runs an upload that may not hang: past the deadline its connection is closed and it fails. */
  async #withinDeadline(
    timers: TimerPort,
    work: (opened: (session: SftpSession) => SftpSession) => Promise<void>,
  ): Promise<void> {
    let session: SftpSession | undefined;
    let late = false;
    let stop: Disposer = () => {};
    const deadline = new Promise<never>((_, reject) => {
      stop = timers.once(UPLOAD_TIMEOUT_MS, () => {
        late = true;
        void session?.end();
        reject(new Error(`the log upload took longer than ${UPLOAD_TIMEOUT_MS / 1000} s`));
      });
    });
    const opened = (s: SftpSession): SftpSession => {
      session = s;
      if (late) void s.end();
      return s;
    };
    try {
      await Promise.race([work(opened), deadline]);
    } finally {
      stop();
    }
  }
}

export interface PrinterOptions {
  readonly lineLength: number;
  /** How many caller frames to show. */
  readonly methodCount: number;
  readonly printTime: boolean;
  readonly colors: boolean;
}

export interface LogEvent {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: Date;
  /** The callers, nearest first, already past the logger's own frames. */
  readonly frames: readonly StackFrame[];
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Turns one event into the lines of its box. */
export class ZunoLogPrinter {
  constructor(
    private readonly options: PrinterOptions,
    private readonly startTime: Date,
  ) {}

  log(event: LogEvent): string[] {
    const w = this.options.lineLength;
    const top = `┌${'─'.repeat(w - 1)}`;
    const middle = `├${'┄'.repeat(w - 1)}`;
    const bottom = `└${'─'.repeat(w - 1)}`;
    const lines = [top];
    const callers = event.frames.slice(0, this.options.methodCount);
    if (callers.length > 0) {
      callers.forEach((f, i) => lines.push(`│ #${i}   ${f.name ?? '<anonymous>'} (${f.location})`));
      lines.push(middle);
    }
    if (this.options.printTime) {
      lines.push(`│ ${this.#time(event.time)}`, middle);
    }
    const symbol = levelSymbols[event.level];
    for (const piece of event.message.split('\n')) lines.push(`│ ${symbol} ${piece}`);
    lines.push(bottom);
    const colour = this.options.colors ? ansiColours[event.level] : undefined;
    return colour ? lines.map((l) => `${colour}${l}\x1b[0m`) : lines;
  }

  #time(t: Date): string {
    const clock = `${lightFormat(t, 'HH:mm:ss.SSS')}`;
    const since = Math.max(0, t.getTime() - this.startTime.getTime());
    const hours = Math.floor(since / 3_600_000);
    const minutes = Math.floor(since / 60_000) % 60;
    const seconds = Math.floor(since / 1000) % 60;
    const micros = (since % 1000) * 1000;
    return `${clock} (+${hours}:${pad(minutes)}:${pad(seconds)}.${pad(micros, 6)})`;
  }
}

/** Lets every event through, whatever its level. */
export class ZunoLogFilter {
  shouldLog(_event: LogEvent): boolean {
    return true;
  }
}

export interface LogOutputDeps {
  readonly files: FilesPort;
  readonly paths: PathUtil;
  readonly dist: () => DistName;
  /** The developer console's logger (debug builds only), given the joined lines. */
  readonly debugConsole?: ((text: string, event: LogEvent) => void) | undefined;
  readonly onWriteFailure?: ((error: unknown) => void) | undefined;
}

/**
 * Appends the blocks to the day's file in the order they were logged. What is logged while an append runs
 * waits and goes in the next append, all of it at once: at 20 orders a second one append per block fell
 * further and further behind, holding the backlog in memory.
 */
export class ErrorLogToFileOutput {
  #queue: { readonly day: string; readonly text: string }[] = [];
  #writing: Promise<void> | undefined;
  /** The folders made so far; a failed append makes its folder again next time. */
  readonly #folders = new Set<string>();
  readonly #lock = new Mutex();
  constructor(private readonly deps: LogOutputDeps) {}

  /** Settles once the block is in its file, or was lost. */
  output(event: LogEvent, lines: readonly string[]): Promise<void> {
    // Debug events are for development only; info and error are written in every mode.
    if (event.level === 'debug' && this.deps.dist() !== 'dev') return Promise.resolve();
    const day = lightFormat(event.time, 'yyyyMMdd');
    const stamp = lightFormat(event.time, 'yyyy-MM-dd HH:mm:ss SSS');
    const joined = lines.map((l) => `[${stamp}]${l}`).join('\n');
    if (this.deps.dist() === 'dev') this.deps.debugConsole?.(joined, event);
    this.#queue.push({ day, text: `${joined}\n` });
    return (this.#writing ??= this.#writeQueued());
  }

  async #writeQueued(): Promise<void> {
    try {
      while (this.#queue.length > 0) {
        const queued = this.#queue;
        this.#queue = [];
        // Blocks of one day go in one append; a batch spans two days only around midnight.
        let from = 0;
        for (let i = 1; i <= queued.length; i++) {
          if (i < queued.length && queued[i]?.day === queued[from]?.day) continue;
          const batch = queued.slice(from, i);
          const text = batch.map((b) => b.text).join('');
          await this.#lock.runExclusive(() => this.#append(batch[0]?.day ?? '', text));
          from = i;
        }
      }
    } finally {
      this.#writing = undefined;
    }
  }

  async #append(day: string, text: string): Promise<void> {
    let folder: string | undefined;
    try {
      const path = await this.deps.paths.getLogFilePath(day);
      folder = path.slice(0, path.lastIndexOf('/'));
      if (!this.#folders.has(folder)) {
        await this.deps.files.makeDir(folder);
        this.#folders.add(folder);
      }
      await this.deps.files.append(path, text);
    } catch (error) {
      // These events are lost; the next append tries again, folder and all.
      if (folder !== undefined) this.#folders.delete(folder);
      this.deps.onWriteFailure?.(error);
    }
  }
}

export interface FileLoggerDeps extends LogOutputDeps {
  readonly clock: ClockPort;
  /** Also echo each block to the developer console (a debug build). */
  readonly echoToConsole?: boolean;
  readonly print?: ConsolePrint;
}

/** The one logger of an app instance. */
export class FileLogger implements AppLogger {
  readonly #printer: ZunoLogPrinter;
  readonly #filter = new ZunoLogFilter();
  readonly #output: ErrorLogToFileOutput;
  readonly #clock: ClockPort;
  readonly #pending = new PendingWork();

  constructor(deps: FileLoggerDeps) {
    this.#clock = deps.clock;
    const start = deps.clock.now();
    this.#printer = new ZunoLogPrinter(
      { lineLength: 70, methodCount: 1, printTime: true, colors: false },
      start,
    );
    const print = deps.print ?? defaultConsolePrint;
    const consolePrinter = new ZunoLogPrinter(
      { lineLength: 120, methodCount: 2, printTime: false, colors: true },
      start,
    );
    this.#output = new ErrorLogToFileOutput({
      ...deps,
      debugConsole: deps.echoToConsole
        ? (text, event) => print(consolePrinter.log({ ...event, message: text }).join('\n'), event.level)
        : undefined,
      onWriteFailure:
        deps.onWriteFailure ?? ((error) => print(`Log write failed: ${String(error)}`, 'error')),
    });
  }

  // Each level method takes the trace itself, so the caller is always the frame right after it.
  d(message: string): void {
    this.#log('debug', message, new Error().stack);
  }
  i(message: string): void {
    this.#log('info', message, new Error().stack);
  }
  e(message: string): void {
    this.#log('error', message, new Error().stack);
  }

  /** Resolves once every event logged so far is in its file. */
  whenIdle(): Promise<void> {
    return this.#pending.whenIdle();
  }

  /** Whether an event logged so far is not yet in its file. */
  get busy(): boolean {
    return this.#pending.busy;
  }

  #log(level: LogLevel, message: string, stack: string | undefined): void {
    const frames = parseV8Stack(stack).slice(1);
    const caller = frames[0];
    if (caller && caller.name === undefined) frames[0] = { ...caller, name: nameOf(frames) };
    const event: LogEvent = { level, message, time: this.#clock.now(), frames };
    if (!this.#filter.shouldLog(event)) return;
    void this.#pending.track(this.#output.output(event, this.#printer.log(event)));
  }
}
