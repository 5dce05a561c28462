// The composition root: one call builds one complete app instance (one device) with its own state.
import { heldTranVersionProvider, tranUploadsProvider, updateApiProvider } from '../providers/update-api.ts';
import { tranListProvider } from '../providers/order-list/tran-list.ts';
import type { Disposer, Platform } from '../platform/ports.ts';
import { Cells, consoleDisposalObserver, type DisposalObserver } from '../providers/cells.ts';
import type { Services } from '../providers/services.ts';
import { distByStr, Environment } from '../common/utils/environment.ts';
import { type ConsolePrint, defaultConsolePrint, FileLogger, LogUtil } from '../common/utils/logger.ts';
import type { Logger } from '../common/utils/logger-types.ts';
import { PathUtil } from '../common/utils/path-util.ts';
import { createRetry } from '../common/utils/retry.ts';
import { ApiServiceUtil, changeMode } from '../common/api-service/api-service-util.ts';
import { Localization } from '../common/utils/localization.ts';
import { BoxStore } from '../common/utils/box-store.ts';
import { ReuploadTranAdapter } from '../data/entities/box/reupload-tran.ts';
import { BookmarkMenuAdapter } from '../data/entities/box/bookmark-menu.ts';
import { startRoot } from '../providers/app/app-root.ts';
import { localNotificationProvider } from '../providers/app/local-notification.ts';
import { catchUpAfterReconnection } from './mqtt-catch-up.ts';
import { mqttCommands } from './mqtt-commands.ts';
import type { AppSettings } from './settings.ts';
import type { JsonValue } from '../data/entities/json-value.ts';
import { initializeProvider } from '../providers/app/initialize.ts';
import { environmentLoadProvider } from '../providers/app/environment-load.ts';
import { initializeAfterLogin, selectedUserInfoStateProvider } from '../providers/account/login-state.ts';
import { mqttCommandsProvider } from '../providers/mqtt/mqtt-messages.ts';
import { mqttCatchUpProvider, zunoMqttClientProvider } from '../providers/mqtt/zuno-mqtt-client.ts';
import {
  orderListSteps,
  orderListStepsProvider,
  type OrderListSteps,
} from '../providers/order-list/order-list-steps.ts';
import { tranEntityListForViewingMenuProvider } from '../providers/order-list/menu-counts.ts';
import { createPageGuards } from '../presentation/pages-route-guard/index.ts';
import { routerProvider } from '../presentation/router/app-router.ts';
import { watchBackKey } from '../presentation/router/back-key.ts';
import { watchOrderScreen } from '../presentation/router/order-screen-route.ts';
import { startSplashFlow } from '../presentation/router/splash-flow.ts';

export interface App {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly services: Services;
  readonly cells: Cells;
  /**
   * The start-up steps that wait, in order: prepares the localisation (saved locale), loads the
   * environment file "env/prod.env" (a failed first try goes on in the background:
   * `environmentLoadProvider`), and readies the box store with its two record adapters (no box is opened
   * here; each is opened by its first user).
   */
  start(): Promise<void>;
  /**
   * Starts the app root (connectivity, lifecycle, orientation, title, the splash step); call once, after
   * `start`. The returned disposer ends it; `dispose` ends it too.
   */
  startRoot(): Disposer;
  /** Ends every timer, listener and connection of this instance, after the log is written. */
  dispose(): Promise<void>;
}

/** Services a test may supply in place of the built ones. */
export type ServiceOverrides = Partial<Omit<Services, 'platform' | 'settings'>>;

export interface CreateAppOptions {
  readonly onCellDisposed?: DisposalObserver;
  /** The developer console (debug lines that never go to the log file). */
  readonly print?: ConsolePrint;
  readonly services?: ServiceOverrides;
  /**
   * The order list's steps that the guards, the reset routines and the MQTT commands run, for a test that
   * replaces some of them; the order list's own steps when not given.
   */
  readonly orderList?: OrderListSteps;
}

function foregroundServiceControl(platform: Platform, logger: Logger): Services['foregroundService'] {
  return {
    stopService: () => {
      platform.foregroundService.stop().catch((error: unknown) => {
        logger.e(`[FOREGROUND SERVICE] stop failed - ${String(error)}`);
      });
    },
  };
}

/**
 * The overlays' buttons, the MQTT publisher, the navigation, the transaction upload and the display board's
 * queue, forwarded to the cells of this instance once they exist.
 */
function sessionServices(
  cells: () => Cells,
): Pick<Services, 'overlayActions' | 'mqtt' | 'navigation' | 'tranUpload' | 'menuCounts'> {
  const menuQueue = () => cells().notifier(tranEntityListForViewingMenuProvider);
  return {
    menuCounts: {
      enqueue: (tran) => menuQueue().enqueue(tran),
      cleanForTotalRefresh: () => menuQueue().cleanForTotalRefresh(),
      cleanForMenuAutoRefresh: () => menuQueue().cleanForMenuAutoRefresh(),
      clean: () => menuQueue().clean(),
    },
    navigation: {
      push: (name) => cells().get(routerProvider).push({ name }),
      replaceAll: (name) => cells().get(routerProvider).replaceAll({ name }),
    },
    tranUpload: {
      uploadTran: (tran) => cells().notifier(updateApiProvider).uploadTran(tran),
      whenSaved: (orderNo) => cells().get(tranUploadsProvider).whenSaved(orderNo),
      sendAgainIfCrossed: (tran) => cells().notifier(updateApiProvider).sendAgainIfCrossed(tran),
    },
    overlayActions: {
      initAndPullToRefresh: () => cells().notifier(initializeProvider).initAndPullToRefresh(),
      updateTranByNotReceivedOrders: (options) =>
        orderListSteps(cells()).updateTranByNotReceivedOrders(options),
      initAndLogout: (options) => cells().notifier(initializeProvider).initAndLogout(options),
      isAdmin: () => cells().get(selectedUserInfoStateProvider)?.isAdmin ?? false,
      isInitializedAfterLogin: () => cells().get(initializeAfterLogin),
    },
    mqtt: {
      publishOnlyCommand: (command, topic, data) =>
        cells()
          .notifier(zunoMqttClientProvider)
          .publishOnlyCommand(command, topic, data === undefined ? {} : { data: data as JsonValue }),
      clientId: () => cells().notifier(zunoMqttClientProvider).clientId,
      reconnect: () =>
        cells()
          .notifier(zunoMqttClientProvider)
          .reconnect(cells().get(selectedUserInfoStateProvider)?.isAdmin ?? false),
    },
  };
}

export function createApp(platform: Platform, settings: AppSettings, options: CreateAppOptions = {}): App {
  const print = options.print ?? defaultConsolePrint;
  const env = new Environment(platform.assets);
  // The log server's folder follows the environment the services talk to.
  const paths = new PathUtil(platform.files, () => distByStr(services.currentDist()));
  const fileLogger = new FileLogger({
    files: platform.files,
    paths,
    clock: platform.clock,
    dist: () => env.dist,
    echoToConsole: settings.debugConsole ?? false,
    print,
  });
  const logger = options.services?.logger ?? fileLogger;
  const api = new ApiServiceUtil(
    { logger, clock: platform.clock, random: platform.random, http: platform.http, dist: () => env.dist },
    env,
  );
  const localization =
    options.services?.localization ??
    new Localization({
      assets: platform.assets,
      preferences: platform.preferences,
      locale: platform.locale,
      logger,
    });
  const t = (key: string): string => localization.t(key);
  const boxes = options.services?.boxes ?? new BoxStore(platform.boxes, logger);
  // The cells are made after the services; the notification hook reaches them when it is first called.
  const late: { cells?: Cells } = {};
  const services: Services = {
    platform,
    settings,
    logger,
    print,
    env,
    api,
    retry: createRetry({ logger, timers: platform.timers }),
    paths,
    logUtil: new LogUtil(paths, platform.files, platform.clock, print, {
      logger,
      sftp: platform.sftp,
      timers: platform.timers,
      server: () => settings.logServer,
    }),
    currentDist: () => env.dist,
    switchEnvironment: (mode) => changeMode(env, api, mode),
    localization,
    t,
    boxes,
    // Through `services`, so that a `t` a test gives is the one the rules use.
    tranContext: { clock: platform.clock, logger, t: (key) => services.t(key) },
    localNotification: {
      showNotification: () => {
        late.cells
          ?.notifier(localNotificationProvider)
          .showNotification()
          .catch((error: unknown) => logger.e(`showNotification failed - ${String(error)}`));
      },
    },
    foregroundService: foregroundServiceControl(platform, logger),
    ...sessionServices(() => cells),
    ...options.services,
  };
  const cells: Cells = new Cells(services, options.onCellDisposed ?? consoleDisposalObserver);
  late.cells = cells;
  // The command table and the catch-up bind the transport to the areas it carries messages for.
  cells.set(mqttCommandsProvider, mqttCommands);
  cells.set(mqttCatchUpProvider, { afterReconnection: catchUpAfterReconnection });
  if (options.orderList) cells.set(orderListStepsProvider, options.orderList);
  // The re-upload asks the list of now whether a version is outdated (the list itself uploads through it).
  cells.set(heldTranVersionProvider, (wqOrderNo, trSeq) =>
    cells.notifier(tranListProvider).find(wqOrderNo, trSeq),
  );
  cells.get(routerProvider).setGuards(createPageGuards(cells));
  const stopOrderScreen = watchOrderScreen(cells);
  let disposed = false;
  let stopRoot: Disposer | undefined;
  return {
    platform,
    settings,
    services,
    cells,
    async start() {
      await localization.init();
      // Without it the order actions still run, but no customer hears of them: say so once, plainly.
      if (settings.alarmAuthorization === '') {
        logger.e(
          '[SETTINGS] This build has no customer-notification authorization (VITE_ALARM_AUTHORIZATION): ' +
            'no customer will be sent a notification about their order.',
        );
      }
      // A failed load is tried again on its own; until the file is in force the splash screen waits.
      await cells.notifier(environmentLoadProvider).start();
      // Adapters before any box is opened: opening reads every stored record through its adapter.
      boxes.registerAdapter(new ReuploadTranAdapter());
      boxes.registerAdapter(new BookmarkMenuAdapter());
    },
    startRoot() {
      if (disposed) throw new Error('The app instance has ended');
      stopRoot ??= startRoot(cells, [startSplashFlow, watchBackKey]);
      return () => {
        stopRoot?.();
        stopRoot = undefined;
      };
    },
    async dispose() {
      if (disposed) return;
      disposed = true;
      stopRoot?.();
      stopOrderScreen();
      const uploads = cells.get(tranUploadsProvider).queue;
      // The MQTT session ends with the cells; wait for it so that nothing is left talking to the broker.
      await cells.close();
      // The order screen asked its service to stop; its worker is gone once that stop is done.
      await platform.foregroundService.stop().catch(() => {});
      api.dispose();
      // An upload or re-upload still under way records its outcome in the box: let it, before the box closes.
      await uploads.whenIdle();
      boxes.close();
      // Whoever made the instance may remove its folder once this resolves: nothing of it may still be
      // writing there (a box record, a log block, an archive's scratch copies), not even what one of those
      // started on its way out.
      const writers = [boxes, services.logUtil, fileLogger];
      do await Promise.all(writers.map((w) => w.whenIdle()));
      while (writers.some((w) => w.busy));
    },
  };
}
