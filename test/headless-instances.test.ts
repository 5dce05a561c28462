// Several headless devices in one process: each is a device of its own, and none leaves anything on disk.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { createApp } from '../src/app/create-app.ts';
import { defaultSettings } from '../src/app/settings.ts';
import { DeviceUtil } from '../src/common/utils/device-util.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import type { TypeAdapter } from '../src/common/utils/box-store.ts';

/**
 * Starts real apps on the Node platform and looks at what they own and what remains afterwards.
 * Device ids are compared between platforms with and without a data folder, the temp folder is
 * inspected after whole app runs, and a deliberately slowed disk shows that dispose waits for
 * pending writes. The adapter here lets the last test store plain strings in a box. Folders made
 * by the tests are collected in a shared list and removed after each one.
 */
const textAdapter: TypeAdapter<string> = {
  typeId: 200,
  handles: (value): value is string => typeof value === 'string',
  write: (writer, text) => writer.write(text),
  read: (reader) => String(reader.read()),
};

/**
 * The default is evaluated on each call, so calls without an argument each get a platform, and
 * thus a device, of their own.
 */
const deviceId = async (platform = createNodePlatform()) =>
  (await DeviceUtil.getDeviceInfo(platform.deviceInfo)).deviceId;

const made: string[] = [];
afterEach(() => {
  // splice empties the list while handing out its entries, so no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('headless devices in one process', () => {
  it('each report a device id of their own', async () => {
    const ids = await Promise.all([deviceId(), deviceId(), deviceId()]);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^0\.0\.0-[0-9a-f]{16}$/);
  });

  it('keep their id in their own folder across starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuno-device-'));
    made.push(dir);
    const first = await deviceId(createNodePlatform({ dataDir: dir }));
    expect(await deviceId(createNodePlatform({ dataDir: dir }))).toBe(first);
    // An id given from outside is used as it is, in place of the sixteen hex digits seen above.
    expect(await deviceId(createNodePlatform({ deviceInfo: { androidId: 'a1' } }))).toBe('0.0.0-a1');
  });

  it('without a folder of their own leave nothing in the temp folder', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'zuno-temp-'));
    made.push(temp);
    const saved = process.env.TMPDIR;
    // On POSIX systems tmpdir() reads this variable at each call, so whatever the apps put into
    // the temp folder lands in the empty one made above.
    process.env.TMPDIR = temp;
    try {
      for (let i = 0; i < 2; i++) {
        const app = createApp(createNodePlatform(), defaultSettings, {
          print: () => {},
          onCellDisposed: () => {},
        });
        await app.start();
        app.services.logger.i('a line for the log file');
        // Waits for the log line to be written, so a file created by logging would exist by the
        // time the folder is inspected.
        await app.services.logger.whenIdle();
        expect(await app.services.paths.getLogFilePath('20250101')).toMatch(/^\/documents\//);
        await app.dispose();
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted instead.
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
    expect(readdirSync(temp)).toEqual([]);
  });

  it('end only once every write of theirs is on disk, so their folder can go at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuno-ending-'));
    made.push(dir);
    const real = createNodePlatform({ dataDir: dir });
    // The slow disk holds every box write and whole-file write until the test lets them through.
    let open!: () => void;
    // The promise runs its callback at once, so open is assigned before anything can call it. Both
    // slowed writes wait on this one gate.
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Only these two kinds of write are held back; everything else goes straight to the real
    // platform, so the app can start its work normally.
    const platform = {
      ...real,
      boxes: {
        ...real.boxes,
        put: (...a: Parameters<typeof real.boxes.put>) => gate.then(() => real.boxes.put(...a)),
      },
      files: {
        ...real.files,
        writeBytes: (...a: Parameters<typeof real.files.writeBytes>) =>
          gate.then(() => real.files.writeBytes(...a)),
      },
    };
    const app = createApp(platform, defaultSettings, { print: () => {}, onCellDisposed: () => {} });
    app.services.boxes.registerAdapter(textAdapter);
    const box = await app.services.boxes.openBox<string>('endingBox');
    app.services.logger.i('the day so far');
    // The first line has to be in the day's log before the zip is started, so that there is
    // something to pack.
    await app.services.logger.whenIdle();
    const today = format(new Date(), 'yyyyMMdd');
    // Neither this write nor the zip is awaited, so both are still under way when the app is told
    // to end.
    void box.put('last', 'written before the end').catch(() => {});
    void app.services.logUtil.createZipFromTextFiles(today, today).catch(() => {});
    app.services.logger.i('last words');

    let ended = false;
    const ending = app.dispose().then(() => (ended = true));
    // Gives dispose time to finish too early; with the gate still closed it must be waiting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ended).toBe(false);
    open();
    await ending;

    // Checked directly after dispose without further waiting, since any write still running would
    // show as a missing or extra file.
    expect(readdirSync(join(dir, 'boxes', 'endingBox'))).toEqual(['last.rec']);
    const logs = join(dir, 'documents', 'zuno_order');
    expect(existsSync(join(logs, `${today}_${today}_error_logs.zip`))).toBe(true);
    expect(readFileSync(join(logs, `${today}_error_logs.txt`), 'utf8')).toContain('last words');
    // The copies made for the zip must be cleared away as well, even though the app was ending
    // meanwhile.
    expect(readdirSync(join(dir, 'documents', 'zuno_order_copy'))).toEqual([]);
  });
});
