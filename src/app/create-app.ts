// The composition root: one call builds one complete app instance (one device) with its own state.
import type { Platform } from '../platform/ports.ts';
import { Cells, consoleDisposalObserver, type DisposalObserver } from '../providers/cells.ts';
import type { Services } from '../providers/services.ts';
import type { AppSettings } from './settings.ts';

export interface App {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly services: Services;
  readonly cells: Cells;
  /** Ends every timer, listener and connection of this instance. */
  dispose(): Promise<void>;
}

export interface CreateAppOptions {
  readonly onCellDisposed?: DisposalObserver;
}

export function createApp(platform: Platform, settings: AppSettings, options: CreateAppOptions = {}): App {
  // Replaced by the file logger once it exists.
  const logger = { d: () => {}, i: () => {}, e: () => {} };
  const services: Services = { platform, settings, logger };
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
