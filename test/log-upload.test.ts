// The log archive and its SFTP upload against a real OpenSSH server (Debian's sshd, started here).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDays, format } from 'date-fns';
import { unzipSync } from 'fflate';
import { LogUtil, type LogServer } from '../src/common/utils/logger.ts';
import { PathUtil } from '../src/common/utils/path-util.ts';
import type { DistName } from '../src/common/utils/environment.ts';
import { browserSftp } from '../src/platform/browser/index.ts';
import { nodeClock, nodeFiles, nodeSftp, nodeTimers } from '../src/platform/node/index.ts';
import type { FilesPort, SftpPort } from '../src/platform/ports.ts';
import { RecordingLogger } from './helpers/recording-logger.ts';
import { serverFile, sshdRequired, sshdUnavailable, startSshd, type TestSshd } from './helpers/sshd.ts';

/**
 * Exercises the whole path of a log upload: day files are written into a temporary directory,
 * zipped for a fixed range, sent over SFTP and compared with what the server then holds. `device`
 * assembles a `LogUtil` with its ports, `send` runs the zip step and the upload step in that
 * order, and `remoteName` computes where the archive should land. The tests of the first describe
 * share one sshd, so each uses its own store code to keep remote files apart. The last describe
 * checks failures that need no server, so it runs even where sshd cannot start.
 */
const unavailable = sshdUnavailable();
// Thrown while the module loads, so the whole file fails instead of being reported as skipped.
// Where `sshdRequired()` is false, the same condition only leads to the warning below and a
// skipped describe.
if (unavailable && sshdRequired()) {
  throw new Error(`CI runs the log upload against a real sshd, but it cannot start here: ${unavailable}`);
}
if (unavailable) console.warn(`Skipping the SFTP log upload tests: ${unavailable}`);

let sshd: TestSshd;
beforeAll(async () => {
  // Without a usable sshd the variable stays unassigned, which is why `afterAll` and `device` read
  // it with `?.`.
  if (!unavailable) sshd = await startSshd();
});
afterAll(async () => {
  await sshd?.stop();
});

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a directory is removed once,
  // right after the test that made it.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Device {
  readonly files: FilesPort;
  readonly paths: PathUtil;
  readonly util: LogUtil;
  readonly logger: RecordingLogger;
  /** Writes a day's log file ("yyyyMMdd") and gives its bytes. */
  log(day: string, text?: string): Promise<Uint8Array>;
}

/**
 * Every call gets a new temporary directory, so a second device in one test starts with no log
 * files while the server keeps what the first one sent.
 */
function device(
  options: { dist?: DistName; server?: Partial<LogServer>; sftp?: SftpPort; files?: FilesPort } = {},
): Device {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-log-upload-'));
  dirs.push(dir);
  const files = options.files ?? nodeFiles(join(dir, 'documents'));
  const paths = new PathUtil(files, () => options.dist ?? 'prod');
  const logger = new RecordingLogger();
  // The overrides are spread last, so a test can change one setting and keep the others valid. The
  // fallbacks let the object be built when no sshd was started.
  const server: LogServer = {
    host: sshd?.host ?? '127.0.0.1',
    port: sshd?.port ?? 1,
    user: sshd?.user ?? 'nobody',
    password: sshd?.password ?? '',
    hostKeyFingerprint: '',
    ...options.server,
  };
  const util = new LogUtil(paths, files, nodeClock, () => {}, {
    logger,
    sftp: options.sftp ?? nodeSftp(),
    timers: nodeTimers,
    server: () => server,
  });
  return {
    files,
    paths,
    util,
    logger,
    // Appends, so a second call for the same day extends the file and the returned bytes cover all
    // of it. The default line has 19 characters but 29 bytes in UTF-8, since its five Hangul
    // letters take three bytes each; a mix-up of the two lengths would show in the comparison.
    async log(day, text = `[${day}] 한글 로그 줄\n`.repeat(50)) {
      const path = await paths.getLogFilePath(day);
      await files.makeDir(path.slice(0, path.lastIndexOf('/')));
      await files.append(path, text);
      return files.readBytes(path);
    },
  };
}

const today = new Date();
const dash = (d: Date): string => format(d, 'yyyy-MM-dd');
const compact = (d: Date): string => format(d, 'yyyyMMdd');
/**
 * Both ends belong to the range: with today at 20 March it starts on 6 March and touches 15
 * calendar days.
 */
const from = addDays(today, -14);
const range = [dash(from), dash(today)] as const;
/**
 * The store appears both as folder and as file name prefix. For REAL, ST-key and M this gives
 * /zunoorder-logs/REAL/ST-key/ST-key_20240306_20240320_M_user01_SM-T500_1.0.0-abc_LOGS.zip when
 * today is 20 March 2024.
 */
const remoteName = (folder: string, store: string, role: string, model = 'SM-T500') =>
  `/zunoorder-logs/${folder}/${store}/${store}_${compact(from)}_${compact(today)}_${role}_user01_${model}_1.0.0-abc_LOGS.zip`;

/** The bytes of a file on the server; fails the test when there is none. */
function uploaded(remotePath: string): Uint8Array {
  const bytes = serverFile(sshd, remotePath);
  if (!bytes) throw new Error(`the server holds no ${remotePath}`);
  return new Uint8Array(bytes);
}

/**
 * The upload sends the archive that the first call leaves on disk, so both calls need the same
 * range and this order.
 */
async function send(d: Device, store = 'ST01', isAdmin = true, model = 'SM-T500'): Promise<void> {
  await d.util.createZipFromTextFiles(...range);
  await d.util.sendLogMessage(...range, store, isAdmin, 'user01', model, '1.0.0-abc');
}

describe.skipIf(unavailable !== undefined)('log upload to a real sshd', () => {
  it.each<[DistName, boolean, string, string]>([
    ['prod', true, 'REAL', 'M'],
    ['qa', false, 'REAL', 'S'],
    ['dev', false, 'QA', 'S'],
  ])(
    'in %s, admin %s: a 14-day range with 3 log files lands as a ZIP of those 3 under %s with %s',
    async (dist, isAdmin, folder, role) => {
      const d = device({ dist });
      // Offsets 2, 9 and 14 from the start; the last is the final day of the range, so an
      // exclusive upper bound would lose a file.
      const days = [compact(addDays(from, 2)), compact(addDays(from, 9)), compact(today)] as const;
      // Written out of order: the archive holds them in day order.
      const second = await d.log(days[1]);
      const first = await d.log(days[0]);
      const third = await d.log(days[2], 'today\n');
      const store = `ST-${dist}`;
      await send(d, store, isAdmin);
      const zip = uploaded(remoteName(folder, store, role));
      const entries = unzipSync(zip);
      // Names like these are not integer keys, so the object keeps insertion order and comparing
      // arrays also checks the order of the entries.
      expect(Object.keys(entries)).toEqual(days.map((day) => `${day}_error_logs.txt`));
      expect(Object.values(entries)).toEqual([first, second, third]);
      // The local archive stays for the 7-day sweep; the copies do not.
      const local = await d.files.readBytes(await d.paths.getLogZipFilePath(compact(from), compact(today)));
      expect(zip).toEqual(local);
      expect(await d.files.list(await d.paths.getZunoOrderCopyPath())).toEqual([]);
    },
  );

  it('a second upload of the range replaces the first and only logs that the store folder exists', async () => {
    const d = device();
    await d.log(compact(today), 'first\n');
    await send(d, 'ST-again');
    expect(d.logger.errors()).toEqual([]);
    await d.log(compact(today), 'second\n');
    await send(d, 'ST-again');
    // The first send created the store folder, so the second one's mkdir fails. That failure is
    // logged and the upload goes on.
    expect(d.logger.errors()).toHaveLength(1);
    expect(d.logger.errors()[0]).toMatch(/^Exception sftp mkdir - /);
    const entries = unzipSync(uploaded(remoteName('REAL', 'ST-again', 'M')));
    expect(new TextDecoder().decode(Object.values(entries)[0])).toBe('first\nsecond\n');
  });

  it('with no log file in the range fails before touching the server, keeping an earlier upload', async () => {
    const earlier = device();
    await earlier.log(compact(today), 'kept\n');
    await send(earlier, 'ST-empty');
    const before = serverFile(sshd, remoteName('REAL', 'ST-empty', 'M'));
    const empty = device();
    await expect(send(empty, 'ST-empty')).rejects.toThrow(/no log archive .*no log file/);
    expect(serverFile(sshd, remoteName('REAL', 'ST-empty', 'M'))).toEqual(before);
  });

  it('a device model "../../x" and a store "a/b" stay inside the store folder', async () => {
    const d = device();
    await d.log(compact(today));
    await send(d, 'a/b', false, '../../x');
    // Slashes become underscores while dots stay, so "../../x" turns into ".._.._x", a plain piece
    // of a file name that cannot climb out of the folder.
    expect(serverFile(sshd, remoteName('REAL', 'a_b', 'S', '.._.._x'))).toBeDefined();
    expect(serverFile(sshd, '/zunoorder-logs/x')).toBeUndefined();
  });

  it('keeps the first host key it sees and refuses the upload once the key has changed', async () => {
    const d = device();
    await d.log(compact(today), 'one\n');
    await send(d, 'ST-key');
    expect(d.logger.has(`its host key ${sshd.fingerprint} is kept`)).toBe(true);
    const first = serverFile(sshd, remoteName('REAL', 'ST-key', 'M'));
    // The same device must do both sends, as it is the one that has already seen the old key. From
    // here on `sshd.fingerprint` gives the new key, which the refusal message below has to name.
    await sshd.replaceHostKey();
    await d.log(compact(today), 'two\n');
    await expect(send(d, 'ST-key')).rejects.toThrow('host key was refused');
    expect(d.logger.errors()).toContainEqual(
      `[LOG UPLOAD] refused - the log server's host key has changed (now ${sshd.fingerprint}); nothing was sent`,
    );
    expect(serverFile(sshd, remoteName('REAL', 'ST-key', 'M'))).toEqual(first);
  });

  // The fingerprints are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `sshd`.
  it.each([
    ['the fingerprint the build names', () => sshd.fingerprint, true],
    ['another fingerprint', () => 'SHA256:AAAAC3NzaC1lZDI1NTE5AAAAIAAAAAAAAAAAAAAAAAAAAAAAAAAAA', false],
  ])('with %s set, uploads: %s', async (_what, fingerprint, uploads) => {
    // The expected outcome is part of the store code, so the refused case cannot find the file
    // left by the accepted one.
    const store = `ST-fp-${String(uploads)}`;
    const d = device({ server: { hostKeyFingerprint: fingerprint() } });
    await d.log(compact(today));
    const upload = send(d, store);
    if (uploads) await upload;
    else await expect(upload).rejects.toThrow('host key was refused');
    expect(serverFile(sshd, remoteName('REAL', store, 'M')) !== undefined).toBe(uploads);
  });

  it.each([
    ['a wrong password', { password: 'not-the-pw' }, /authentication methods failed/],
    ['a port where nothing listens', { port: 1 }, /ECONNREFUSED <log server>/],
  ])('%s fails the upload, writes nothing and names no setting', async (_what, server, failure) => {
    const d = device({ server });
    await d.log(compact(today));
    const upload = send(d, 'ST-pw');
    await expect(upload).rejects.toThrow(failure);
    // The rejected promise is read a second time to get the full error text; the loop then looks
    // for the host, the user, both passwords and the port in it.
    const text = String(await upload.catch((error: unknown) => error));
    for (const setting of [sshd.host, sshd.user, sshd.password, 'not-the-pw', ':1 ']) {
      expect(text).not.toContain(setting);
    }
    expect(serverFile(sshd, remoteName('REAL', 'ST-pw', 'M'))).toBeUndefined();
  });
});

describe('log upload without a server', () => {
  it('from a browser page reports plainly that this device cannot send logs', async () => {
    const d = device({ sftp: browserSftp, server: { host: '' } });
    await d.log(compact(today));
    await expect(send(d)).rejects.toThrow('This device cannot send logs');
  });

  it('fails clearly when the build names no log server', async () => {
    const d = device({ server: { host: '' } });
    // A log is written first so that the rejection cannot come from an empty range.
    await d.log(compact(today));
    await expect(send(d)).rejects.toThrow('no log server is set');
  });
});
