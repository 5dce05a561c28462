/*
 * Follows a log request from the day files to the uploaded archive. Most tests run a LogUtil on
 * real files in a temporary folder, with a clock set by hand and an SFTP server in memory. The
 * archive for a range has to be made before it is sent, because sending looks for the finished
 * file and makes none itself. The tests also cover repeated requests, the clearing of the copy
 * folder, and the remote paths, which are built from store, range and device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { nodeFiles, nodeTimers } from '../../platform/node/index.ts';
import { memoryFiles } from '../../platform/memory-files.ts';
import type { FilesPort, SftpPort, SftpSession } from '../../platform/ports.ts';
import { FakeClock } from '../../../test/helpers/fake-clock.ts';
import { RecordingLogger } from '../../../test/helpers/recording-logger.ts';
import { LOG_REQUEST_REPEAT_MS, LogUtil } from './logger.ts';
import { PathUtil, remoteNamePart } from './path-util.ts';

const dirs: string[] = [];
// Runs after failed tests too, so fake timers cannot leak into the next test. Splicing empties the
// list, and each folder is removed once.
afterEach(() => {
  vi.useRealTimers();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** An SFTP server in memory; `hang` makes writes never finish. */
function memorySftp(options: { hang?: boolean; failMkdir?: boolean } = {}) {
  const written = new Map<string, Uint8Array>();
  // Holds the live state objects, so a test can see later whether a connection was closed, and
  // from the length whether one was opened at all.
  const sessions: { ended: boolean }[] = [];
  const port: SftpPort = {
    async connect() {
      const state = { ended: false };
      sessions.push(state);
      return {
        mkdir: async (path) => {
          if (options.failMkdir) throw new Error(`Failure ${path}`);
        },
        // The hanging promise never settles, so nothing but the caller's own time limit can end
        // the upload.
        writeFile: (path, bytes) =>
          options.hang ? new Promise<void>(() => {}) : Promise.resolve(void written.set(path, bytes)),
        end: async () => {
          state.ended = true;
        },
      } satisfies SftpSession;
    },
  };
  return { port, written, sessions };
}

/**
 * `files` wraps the real file port so that a test can replace a single call. When a test passes
 * its own `sftp`, the one returned here is not in use, and the test must inspect its own.
 */
function setup(options: { files?: (inner: FilesPort) => FilesPort; sftp?: SftpPort } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-log-zip-'));
  dirs.push(dir);
  const inner = nodeFiles(join(dir, 'documents'));
  const files = options.files?.(inner) ?? inner;
  const paths = new PathUtil(files, () => 'prod');
  const clock = new FakeClock('2025-03-20T10:00:00+09:00');
  const logger = new RecordingLogger();
  const printed: string[] = [];
  const sftp = memorySftp();
  const util = new LogUtil(paths, files, clock, (line) => printed.push(line), {
    logger,
    sftp: options.sftp ?? sftp.port,
    timers: nodeTimers,
    server: () => ({
      host: 'logs.example',
      port: 40022,
      user: 'ftp-zuno',
      password: 'pw',
      hostKeyFingerprint: '',
    }),
  });
  // Appending needs the folder to exist, so the path is cut at its last slash and that folder is
  // made first.
  const log = async (day: string, text = `${day}\n`): Promise<void> => {
    const path = await paths.getLogFilePath(day);
    await files.makeDir(path.slice(0, path.lastIndexOf('/')));
    await files.append(path, text);
  };
  // Gives undefined when there is no archive, which a test can tell from an archive without
  // entries; otherwise maps each entry name to its text.
  const archive = async (from: string, to: string): Promise<Record<string, string> | undefined> => {
    const path = await paths.getLogZipFilePath(from, to);
    if (!(await files.exists(path))) return undefined;
    const entries = unzipSync(await files.readBytes(path));
    return Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, new TextDecoder().decode(v)]));
  };
  const copies = async () => files.list(await paths.getZunoOrderCopyPath());
  return { files, paths, clock, logger, printed, util, log, archive, copies, sftp };
}

describe('LogUtil.createZipFromTextFiles', () => {
  it('packs only the day of fromDate when the range is reversed', async () => {
    const t = setup();
    await t.log('20250310');
    await t.log('20250311');
    await t.util.createZipFromTextFiles('2025-03-10', '2025-03-01');
    expect(t.logger.errors()).toEqual(['toDate is before fromDate. Adjusting toDate to match fromDate.']);
    // The end date moves up to 10 March, so the file of the 11th stays out although it exists.
    expect(await t.archive('20250310', '20250310')).toEqual({ '20250310_error_logs.txt': '20250310\n' });
  });

  // Both ends count: 1 to 31 January is 31 days and passes, while 1 February makes it 32 and is
  // refused.
  it.each([
    ['2025-01-01', '2025-01-31', true],
    ['2025-01-01', '2025-02-01', false],
    ['2020-01-01', '2025-03-20', false],
  ])('from %s to %s is sent: %s', async (from, to, ok) => {
    const t = setup();
    await t.log(from.replaceAll('-', ''));
    const zip = t.util.createZipFromTextFiles(from, to);
    if (ok) await zip;
    else await expect(zip).rejects.toThrow(/spans \d+ days; at most 31 are sent/);
    // A refused range must also leave no archive behind.
    expect((await t.archive(from.replaceAll('-', ''), to.replaceAll('-', ''))) !== undefined).toBe(ok);
  });

  it('fails clearly when a log file vanishes while it is copied, leaving no archive and no copies', async () => {
    const t = setup({
      files: (inner) => ({
        ...inner,
        readBytes: async (path) => {
          // Matches the day file in the zuno_order folder only, so the 12th fails as a vanished
          // file would while the 11th reads normally.
          if (path.endsWith('/zuno_order/20250312_error_logs.txt')) {
            throw Object.assign(new Error(`ENOENT: no such file, open '${path}'`), { code: 'ENOENT' });
          }
          return inner.readBytes(path);
        },
      }),
    });
    await t.log('20250311');
    await t.log('20250312');
    // Days 10, 13 and 14 have no log at all, which is no error by itself; the failure names the
    // 12th, whose file was there and then could not be read.
    await expect(t.util.createZipFromTextFiles('2025-03-10', '2025-03-14')).rejects.toThrow(
      'the log file of 20250312 could not be copied: ENOENT',
    );
    expect(await t.archive('20250310', '20250314')).toBeUndefined();
    expect(await t.copies()).toEqual([]);
  });

  it('gives two overlapping requests each a complete archive of its own range', async () => {
    const t = setup();
    for (const day of ['20250301', '20250302', '20250303', '20250304']) await t.log(day);
    // The last two requests share a range and therefore an archive path, and all three need the
    // days 2 and 3. Copies kept in one common place could be mixed or removed by another request
    // while still needed.
    await Promise.all([
      t.util.createZipFromTextFiles('2025-03-01', '2025-03-03'),
      t.util.createZipFromTextFiles('2025-03-02', '2025-03-04'),
      t.util.createZipFromTextFiles('2025-03-02', '2025-03-04'),
    ]);
    expect(Object.keys((await t.archive('20250301', '20250303')) ?? {})).toEqual([
      '20250301_error_logs.txt',
      '20250302_error_logs.txt',
      '20250303_error_logs.txt',
    ]);
    expect(Object.keys((await t.archive('20250302', '20250304')) ?? {})).toEqual([
      '20250302_error_logs.txt',
      '20250303_error_logs.txt',
      '20250304_error_logs.txt',
    ]);
    expect(await t.copies()).toEqual([]);
  });

  it('after a good archive, clears what an ended app left in the copy folder, not a running request', async () => {
    const t = setup();
    const copies = await t.paths.getZunoOrderCopyPath();
    // The folder names begin with a time. Against the clock's 10:00, the one of 08:59:59.999 is
    // just over an hour old and must go, while that of 09:50 is ten minutes old and must stay. The
    // loose file belongs to no request folder and goes too.
    const left = ['loose_error_logs.txt', '20250320085959999-3/20250319_error_logs.txt'];
    const running = '20250320095000000-1/20250320_error_logs.txt';
    for (const path of [...left, running]) {
      // Cuts the last path segment to get the folder to create.
      await t.files.makeDir(`${copies}/${path}`.replace(/\/[^/]*$/, ''));
      await t.files.append(`${copies}/${path}`, 'x');
    }
    await t.log('20250320');
    await t.util.createZipFromTextFiles('2025-03-20', '2025-03-20');
    expect((await t.copies()).map((e) => e.name)).toEqual(['20250320095000000-1']);
  });
});

describe('LogUtil.sendLogMessage', () => {
  it('does not connect when the range has no archive', async () => {
    const t = setup();
    // A range without log files makes no archive and does not fail here; the refusal comes on
    // sending, before any connection is opened.
    await t.util.createZipFromTextFiles('2025-03-01', '2025-03-14');
    await expect(
      t.util.sendLogMessage('2025-03-01', '2025-03-14', 'ST01', true, 'u1', 'SM-T500', 'd1'),
    ).rejects.toThrow('no log archive from 20250301 to 20250314: the range holds no log file');
    expect(t.sftp.sessions).toEqual([]);
  });

  it('goes on after a failed mkdir with one error line, and closes the connection', async () => {
    const sftp = memorySftp({ failMkdir: true });
    const t = setup({ sftp: sftp.port });
    await t.log('20250305');
    await t.util.createZipFromTextFiles('2025-03-01', '2025-03-14');
    await t.util.sendLogMessage('2025-03-01', '2025-03-14', 'ST01', false, 'u1', 'SM-T500', 'd1');
    // SFTP servers also refuse mkdir for a folder that exists, so the refusal is logged once and
    // the write is still tried.
    expect(t.logger.errors()).toEqual(['Exception sftp mkdir - Failure /zunoorder-logs/REAL/ST01']);
    expect([...sftp.written.keys()]).toEqual([
      '/zunoorder-logs/REAL/ST01/ST01_20250301_20250314_S_u1_SM-T500_d1_LOGS.zip',
    ]);
    expect(sftp.sessions).toEqual([{ ended: true }]);
    expect(t.printed).toContain('done');
  });

  it('gives up an upload that hangs after two minutes and closes its connection', async () => {
    const sftp = memorySftp({ hang: true });
    const t = setup({ sftp: sftp.port });
    await t.log('20250305');
    await t.util.createZipFromTextFiles('2025-03-05', '2025-03-05');
    // Faked only after the archive is made, and only these two functions: the loop below needs a
    // real setImmediate to let file work proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const upload = t.util.sendLogMessage('2025-03-05', '2025-03-05', 'ST01', true, 'u1', 'm', 'd');
    // The expectation is attached before time moves; otherwise the rejection would arrive with no
    // handler and count as unhandled.
    const failed = expect(upload).rejects.toThrow('the log upload took longer than 120 s');
    // Yields until the upload has connected, so that there is a session to check and to close.
    while (sftp.sessions.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(119_999);
    // At 119,999 ms the connection is still open; the next millisecond completes the 120 s and
    // closes it.
    expect(sftp.sessions).toEqual([{ ended: false }]);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(sftp.sessions).toEqual([{ ended: true }]);
  });
});

describe('LogUtil.runLogRequest', () => {
  it('carries out an identical request only when none runs and the last ended a minute ago', async () => {
    const t = setup();
    const ran: string[] = [];
    // Set when the first action runs, so it may be called only after that action has started.
    let finish!: () => void;
    const first = t.util.runLogRequest('2025-03-01', '2025-03-14', () => {
      ran.push('first');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await t.util.runLogRequest('2025-03-01', '2025-03-14', async () => void ran.push('while running'));
    // A different range is a different request and runs even while the first is still busy.
    await t.util.runLogRequest('2025-03-02', '2025-03-15', async () => void ran.push('other range'));
    finish();
    await first;
    // The wait counts from the end of the first run: one millisecond short still skips, and the
    // next one lets the request through.
    t.clock.advance(LOG_REQUEST_REPEAT_MS - 1);
    await t.util.runLogRequest('2025-03-01', '2025-03-14', async () => void ran.push('too soon'));
    t.clock.advance(1);
    // A failure of the action reaches the caller instead of being swallowed.
    await expect(
      t.util.runLogRequest('2025-03-01', '2025-03-14', async () => {
        ran.push('a minute later');
        throw new Error('server gone');
      }),
    ).rejects.toThrow('server gone');
    expect(ran).toEqual(['first', 'other range', 'a minute later']);
    // One skip while the first ran and one that came too soon; a skipped call resolves without
    // running its action.
    expect(t.logger.messages('[LOG UPLOAD] skip - the logs of 2025-03-01 ~ 2025-03-14')).toHaveLength(2);
  });
});

describe('LogUtil.deleteAllFilesInDirectory', () => {
  it('deletes the files directly in the folder, and never fails', async () => {
    const t = setup();
    const folder = await t.paths.getZunoOrderCopyPath();
    await t.files.makeDir(`${folder}/inner`);
    await t.files.append(`${folder}/a.txt`, 'a');
    await t.util.deleteAllFilesInDirectory(folder);
    // The subfolder stays, as only files directly in the folder are deleted.
    expect((await t.files.list(folder)).map((e) => e.name)).toEqual(['inner']);
    expect(t.printed).toEqual([`File deleted: ${folder}/a.txt`]);
    await t.util.deleteAllFilesInDirectory(`${folder}/none`);
    // The file port refuses paths outside the documents folder; that error is printed, not thrown.
    await t.util.deleteAllFilesInDirectory('/outside');
    expect(t.printed.slice(1)).toEqual([
      `Directory not found: ${folder}/none`,
      'Error deleting files: Not in the documents folder: /outside',
    ]);
  });
});

describe('PathUtil remote paths', () => {
  // Only dev goes to the QA folder; qa uploads land under REAL like prod. M marks an admin's
  // request and S any other.
  it.each([
    ['dev', true, '/zunoorder-logs/QA/ST01/ST01_20250301_20250314_M_u1_SM-T500_1.0.0-abc_LOGS.zip'],
    ['qa', false, '/zunoorder-logs/REAL/ST01/ST01_20250301_20250314_S_u1_SM-T500_1.0.0-abc_LOGS.zip'],
    ['prod', false, '/zunoorder-logs/REAL/ST01/ST01_20250301_20250314_S_u1_SM-T500_1.0.0-abc_LOGS.zip'],
  ] as const)('in %s, admin %s: %s', (dist, isAdmin, expected) => {
    const paths = new PathUtil(memoryFiles(), () => dist);
    expect(
      paths.getRemoteZipPath('ST01', '20250301', '20250314', isAdmin, 'u1', 'SM-T500', '1.0.0-abc'),
    ).toBe(expected);
  });

  // Each character that is not kept becomes one underscore: four Korean letters and two spaces
  // give six before the A. Dots are kept, so "../../x" loses only its slashes.
  it.each([
    ['../../x', '.._.._x'],
    ['갤럭시 탭 A', '______A'],
    ['a\\b/c:d', 'a_b_c_d'],
    ['', ''],
  ])('writes %j as %j', (part, safe) => {
    expect(remoteNamePart(part)).toBe(safe);
  });

  // Since dots are kept, "." and ".." would pass unchanged and, as a store, name the current or
  // parent folder; they are refused outright. An empty store has a message of its own.
  it.each(['.', '..'])('refuses %j as a part, and an empty store', (part) => {
    const paths = new PathUtil(memoryFiles(), () => 'prod');
    expect(() => paths.getRemoteZipPath('ST01', '20250301', '20250314', true, part, 'm', 'd')).toThrow(
      `"${part}" cannot be part of a log file name`,
    );
    expect(() => paths.getRemotePath(part)).toThrow('cannot be part');
    expect(() => paths.getRemotePath('')).toThrow('the log upload needs a store code');
  });
});
