// An app instance at start: the packaged "env/prod.env" is in force, and a missing one is logged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import { createApp } from '../src/app/create-app.ts';
import { defaultSettings } from '../src/app/settings.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { NoServerAddressError } from '../src/common/api-service/api-service.ts';
import {
  ENV_LOAD_TRIES,
  ENV_RETRY_MS,
  environmentLoadProvider,
} from '../src/providers/app/environment-load.ts';
import { routeStackProvider, routerProvider } from '../src/presentation/router/app-router.ts';
import { startStandIn, type StandIn } from '../tools/stand-in/server.ts';
import { envFileText } from '../tools/stand-in/env-file.ts';
import { RecordingLogger } from './helpers/recording-logger.ts';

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

  it.each([
    ['without', '', 1],
    ['with', 'Bearer a.b.c', 0],
  ])(
    '%s the customer-notification authorization, says once at start whether customers are told',
    async (_c, value, lines) => {
      const logger = new RecordingLogger();
      const app = createApp(
        createNodePlatform(),
        { ...defaultSettings, alarmAuthorization: value },
        {
          print: () => {},
          services: { logger },
        },
      );
      await app.start();
      const said = logger.lines.filter((l) => l.message.includes('VITE_ALARM_AUTHORIZATION'));
      expect(said).toEqual(
        Array.from({ length: lines }, () => ({
          level: 'e',
          message:
            '[SETTINGS] This build has no customer-notification authorization (VITE_ALARM_AUTHORIZATION): ' +
            'no customer will be sent a notification about their order.',
        })),
      );
      await app.dispose();
    },
  );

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

describe('an environment file that cannot be read at start', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standIn = await startStandIn({ port: 0 });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await standIn.close();
  });

  /** An app whose "env/prod.env" is missing until `provide` writes it. */
  async function startWithoutEnv() {
    const dataDir = mkdtempSync(join(tmpdir(), 'zuno-start-'));
    dirs.push(dataDir);
    const envDir = join(dataDir, 'env');
    mkdirSync(envDir);
    const app = createApp(createNodePlatform({ dataDir, envDir }), defaultSettings, { print: () => {} });
    await app.start();
    app.startRoot();
    await app.cells.get(routerProvider).start();
    return {
      app,
      status: () => app.cells.get(environmentLoadProvider),
      top: () => app.cells.get(routeStackProvider).at(-1)?.name,
      provide: () => writeFileSync(join(envDir, 'prod.env'), envFileText(standIn.url, 'prod')),
      async log() {
        await app.services.logger.whenIdle();
        const file = await app.services.paths.getLogFilePath(format(new Date(), 'yyyyMMdd'));
        return new TextDecoder().decode(await app.platform.files.readBytes(file));
      },
    };
  }

  it('is tried again on its own; once it loads, the splash goes on to the version check and the login', async () => {
    const s = await startWithoutEnv();
    expect(s.status()).toBe('loading');
    s.provide();
    await vi.advanceTimersByTimeAsync(ENV_RETRY_MS);
    await vi.waitFor(() => expect(s.status()).toBe('loaded'));
    expect(s.app.services.api.zunoApiService.config?.baseUrl).toBe(standIn.url);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(s.top()).toBe('LoginRoute'));
    expect(standIn.received.map((r) => r.path)).toEqual(['/v1/version/check']);
    await s.app.dispose();
  });

  it('after its last try keeps the splash waiting with nothing sent, until the retry loads it', async () => {
    const s = await startWithoutEnv();
    for (let tried = 1; tried < ENV_LOAD_TRIES; tried++) {
      // Each try reads the disk for real; the next is timed only once it has failed.
      await vi.waitFor(async () => expect(await s.log()).toContain(`(try ${tried} of 3)`));
      await vi.advanceTimersByTimeAsync(ENV_RETRY_MS);
    }
    await vi.waitFor(() => expect(s.status()).toBe('failed'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.top()).toBe('SplashRoute');
    expect(standIn.received).toEqual([]);
    // A request that some code would make anyway goes nowhere, least of all to a relative address.
    await expect(
      s.app.services.api.zunoApiService.client.get('/kavn/pos/master/v2/tbl/sys-users/manager'),
    ).rejects.toBeInstanceOf(NoServerAddressError);
    await s.app.cells.notifier(environmentLoadProvider).retry();
    expect(s.status()).toBe('failed');
    s.provide();
    await s.app.cells.notifier(environmentLoadProvider).retry();
    expect(s.status()).toBe('loaded');
    await vi.waitFor(() => expect(s.top()).toBe('LoginRoute'));
    const log = await s.log();
    for (const tried of ['(try 1 of 3)', '(try 2 of 3)', '(try 3 of 3)', '(try 1 of 1)']) {
      expect(log).toContain(tried);
    }
    expect(log).toContain('[API ERROR]');
    await s.app.dispose();
  });
});
