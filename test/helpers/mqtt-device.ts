// One device for MQTT tests: a whole app instance with a recording logger, signed in to a store, whose order
// list steps and reset routines are spies. Several live in one process on one broker.
import { vi, type Mock } from 'vitest';
import { createApp } from '../../src/app/create-app.ts';
import { defaultSettings, type AppSettings } from '../../src/app/settings.ts';
import { StoreDetailConfEntity } from '../../src/data/entities/master/store-detail-entity.ts';
import { StoreDetailDataEntity } from '../../src/data/entities/master/store-detail-entity.ts';
import { StoreDetailInfoEntity } from '../../src/data/entities/master/store-detail-entity.ts';
import { StoreEntity } from '../../src/data/entities/master/store-entity.ts';
import { StoreOpenCloseResultEntity } from '../../src/data/entities/master/store-open-close-entity.ts';
import { UserInfoEntity } from '../../src/data/entities/master/user-info-entity.ts';
import { createNodePlatform } from '../../src/platform/node/index.ts';
import type { Platform } from '../../src/platform/ports.ts';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../src/providers/account/login-state.ts';
import type { Cells } from '../../src/providers/cells.ts';
import {
  mqttClientConnectionStateProvider,
  zunoMqttClientProvider,
  type ZunoMqttClient,
} from '../../src/providers/mqtt/zuno-mqtt-client.ts';
import type { OrderListSteps } from '../../src/providers/order-list/order-list-steps.ts';
import type { OverlayActions } from '../../src/providers/services.ts';
import { selectedStoreDetailStateProvider } from '../../src/providers/store/store-detail.ts';
import { selectedStoreOpenCloseStateProvider } from '../../src/providers/store/store-open-close.ts';
import { RecordingLogger } from './recording-logger.ts';

/**
 * Turns each function member into a mock with that function's own signature, so recorded calls
 * stay typed. A member that is not a function becomes `never`.
 */
export type Spies<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? Mock<T[K]> : never };

/**
 * The spies do nothing and the async ones resolve at once, so a command that reaches them leaves
 * only its recorded call. Each call builds new spies, which keeps the records of several devices
 * apart.
 */
export function fakeOrderListSteps(): Spies<OrderListSteps> {
  return {
    checkNotification: vi.fn(),
    resetOrderViews: vi.fn(),
    resetLoginOnlyCells: vi.fn(),
    resetNumbering: vi.fn(),
    resetTranList: vi.fn(),
    resetRetryGetOrder: vi.fn(),
    fetchRestoreTranList: vi.fn(async () => {}),
    updateTranByNotReceivedOrders: vi.fn(async () => {}),
    initTranMenuList: vi.fn(async () => {}),
    updateByServerMQTT: vi.fn(async () => {}),
    updateByDeviceMQTT: vi.fn(async () => {}),
    updateReturnByServerMQTT: vi.fn(),
    updateReturnByApp: vi.fn(),
  };
}

/**
 * `isAdmin` answers with the flag given here, while `isInitializedAfterLogin` says false until a
 * test gives its spy another answer.
 */
export function fakeOverlayActions(isAdmin: boolean): Spies<OverlayActions> {
  return {
    initAndPullToRefresh: vi.fn(async () => {}),
    updateTranByNotReceivedOrders: vi.fn(async () => {}),
    initAndLogout: vi.fn(async () => {}),
    isAdmin: vi.fn(() => isAdmin),
    isInitializedAfterLogin: vi.fn(() => false),
  };
}

/**
 * `makeDevice` puts only `msStrId` into the selected store. The other two reach the device only
 * through a detail's `storeInfo`, when a test passes one.
 */
export const storeKeys = { enpCd: 'E01', corpCd: 'C01', msStrId: 'S001' } as const;

export interface BrokerSettings {
  readonly mqttUrl: string;
  readonly mqttPort: string;
  readonly mqttUsrId: string;
  readonly mqttUsrPw: string;
  readonly mqttKeepAutoReconn: string;
}

/**
 * Takes host and port from a running broker, with the port turned into text as the settings hold
 * it. `over` comes last, so a test can replace a single field, for instance the password, and keep
 * the rest.
 */
export function storeConf(broker: { host: string; tcpPort: number }, over: Partial<BrokerSettings> = {}) {
  return {
    mqttUrl: broker.host,
    mqttPort: String(broker.tcpPort),
    mqttUsrId: 'store-e01',
    mqttUsrPw: 'secret-pw',
    mqttKeepAutoReconn: '0',
    ...over,
  } satisfies BrokerSettings;
}

/**
 * The same credentials that `storeConf` fills in by default. Change both together, or devices will
 * present an account that a broker set up with this one does not know.
 */
export const brokerAccount = { username: 'store-e01', password: 'secret-pw' };

/** The parts of the selected store's detail the MQTT client reads; either may be left out. */
export interface DeviceDetail {
  readonly storeConf?: BrokerSettings;
  readonly storeInfo?: { readonly enpCd: string; readonly corpCd: string; readonly msStrId: string };
}

export interface DeviceOptions {
  readonly isAdmin: boolean;
  /**
   * Defaults to one id per role, so two admin devices share "admin01" unless the test names them.
   */
  readonly userId?: string;
  readonly detail?: DeviceDetail;
  /**
   * When left out, the device gets a node platform of its own; pass one to control or share its
   * ports.
   */
  readonly platform?: Platform;
  /**
   * Laid over the default settings field by field, so only the named ones change.
   */
  readonly settings?: Partial<AppSettings>;
}

export interface TestDevice {
  readonly cells: Cells;
  readonly logger: RecordingLogger;
  /** The order list's steps behind the commands. */
  readonly steps: Spies<OrderListSteps>;
  /** The reset routines behind the commands. */
  readonly actions: Spies<OverlayActions>;
  readonly client: ZunoMqttClient;
  readonly isAdmin: boolean;
  /** Puts this detail into the selected store's detail cell. */
  setDetail(detail: DeviceDetail): void;
  connectionState(): string;
  /** setSubscribeTopics then connect, as the store entry does. */
  enter(): Promise<string>;
  close(): Promise<void>;
}

/**
 * A part that is not given is left out of the constructor's fields altogether, not passed as
 * undefined.
 */
export function storeDetailOf(detail: DeviceDetail): StoreDetailDataEntity {
  return new StoreDetailDataEntity({
    ...(detail.storeConf ? { storeConf: new StoreDetailConfEntity(detail.storeConf) } : {}),
    ...(detail.storeInfo ? { storeInfo: new StoreDetailInfoEntity(detail.storeInfo) } : {}),
  });
}

/**
 * Builds the app and seeds the cells a finished sign-in would have filled: user, store, open state
 * and store detail. Nothing connects here; the test calls `enter` for that, and `close` when done.
 * The one `isAdmin` flag decides the user's `authId`, the overlay spy's answer and the arguments
 * `enter` passes, so these agree.
 */
export function makeDevice(options: DeviceOptions): TestDevice {
  const logger = new RecordingLogger();
  const platform = options.platform ?? createNodePlatform();
  const steps = fakeOrderListSteps();
  const actions = fakeOverlayActions(options.isAdmin);
  // The same spy objects go into the app and into the returned device, so a test reads on `steps`
  // and `actions` exactly the calls the app made.
  const app = createApp(
    platform,
    { ...defaultSettings, ...options.settings },
    {
      print: () => {},
      onCellDisposed: () => {},
      services: { logger, overlayActions: actions },
      orderList: steps,
    },
  );
  const { cells } = app;
  const userId = options.userId ?? (options.isAdmin ? 'admin01' : 'staff01');
  cells.set(
    selectedUserInfoStateProvider,
    new UserInfoEntity({ userId, authId: options.isAdmin ? '9000' : '1000', accessToken: 'tok' }),
  );
  cells.set(selectedStoreStateProvider, new StoreEntity({ msStrId: storeKeys.msStrId, strCd: 'STR01' }));
  cells.notifier(selectedStoreOpenCloseStateProvider).set(new StoreOpenCloseResultEntity({ openYn: 'Y' }));
  const setDetail = (detail: DeviceDetail) =>
    cells.set(selectedStoreDetailStateProvider, storeDetailOf(detail));
  // Without a detail the cell still gets an entity, one with neither part. A test can start that
  // way and call `setDetail` later, before `enter`.
  setDetail(options.detail ?? {});
  const client = cells.notifier(zunoMqttClientProvider);
  return {
    cells,
    logger,
    steps,
    actions,
    client,
    isAdmin: options.isAdmin,
    setDetail,
    // Read from the cell at each call, so it gives the state of that moment and can be polled.
    connectionState: () => cells.get(mqttClientConnectionStateProvider),
    async enter() {
      client.setSubscribeTopics(options.isAdmin);
      // Gives back whatever text `connect` resolves with, so a test can check the outcome
      // directly.
      return client.connect(options.isAdmin);
    },
    async close() {
      // The client lives in the app's cells, so the connection is ended and awaited before the app
      // that holds it is disposed.
      await client.disconnect();
      await app.dispose();
    },
  };
}
