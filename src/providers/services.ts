// What the app instance hands to its cells and notifiers. Built once per instance by `createApp`.
import type { Platform } from '../platform/ports.ts';
import type { AppSettings } from '../app/settings.ts';
import type { AppLogger } from '../common/utils/logger-types.ts';
import type { Environment } from '../common/utils/environment.ts';
import type { ConsolePrint, LogUtil } from '../common/utils/logger.ts';
import type { PathUtil } from '../common/utils/path-util.ts';
import type { Retry } from '../common/utils/retry.ts';
import type { ApiServiceUtil } from '../common/api-service/api-service-util.ts';
import type { MQTTCommand, MQTTTopic } from '../common/consts/enums.ts';
import type { Localization } from '../common/utils/localization.ts';
import type { BoxStore } from '../common/utils/box-store.ts';
import type { TranContext } from '../data/entities/tran/tran-context.ts';
import type { TranEntity } from '../data/entities/tran/tran-entity.ts';

/** The environment files the app can load: "env/" + mode + ".env". */
export type EnvironmentMode = 'dev' | 'qa' | 'prod';

/**
 * The reset routines that logic below them starts: the overlays' buttons and the MQTT commands (the routines
 * run the MQTT gates, so the commands reach them through here).
 */
export interface OverlayActions {
  /** The full refresh (`Initialize.initAndPullToRefresh`). */
  initAndPullToRefresh(): Promise<void>;
  /** The admin device's not-received sweep (`RestoreTranApi.updateTranByNotReceivedOrders`). */
  updateTranByNotReceivedOrders(options: { clearMqttMessgeQueue: boolean }): Promise<void>;
  /** The logout routine (`Initialize.initAndLogout`). */
  initAndLogout(options: { isMqttPublish: boolean }): Promise<void>;
  /** Whether the signed-in user is a store manager, which makes this the admin device. */
  isAdmin(): boolean;
  /** `initializeAfterLogin`: the first restore after this store entry has been handled. */
  isInitializedAfterLogin(): boolean;
}

/** The MQTT client as the commands and routines use it (`ZunoMqttClient`). */
export interface MqttCommandPublisher {
  /** The fire-and-forget publish (`ZunoMqttClient.publishOnlyCommand`). */
  publishOnlyCommand(command: MQTTCommand, topic: MQTTTopic, data?: unknown): void;
  /** This device's client id for the current store entry; undefined before one. */
  clientId(): string | undefined;
  /**
   * Connects again with the current store entry's topics when the connection is not up (lost for good, or
   * never made); resolves true when it is up.
   */
  reconnect(): Promise<boolean>;
}

/** The routes that logic below the router opens. */
export type NavigationTarget = 'LoginRoute' | 'InappWebviewRoute' | 'OptionRoute';

/**
 * The route stack's navigation as logic below the router uses it (the app binds it to its `AppRouter`).
 * Each resolves once the route shows, like the router's own.
 */
export interface Navigation {
  push(route: NavigationTarget): Promise<void>;
  replaceAll(route: NavigationTarget): Promise<void>;
}

/** The new-order system notification (`LocalNotification.showNotification`); not waited for. */
export interface NewOrderNotification {
  showNotification(): void;
}

/** The order screen's foreground service, which ending the app stops first. */
export interface ForegroundServiceControl {
  /** Not waited for; stopping a service that does not run does nothing. */
  stopService(): void;
}

/**
 * Sends one filed transaction to the transaction server and keeps it for the re-upload
 * (`UpdateApi.uploadTran`). The order list starts it and never waits: a failure is the uploader's to record,
 * and whatever it throws or rejects with is only logged.
 */
export interface TranUploadPort {
  uploadTran(tran: TranEntity): Promise<unknown>;
  /**
   * Resolves once the uploads of the order started so far have put it into the box on disk, or failed to;
   * never rejects. Its receipt is acknowledged only then, so that a crash cannot lose an acknowledged order.
   */
  whenSaved(orderNo: number): Promise<void>;
  /**
   * Another device's newer version of a transaction has just been filed: when this device's own upload of
   * an older version got its answer only a little earlier, that older one may have reached the server after
   * the newer one, and the newer one is sent again. Never fails its caller.
   */
  sendAgainIfCrossed(tran: TranEntity): void;
}

/**
 * The display board's queue of filed changes (`TranEntityListForViewingMenu`): the order list hands it a
 * snapshot of every transaction it files, then asks it to count what is queued.
 */
export interface MenuCountQueue {
  enqueue(tran: TranEntity): void;
  /** Counts what is queued as a recount of the day (restore, not-received sweep). */
  cleanForTotalRefresh(): void;
  /** Counts what is queued as live changes, when the board counts live. */
  cleanForMenuAutoRefresh(): void;
  /** Counts what is queued now, before the board opens. */
  clean(): void;
}

export interface Services {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly logger: AppLogger;
  /** The developer console: lines that never go to the log file. */
  readonly print: ConsolePrint;
  /** The loaded environment file: base addresses and `DIST`. */
  readonly env: Environment;
  /** The five HTTP services (`zunoApiService`, ...) and `refreshApiServices`. */
  readonly api: ApiServiceUtil;
  /** Runs a server request up to 1, 2 or 3 times. */
  readonly retry: Retry;
  readonly paths: PathUtil;
  /** `deleteOldFiles`; the caller-name helper is the static `LogUtil.getCurrentFunctionName`. */
  readonly logUtil: LogUtil;
  /** The `DIST` of the environment file loaded now, as written there. */
  currentDist(): string;
  /**
   * Loads "env/" + mode + ".env" and rebuilds the HTTP clients; rejects, changing nothing, when the file
   * cannot be loaded.
   */
  switchEnvironment(mode: EnvironmentMode): Promise<void>;
  /** The locale and its texts; `localization.i18n` is this instance's i18next. */
  readonly localization: Localization;
  /** The text of a translation key in the current locale (the key itself when it has none). */
  t(key: string): string;
  /** The local boxes "reuploadTran" and "bookmarkMenu"; its two adapters are registered at start. */
  readonly boxes: BoxStore;
  /** What the order conversion and the edit rules of a transaction take: clock, logger, cancel reasons. */
  readonly tranContext: TranContext;
  readonly overlayActions: OverlayActions;
  readonly mqtt: MqttCommandPublisher;
  readonly navigation: Navigation;
  readonly localNotification: NewOrderNotification;
  readonly foregroundService: ForegroundServiceControl;
  readonly tranUpload: TranUploadPort;
  readonly menuCounts: MenuCountQueue;
}
