// What the app instance hands to its cells and notifiers. Built once per instance by `createApp`.
import type { Platform } from '../platform/ports.ts';
import type { AppSettings } from '../app/settings.ts';
import type { AppLogger } from '../common/utils/logger-types.ts';
import type { Environment } from '../common/utils/environment.ts';
import type { LogUtil } from '../common/utils/logger.ts';
import type { PathUtil } from '../common/utils/path-util.ts';
import type { Retry } from '../common/utils/retry.ts';
import type { ApiServiceUtil } from '../common/api-service/api-service-util.ts';

export interface Services {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly logger: AppLogger;
  /** The loaded environment file: base addresses and `DIST`. */
  readonly env: Environment;
  /** The five HTTP services (`zunoApiService`, ...) and `refreshApiServices`. */
  readonly api: ApiServiceUtil;
  /** Runs a server request up to 1, 2 or 3 times. */
  readonly retry: Retry;
  readonly paths: PathUtil;
  /** `deleteOldFiles`; the caller-name helper is the static `LogUtil.getCurrentFunctionName`. */
  readonly logUtil: LogUtil;
  /** Loads "env/<mode>.env" and rebuilds the HTTP clients; rejects, changing nothing, when the file fails. */
  changeMode(mode: string): Promise<void>;
}
