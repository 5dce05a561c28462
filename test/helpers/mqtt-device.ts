// One device for MQTT tests: an app instance's cells with a recording logger and a fake host whose targets are
// spies. Several live in one process on one broker.
import { vi, type Mock } from 'vitest';
import { createApp } from '../../src/app/create-app.ts';
import { defaultSettings, type AppSettings } from '../../src/app/settings.ts';
import { createNodePlatform } from '../../src/platform/node/index.ts';
import type { Platform } from '../../src/platform/ports.ts';
import { Cells } from '../../src/providers/cells.ts';
import {
  mqttHostProvider,
  type MqttCommandTargets,
  type MqttConnectionSettings,
  type MqttDeviceContext,
  type MqttHost,
  type MqttSelectedStore,
  type MqttStoreDetail,
} from '../../src/providers/mqtt/mqtt-host.ts';
import {
  mqttClientConnectionStateProvider,
  zunoMqttClientProvider,
  type ZunoMqttClient,
} from '../../src/providers/mqtt/zuno-mqtt-client.ts';
import { RecordingLogger } from './recording-logger.ts';

export type FakeTargets = { [K in keyof MqttCommandTargets]: Mock<MqttCommandTargets[K]> };

export function fakeTargets(): FakeTargets {
  return {
    isStoreOpen: vi.fn(() => true),
    updateByServerMQTT: vi.fn(async () => {}),
    updateByDeviceMQTT: vi.fn(async () => {}),
    setLogoutStatus: vi.fn(),
    initAndLogout: vi.fn(async () => {}),
    initAndPullToRefresh: vi.fn(async () => {}),
    fetchOpenClose: vi.fn(async () => {}),
    fetchStoreCfg: vi.fn(async () => {}),
    setAdminDisconnected: vi.fn(),
    hideOverlay: vi.fn(),
    createZipFromTextFiles: vi.fn(async () => {}),
    sendLogMessage: vi.fn(async () => {}),
    getDeviceInfo: vi.fn(async () => ({ model: 'SM-T500', deviceId: 'dev-1' })),
  };
}

export const storeKeys = { enpCd: 'E01', corpCd: 'C01', msStrId: 'S001' } as const;

export function storeConf(
  broker: { host: string; tcpPort: number },
  over: Partial<MqttConnectionSettings> = {},
) {
  return {
    mqttUrl: broker.host,
    mqttPort: String(broker.tcpPort),
    mqttUsrId: 'store-e01',
    mqttUsrPw: 'secret-pw',
    mqttKeepAutoReconn: '0',
    ...over,
  } satisfies MqttConnectionSettings;
}

export const brokerAccount = { username: 'store-e01', password: 'secret-pw' };

export interface DeviceOptions {
  readonly isAdmin: boolean;
  readonly userId?: string;
  readonly detail?: MqttStoreDetail;
  readonly platform?: Platform;
  readonly settings?: Partial<AppSettings>;
}

export interface TestDevice {
  readonly cells: Cells;
  readonly logger: RecordingLogger;
  readonly targets: FakeTargets;
  readonly host: MqttHost & { detail: MqttStoreDetail | undefined; user: MqttDeviceContext | undefined };
  readonly client: ZunoMqttClient;
  readonly isAdmin: boolean;
  connectionState(): string;
  /** setSubscribeTopics then connect, as the store entry does. */
  enter(): Promise<string>;
  close(): Promise<void>;
}

export function makeDevice(options: DeviceOptions): TestDevice {
  const logger = new RecordingLogger();
  const platform = options.platform ?? createNodePlatform();
  // The app's real services, with a logger that keeps its lines for the test.
  const app = createApp(platform, { ...defaultSettings, ...options.settings }, { print: () => {} });
  const cells = new Cells({ ...app.services, logger }, () => {});
  const targets = fakeTargets();
  const store: MqttSelectedStore = { msStrId: storeKeys.msStrId, strCd: 'STR01' };
  const host = {
    detail: options.detail,
    user: {
      userId: options.userId ?? (options.isAdmin ? 'admin01' : 'staff01'),
      isAdmin: options.isAdmin,
      accessToken: 'tok',
    },
    storeDetail: () => host.detail,
    signedInUser: () => host.user,
    selectedStore: () => store,
    targets,
  };
  cells.set(mqttHostProvider, host);
  const client = cells.notifier(zunoMqttClientProvider);
  return {
    cells,
    logger,
    targets,
    host,
    client,
    isAdmin: options.isAdmin,
    connectionState: () => cells.get(mqttClientConnectionStateProvider),
    async enter() {
      client.setSubscribeTopics(options.isAdmin);
      return client.connect(options.isAdmin);
    },
    async close() {
      await client.disconnect();
      await cells.close();
      await app.dispose();
    },
  };
}
