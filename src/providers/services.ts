// What the app instance hands to its cells and notifiers. Built once per instance by `createApp`.
import type { Platform } from '../platform/ports.ts';
import type { AppSettings } from '../app/settings.ts';
import type { Logger } from '../common/utils/logger-types.ts';

export interface Services {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly logger: Logger;
}
