// The composition root: one call builds one complete app instance (one device) with its own state.
import type { Platform } from '../platform/ports.ts';
import { Cells, consoleDisposalObserver, type DisposalObserver } from '../providers/cells.ts';
import type { Services } from '../providers/services.ts';
import type { Logger } from '../common/utils/logger-types.ts';
import type { AppSettings } from './settings.ts';

export interface App {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly services: Services;
  readonly cells: Cells;
  /** Ends every timer, listener and connection of this instance. */
  dispose(): Promise<void>;
}

/** Services a test (or, until they exist, the real subsystems) may supply in place of the stand-ins. */
export type ServiceOverrides = Partial<Omit<Services, 'platform' | 'settings'>>;

export interface CreateAppOptions {
  readonly onCellDisposed?: DisposalObserver;
  readonly services?: ServiceOverrides;
}

/**
 * Stand-ins for what other parts of the app supply: the environment file loader, the order handling's
 * refresh, sweep and logout, the MQTT client and the system notifications. Each only logs that it ran.
 */
function standInServices(logger: Logger): Omit<Services, 'platform' | 'settings' | 'logger'> {
  let dist = 'prod';
  const notWired = (what: string): void => logger.i(`[STAND-IN] ${what}`);
  return {
    currentDist: () => dist,
    switchEnvironment: async (mode) => {
      notWired(`switchEnvironment(${mode})`);
      dist = mode;
    },
    overlayActions: {
      initAndPullToRefresh: async () => notWired('initAndPullToRefresh'),
      updateTranByNotReceivedOrders: async () => notWired('updateTranByNotReceivedOrders'),
      initAndLogout: async () => notWired('initAndLogout'),
      isAdmin: () => false,
      isInitializedAfterLogin: () => false,
    },
    mqtt: { publishOnlyCommand: (command, topic) => notWired(`publishOnlyCommand(${command}, ${topic})`) },
    localNotification: { showNotification: () => notWired('showNotification') },
  };
}

export function createApp(platform: Platform, settings: AppSettings, options: CreateAppOptions = {}): App {
  // Replaced by the file logger once it exists.
  const logger: Logger = options.services?.logger ?? { d: () => {}, i: () => {}, e: () => {} };
  const services: Services = { platform, settings, logger, ...standInServices(logger), ...options.services };
  const cells = new Cells(services, options.onCellDisposed ?? consoleDisposalObserver);
  let disposed = false;
  return {
    platform,
    settings,
    services,
    cells,
    async dispose() {
      if (disposed) return;
      disposed = true;
      cells.close();
    },
  };
}
