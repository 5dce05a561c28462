// An app instance at start: the packaged "env/prod.env" is in force, and a missing one is logged.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import { createApp } from '../src/app/create-app.ts';
import { defaultSettings } from '../src/app/settings.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('app start', () => {
  it('loads the packaged production environment and points the services at it', async () => {
    const app = createApp(createNodePlatform(), defaultSettings, { print: () => {} });
    await app.start();
    expect(app.services.env.dist).toBe('prod');
    expect(app.services.env.loadedFile).toBe('env/prod.env');
    expect(app.services.api.zunoApiService.config).toEqual({
      baseUrl: 'http://127.0.0.1:18080',
      connectTimeout: 10_000,
      receiveTimeout: 10_000,
    });
    await app.dispose();
  });

  it('starts without an environment file, and says so in the log', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zuno-start-'));
    dirs.push(dataDir);
    const platform = createNodePlatform({ dataDir, envDir: join(dataDir, 'no-env') });
    const app = createApp(platform, defaultSettings, { print: () => {} });
    await app.start();
    expect(app.services.env.get('ZUNO_URL')).toBeUndefined();
    await app.services.logger.whenIdle();
    const file = await app.services.paths.getLogFilePath(format(new Date(), 'yyyyMMdd'));
    expect(file).toBe(
      join(dataDir, 'documents', 'zuno_order', `${format(new Date(), 'yyyyMMdd')}_error_logs.txt`),
    );
    const log = new TextDecoder().decode(await platform.files.readBytes(file));
    expect(log).toContain('⛔ Environment file env/prod.env was not loaded');
    await app.dispose();
  });
});
