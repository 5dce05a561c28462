// Starts the stand-in servers and one app instance against them, each in its own temporary folder.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import { createApp, type App, type CreateAppOptions } from '../../src/app/create-app.ts';
import { defaultSettings, type AppSettings } from '../../src/app/settings.ts';
import type { Platform } from '../../src/platform/ports.ts';
import {
  createNodePlatform,
  type NodePlatform,
  type NodePlatformOptions,
} from '../../src/platform/node/index.ts';
import { envFileText } from './env-file.ts';
import { startStandIn, type StandIn } from './server.ts';
import { demoStoreKeys } from './order-server.ts';
import { StoreEntity } from '../../src/data/entities/master/store-entity.ts';

export type Mode = 'dev' | 'qa' | 'prod';

export interface StandInAppOptions {
  /** The mode the app is switched to once started (it starts on "prod", as on a device). */
  readonly mode?: Mode;
  /** Base addresses per mode; the stand-in's own address by default. */
  readonly bases?: Partial<Record<Mode, string>>;
  readonly platform?: Omit<NodePlatformOptions, 'dataDir' | 'envDir'>;
  /**
   * Ports to use in place of the Node platform's own (a clock set by hand, timers that do not wait, an MQTT
   * transport that a multi-device run can cut or make lossy).
   */
  readonly ports?: Partial<Pick<Platform, 'clock' | 'timers' | 'mqtt'>>;
  /** Wraps the whole platform last (the simulator's kill switch). */
  readonly wrapPlatform?: (platform: NodePlatform) => NodePlatform;
  /**
   * The device's data folder, to start again on what an earlier instance left there (a restart after a
   * crash); it is the caller's, and stays when the instance stops. A fresh temporary folder by default.
   */
  readonly dataDir?: string;
  /** Use this stand-in instead of starting one. */
  readonly standIn?: StandIn;
  /** Options of the app instance (service overrides, the order list's steps, its console). */
  readonly app?: CreateAppOptions;
  /** Settings of the app instance; by default it has the customer-notification stand-in's authorization. */
  readonly settings?: Partial<AppSettings>;
}

/** The stand-in's demo store as the app holds it once it is selected. */
export const demoStore = new StoreEntity({
  ...demoStoreKeys,
  brandCd: 'B001',
  strCd: 'S0001',
  strNm: '데모 매장',
  stat: 'Y',
});

/** The sender number the tests' app instances send their customer notifications from. */
export const testCallerNo = '0299990000';

export interface StandInApp {
  readonly app: App;
  readonly platform: NodePlatform;
  readonly standIn: StandIn;
  readonly dataDir: string;
  /** Today's log file, once every event logged so far is written. */
  logText(day?: Date): Promise<string>;
  stop(): Promise<void>;
}

export async function startStandInApp(options: StandInAppOptions = {}): Promise<StandInApp> {
  const standIn = options.standIn ?? (await startStandIn({ port: 0 }));
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zuno-app-'));
  const envDir = join(dataDir, 'env');
  mkdirSync(envDir, { recursive: true });
  for (const mode of ['dev', 'qa', 'prod'] as const) {
    writeFileSync(join(envDir, `${mode}.env`), envFileText(options.bases?.[mode] ?? standIn.url, mode));
  }
  const built = { ...createNodePlatform({ ...options.platform, dataDir, envDir }), ...options.ports };
  const platform = options.wrapPlatform ? options.wrapPlatform(built) : built;
  const settings: AppSettings = {
    ...defaultSettings,
    alarmAuthorization: standIn.alarm.authorization,
    alarmCallerNo: testCallerNo,
    ...options.settings,
  };
  const app = createApp(platform, settings, { print: () => {}, ...options.app });
  await app.start();
  if (options.mode && options.mode !== 'prod') await app.services.switchEnvironment(options.mode);
  return {
    app,
    platform,
    standIn,
    dataDir,
    async logText(day = new Date()) {
      await app.services.logger.whenIdle();
      const path = await app.services.paths.getLogFilePath(format(day, 'yyyyMMdd'));
      return new TextDecoder().decode(await platform.files.readBytes(path));
    },
    async stop() {
      await app.dispose();
      if (!options.standIn) await standIn.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
