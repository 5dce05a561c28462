/*
 * Checks the file logger and the log folder's housekeeping through real files in temporary
 * folders, and in one case through an in-memory browser store. `setup` joins a file port, a fake
 * clock and a `FileLogger`, and gives back `read`, which decodes one day's file. The logger tests
 * log, await `whenIdle` and then read, since the level methods return before the write is done.
 * The housekeeping tests run `deleteOldFiles` against file ages set by hand and look at what is
 * left or printed. The last group needs no files: it checks how a caller's name is found in a
 * stack trace.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { lightFormat } from 'date-fns';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFiles, nodeSftp, nodeTimers } from '../../platform/node/index.ts';
import { browserFiles } from '../../platform/browser/index.ts';
import type { FilesPort } from '../../platform/ports.ts';
import { FakeClock } from '../../../test/helpers/fake-clock.ts';
import { MemoryDirectory } from '../../../test/helpers/memory-opfs.ts';
import { FileLogger, LogUtil } from './logger.ts';
import { PathUtil } from './path-util.ts';
import type { DistName } from './environment.ts';

const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-log-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so a folder is removed after the
  // test that made it and not tried again after the next.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function setup(options: { files?: FilesPort; dist?: DistName; clock?: FakeClock } = {}) {
  const files = options.files ?? nodeFiles(join(tempDir(), 'documents'));
  // The logger takes its start time from this clock when it is built, so the elapsed time in a box
  // counts from 14:03:06.000 unless a test brings its own clock.
  const clock = options.clock ?? new FakeClock('2024-03-05T14:03:06.000+09:00');
  const paths = new PathUtil(files);
  // Without a `dist` the logger runs as "prod", where debug events are dropped; a test that wants
  // them in the file must ask for "dev".
  const logger = new FileLogger({ files, paths, clock, dist: () => options.dist ?? 'prod' });
  const read = async (day: string): Promise<string> =>
    new TextDecoder().decode(await files.readBytes(await paths.getLogFilePath(day)));
  return { files, clock, paths, logger, read };
}

/**
 * Stamps are written in local time, so the expected hours and days hold where the process runs at
 * +09:00. Other tests use only the length, which is the same for every stamp, to cut it off a
 * line.
 */
const stamp = '[2024-03-05 14:03:07 123]';

describe('FileLogger', () => {
  it('whenIdle waits for events logged while it waits', async () => {
    const { logger, read } = setup();
    logger.i('first');
    // Taken before the second event is logged. That event joins the queue which the running write
    // empties before it settles, so this promise covers it too.
    const idle = logger.whenIdle();
    logger.i('logged while waiting');
    await idle;
    expect(await read('20240305')).toContain('logged while waiting');
  });

  it('writes one event as a stamped box 70 characters wide', async () => {
    const { logger, clock, read } = setup();
    // Moved on after the logger was built: 14:03:07.123 less the start at 14:03:06.000 gives the
    // "+0:00:01.123000" expected below.
    clock.set('2024-03-05T14:03:07.123+09:00');
    // A named function, because the box shows the nearest caller by name and the test looks for it
    // in the frame line.
    function acceptOrder(): void {
      logger.i('[API REQUEST] first\nsecond\nthird');
    }
    acceptOrder();
    await logger.whenIdle();
    const lines = (await read('20240305')).split('\n');
    // Each block ends with a line break, so the split leaves one empty string at the end; it has
    // to go before the lines are counted.
    expect(lines.pop()).toBe('');
    // Top, caller, divider, time, divider, three message lines and bottom make nine.
    expect(lines).toHaveLength(9);
    for (const line of lines) expect(line.startsWith(stamp)).toBe(true);
    const body = lines.map((l) => l.slice(stamp.length));
    // Checked by pattern, apart from the rest, because the path and the line and column numbers
    // change with the checkout and with edits to this test.
    expect(body[1]).toMatch(/^│ #0 {3}acceptOrder \(.*logger\.test\.ts:\d+:\d+\)$/);
    expect([body[0], ...body.slice(2)]).toEqual([
      `┌${'─'.repeat(69)}`,
      `├${'┄'.repeat(69)}`,
      '│ 14:03:07.123 (+0:00:01.123000)',
      `├${'┄'.repeat(69)}`,
      '│ 💡 [API REQUEST] first',
      '│ 💡 second',
      '│ 💡 third',
      `└${'─'.repeat(69)}`,
    ]);
    // The four rules are one corner character and 69 dashes; text lines are neither padded nor cut
    // to the width.
    for (const i of [0, 2, 4, 8]) expect(body[i]).toHaveLength(70);
  });

  it('marks each level with its symbol, an empty message with the symbol alone', async () => {
    const { logger, read } = setup({ dist: 'dev' });
    logger.e('');
    logger.d('made');
    await logger.whenIdle();
    // Keeps the message lines only: the caller and time lines also begin with "│" but carry no
    // level symbol.
    const messages = (await read('20240305')).split('\n').filter((l) => /│ (⛔|🐛)/.test(l));
    expect(messages.map((l) => l.slice(stamp.length))).toEqual(['│ ⛔ ', '│ 🐛 made']);
  });

  it.each<[DistName, boolean]>([
    ['dev', true],
    ['qa', false],
    ['prod', false],
  ])('in %s writes debug events: %s; info and error always', async (dist, debugWritten) => {
    const { logger, read } = setup({ dist });
    logger.d('debug line');
    logger.i('info line');
    logger.e('error line');
    await logger.whenIdle();
    const text = await read('20240305');
    expect(text.includes('debug line')).toBe(debugWritten);
    expect(text).toContain('💡 info line');
    expect(text).toContain('⛔ error line');
  });

  it('puts the events either side of midnight into the two days’ files', async () => {
    // One millisecond before midnight, so `advance(1)` lands exactly on 00:00:00.000 of the next
    // day. The file is chosen by the event's own time, not by when the append happens to run.
    const { logger, clock, read } = setup({ clock: new FakeClock('2024-03-05T23:59:59.999+09:00') });
    logger.i('last of the day');
    clock.advance(1);
    logger.i('first of the next');
    await logger.whenIdle();
    const before = await read('20240305');
    const after = await read('20240306');
    expect(before).toContain('[2024-03-05 23:59:59 999]│ 💡 last of the day');
    expect(before).not.toContain('first of the next');
    expect(after).toContain('[2024-03-06 00:00:00 000]│ 💡 first of the next');
  });

  it.each<[string, () => FilesPort]>([
    ['node', () => nodeFiles(join(tempDir(), 'documents'))],
    ['browser', () => browserFiles(async () => new MemoryDirectory())],
  ])('never interleaves or loses the blocks of concurrent callers (%s files)', async (_name, makeFiles) => {
    const { logger, read } = setup({ files: makeFiles() });
    const callers = 40;
    await Promise.all(
      Array.from({ length: callers }, async (_, n) => {
        await Promise.resolve();
        for (let k = 0; k < 3; k++) {
          logger.i(Array.from({ length: 4 }, (_x, line) => `caller ${n} event ${k} line ${line}`).join('\n'));
          // Waits of 0 to 4 ms, differing between callers (caller 3 waits 21 % 5 = 1 ms), so that
          // their events arrive mixed and some while an append is running.
          await new Promise((r) => setTimeout(r, (n * 7) % 5));
        }
      }),
    );
    await logger.whenIdle();
    const lines = (await read('20240305')).trimEnd().split('\n');
    // A block here has ten lines: five down to the second divider, four of message and the bottom.
    // 40 callers with 3 events each give 1200 lines.
    expect(lines).toHaveLength(callers * 3 * 10);
    const seen = new Set<string>();
    for (let start = 0; start < lines.length; start += 10) {
      const block = lines.slice(start, start + 10).map((l) => l.slice(stamp.length));
      expect(block[0]?.startsWith('┌')).toBe(true);
      expect(block[9]?.startsWith('└')).toBe(true);
      // The first message line, at index 5, says whose block it is; the four message lines must
      // then all carry that owner, in order.
      const owner = /caller \d+ event \d+/.exec(block[5] ?? '')?.[0];
      for (let line = 0; line < 4; line++) expect(block[5 + line]).toBe(`│ 💡 ${owner} line ${line}`);
      seen.add(owner ?? '');
    }
    // With exactly 120 blocks in the file, 120 different owners mean that none was lost and none
    // written twice.
    expect(seen.size).toBe(callers * 3);
  });
});

describe('FileLogger under load', () => {
  it('writes what was logged during an append in one next append, and makes the folder once', async () => {
    const real = nodeFiles(join(tempDir(), 'documents'));
    const calls: string[] = [];
    let open!: () => void;
    // A promise's executor runs at once, so `open` is set before anything can call it.
    const firstHeld = new Promise<void>((resolve) => (open = resolve));
    const files: FilesPort = {
      ...real,
      makeDir: (path) => (calls.push('makeDir'), real.makeDir(path)),
      append: async (path, text) => {
        // Each block has one "┌", so the pieces around it, less one, count the blocks in this
        // append.
        calls.push(`append ${text.split('┌').length - 1} blocks`);
        // The call is recorded before this check, so the count is 1 for the first append alone;
        // later ones go straight through.
        if (calls.filter((c) => c.startsWith('append')).length === 1) await firstHeld;
        await real.append(path, text);
      },
    };
    const { logger, read } = setup({ files });
    logger.i('event 0');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // All 49 events are logged while the first append is held, so they gather in the queue and go
    // out together once it is released.
    for (let n = 1; n < 50; n++) logger.i(`event ${n}`);
    open();
    await logger.whenIdle();
    // Logged after the queue ran dry, so it starts a new write. The folder is remembered as made,
    // which is why no second "makeDir" is expected.
    logger.i('event 50');
    await logger.whenIdle();
    expect(calls).toEqual(['makeDir', 'append 1 blocks', 'append 49 blocks', 'append 1 blocks']);
    const events = (await read('20240305')).match(/event \d+/g);
    expect(events).toEqual(Array.from({ length: 51 }, (_, n) => `event ${n}`));
  });
});

describe('LogUtil.deleteOldFiles', () => {
  it('deletes by last-modified time, not by the date in the name, and keeps folders', async () => {
    const files = nodeFiles(join(tempDir(), 'documents'));
    const paths = new PathUtil(files);
    const printed: string[] = [];
    const now = new Date('2024-03-05T10:00:00+09:00');
    const util = new LogUtil(paths, files, new FakeClock(now), (line) => printed.push(line));
    const folder = await paths.getZunoOrderPath();
    const day = 24 * 60 * 60 * 1000;
    await files.makeDir(`${folder}/old-folder`);
    // The time is set after the append, since writing to the file would make it new again.
    const aged = async (name: string, ageMs: number): Promise<void> => {
      await files.append(`${folder}/${name}`, 'x');
      const t = new Date(now.getTime() - ageMs);
      utimesSync(`${folder}/${name}`, t, t);
    };
    // Names and ages disagree on purpose: the file named for today is 8 days old and goes, the one
    // named 2020 is 6 days old and stays. The next two lie just either side of the limit, one
    // second over 7 days and one minute under.
    await aged('20240305_error_logs.txt', 8 * day);
    await aged('20200101_error_logs.txt', 6 * day);
    await aged('20240101_20240114_error_logs.zip', 7 * day + 1000);
    await aged('20240227_error_logs.txt', 7 * day - 60 * 1000);
    const t = new Date(now.getTime() - 30 * day);
    utimesSync(`${folder}/old-folder`, t, t);
    await util.deleteOldFiles();
    const left = (await files.list(folder)).map((e) => e.name).sort();
    expect(left).toEqual(['20200101_error_logs.txt', '20240227_error_logs.txt', 'old-folder']);
    // Sorted because the order in which a folder is listed is not part of what is tested.
    expect(printed.sort()).toEqual([
      'Deleted old file: 20240101_20240114_error_logs.zip',
      'Deleted old file: 20240305_error_logs.txt',
    ]);
  });

  it('leaves alone every file it did not name, such as the browser swap file of the log being written', async () => {
    const files = nodeFiles(join(tempDir(), 'documents'));
    const paths = new PathUtil(files);
    const now = new Date('2024-03-05T10:00:00+09:00');
    const folder = await paths.getZunoOrderPath();
    // Near misses of the two name patterns: a suffix after ".txt", a date of seven digits, a
    // ".zip" with one date instead of two, a letter in front. All are made 30 days old, so only
    // their names can keep them.
    const strangers = [
      '20240305_error_logs.txt.crswap',
      'notes.txt',
      '2024030_error_logs.txt',
      '20240101_error_logs.zip',
      'x20240101_error_logs.txt',
    ];
    const old = new Date(now.getTime() - 30 * 24 * 60 * 60 * 1000);
    await files.makeDir(folder);
    // The one proper day log shows that the sweep did run and would delete a file of this age.
    for (const name of [...strangers, '20240101_error_logs.txt']) {
      await files.append(`${folder}/${name}`, 'x');
      utimesSync(`${folder}/${name}`, old, old);
    }
    const deleted: string[] = [];
    const watched = { ...files, delete: (path: string) => (deleted.push(path), files.delete(path)) };
    await new LogUtil(paths, watched, new FakeClock(now), () => {}).deleteOldFiles();
    expect(deleted).toEqual([`${folder}/20240101_error_logs.txt`]);
    expect((await files.list(folder)).map((e) => e.name).sort()).toEqual([...strangers].sort());
  });

  it('deletes the drafts an archive left over an hour ago, never one this instance is writing', async () => {
    const real = nodeFiles(join(tempDir(), 'documents'));
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    // Writing the archive waits until the test lets it go on.
    const files: FilesPort = {
      ...real,
      // Copying a day's log also goes through `writeBytes`, so the archive request already stops
      // at the copy. It counts as under way from the moment it is called.
      writeBytes: (path, bytes) => held.then(() => real.writeBytes(path, bytes)),
    };
    const paths = new PathUtil(files);
    const now = new Date();
    const hour = 60 * 60 * 1000;
    const quiet = { d() {}, i() {}, e() {} };
    // Making an archive takes its logger and timers from the upload dependencies, so they are
    // needed here although nothing is uploaded; `server` is read only when sending.
    const util = new LogUtil(paths, files, new FakeClock(now), () => {}, {
      logger: quiet,
      sftp: nodeSftp(),
      timers: nodeTimers,
      server: () => ({ host: '', port: 0, user: '', password: '', hostKeyFingerprint: '' }),
    });
    const folder = await paths.getZunoOrderPath();
    await files.makeDir(folder);
    const draft = (range: string, ageMs: number): string => {
      // The ending needs exactly twelve hex digits to be recognised as a draft.
      const name = `${range}_error_logs.zip.0123456789ab.part`;
      writeFileSync(join(folder, name), 'x');
      const t = new Date(now.getTime() - ageMs);
      utimesSync(join(folder, name), t, t);
      return name;
    };
    const stale = draft('20240101_20240114', 2 * hour);
    const fresh = draft('20240201_20240214', hour / 2);
    const names = async () => (await files.list(folder)).map((e) => e.name).sort();

    // Without a log for today the range would be empty and the request would end before writing an
    // archive.
    await real.append(await paths.getLogFilePath(lightFormat(now, 'yyyyMMdd')), 'x');
    const today = lightFormat(now, 'yyyy-MM-dd');
    const archiving = util.createZipFromTextFiles(today, today);
    await util.deleteOldFiles();
    // The draft is two hours old, past the one-hour limit, yet it stays because an archive is
    // still being made.
    expect(await names()).toContain(stale);
    open();
    await archiving;
    await util.deleteOldFiles();
    // With the archive finished, age decides again: two hours is over the limit, and the half-hour
    // draft checked next is under it.
    expect(await names()).not.toContain(stale);
    expect(await names()).toContain(fresh);
  });

  it('only prints a line for a missing log folder', async () => {
    const files = nodeFiles(join(tempDir(), 'documents'));
    const paths = new PathUtil(files);
    const printed: string[] = [];
    // Nothing has made the folder, so the sweep must end quietly after its one line instead of
    // failing on the listing.
    await new LogUtil(paths, files, new FakeClock(new Date()), (l) => printed.push(l)).deleteOldFiles();
    expect(printed).toEqual([`Directory does not exist: ${await paths.getZunoOrderPath()}`]);
  });
});

describe('LogUtil.getCurrentFunctionName', () => {
  // Stands between the method and its callback on the stack. Its name has no "Class." part, so the
  // search for the enclosing method passes over it.
  const retryLike = <T>(request: () => Promise<T>): Promise<T> => request();
  class OrderApiRepository {
    orderReceive(): string | undefined {
      // The arrow function is unnamed and `Array.map` is a built-in frame, so the search has to
      // climb past both to reach `orderReceive`.
      return [1].map(() => LogUtil.getCurrentFunctionName())[0];
    }
    async orderConfirm(): Promise<string> {
      return retryLike(async () => LogUtil.getCurrentFunctionName());
    }
    getOrder(): string {
      return LogUtil.getCurrentFunctionName();
    }
  }

  it('names the calling method, and the enclosing method for an unnamed function', async () => {
    const repo = new OrderApiRepository();
    expect(repo.getOrder()).toBe('OrderApiRepository.getOrder');
    expect(repo.orderReceive()).toBe('OrderApiRepository.orderReceive');
    expect(await repo.orderConfirm()).toBe('OrderApiRepository.orderConfirm');
  });

  // In the Chromium trace the first frame is dropped as the function itself and the second has no
  // name. `Array.map` is built in and `retry` has no dot, so the last frame is chosen, with
  // "async" and "[as receive]" stripped. In the trace without a caller nothing remains after the
  // drop.
  it.each([
    [
      'a Chromium trace of a callback',
      [
        'Error',
        '    at LogUtil.getCurrentFunctionName (http://127.0.0.1:4173/assets/index-x.js:1:100)',
        '    at http://127.0.0.1:4173/assets/index-x.js:1:200',
        '    at Array.map (<anonymous>)',
        '    at retry (http://127.0.0.1:4173/assets/index-x.js:1:300)',
        '    at async OrderApiRepository.orderReceive [as receive] (http://127.0.0.1:4173/assets/index-x.js:1:400)',
      ].join('\n'),
      'OrderApiRepository.orderReceive',
    ],
    ['no trace', undefined, 'UnknownFunction'],
    [
      'a trace without a caller',
      'Error\n    at LogUtil.getCurrentFunctionName (x.js:1:1)',
      'UnknownFunction',
    ],
    ['a trace of another shape', 'Error\nsomething else', 'UnknownFunction'],
  ])('reads %s', (_what, stack, name) => {
    expect(LogUtil.getCurrentFunctionName(stack)).toBe(name);
  });
});
