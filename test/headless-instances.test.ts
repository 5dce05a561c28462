// Several headless devices in one process: each is a device of its own, and none leaves anything on disk.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../src/app/create-app.ts';
import { defaultSettings } from '../src/app/settings.ts';
import { DeviceUtil } from '../src/common/utils/device-util.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';

const deviceId = async (platform = createNodePlatform()) =>
  (await DeviceUtil.getDeviceInfo(platform.deviceInfo)).deviceId;

const made: string[] = [];
afterEach(() => {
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
    expect(await deviceId(createNodePlatform({ deviceInfo: { androidId: 'a1' } }))).toBe('0.0.0-a1');
  });

  it('without a folder of their own leave nothing in the temp folder', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'zuno-temp-'));
    made.push(temp);
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = temp;
    try {
      for (let i = 0; i < 2; i++) {
        const app = createApp(createNodePlatform(), defaultSettings, {
          print: () => {},
          onCellDisposed: () => {},
        });
        await app.start();
        app.services.logger.i('a line for the log file');
        await app.services.logger.whenIdle();
        expect(await app.services.paths.getLogFilePath('20250101')).toMatch(/^\/documents\//);
        await app.dispose();
      }
    } finally {
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
    expect(readdirSync(temp)).toEqual([]);
  });
});
