// Where the app's own files live inside the documents folder, and where the logs go on the log server.
import type { FilesPort } from '../../platform/ports.ts';
import type { DistName } from './environment.ts';

/**
 * One part of a remote file or folder name. The store code, the user id, the device model and the device
 * id come from the server and the device: every character outside [A-Za-z0-9._-] becomes "_", so that no
 * part can name another folder, and "." and ".." are refused.
 */
export function remoteNamePart(part: string): string {
  const safe = part.replace(/[^A-Za-z0-9._-]/g, '_');
  if (safe === '.' || safe === '..') throw new Error(`"${part}" cannot be part of a log file name`);
  return safe;
}

export class PathUtil {
  constructor(
    private readonly files: FilesPort,
    /** The environment's `DIST`, which picks the log server's folder. */
    private readonly dist: () => DistName = () => 'dev',
  ) {}

  /** The app's private documents folder. */
  getDocumentPath(): Promise<string> {
    return this.files.documentsPath();
  }

  /** The log folder. */
  async getZunoOrderPath(): Promise<string> {
    return `${await this.getDocumentPath()}/zuno_order`;
  }

  /** The log file of one day (`day` as "yyyyMMdd"). */
  async getLogFilePath(day: string): Promise<string> {
    return `${await this.getZunoOrderPath()}/${day}_error_logs.txt`;
  }

  /** The scratch folder for copies of the log files; with `request`, that log request's own folder in it. */
  async getZunoOrderCopyPath(request?: string): Promise<string> {
    const copies = `${await this.getDocumentPath()}/zuno_order_copy`;
    return request === undefined ? copies : `${copies}/${request}`;
  }

  /** The copy of one day's log file, in the scratch folder or in `request`'s own folder. */
  async getLogFileCopyPath(day: string, request?: string): Promise<string> {
    return `${await this.getZunoOrderCopyPath(request)}/${day}_error_logs.txt`;
  }

  /** The archive of the days `from` to `to` ("yyyyMMdd" each), in the log folder. */
  async getLogZipFilePath(from: string, to: string): Promise<string> {
    return `${await this.getZunoOrderPath()}/${from}_${to}_error_logs.zip`;
  }

  /** The log server host keys this device has seen (outside the log folder, which is swept by age). */
  async getKnownLogHostsPath(): Promise<string> {
    return `${await this.getDocumentPath()}/zuno_known_log_hosts`;
  }

  /** The store's folder on the log server: "QA" for a development build, "REAL" for qa and prod. */
  getRemotePath(store: string): string {
    const part = remoteNamePart(store);
    if (part === '') throw new Error('the log upload needs a store code');
    return `/zunoorder-logs/${this.dist() === 'dev' ? 'QA' : 'REAL'}/${part}`;
  }

  /**
   * The archive's name on the log server: store, first and last day ("yyyyMMdd"), role ("M" admin, "S"
   * staff), user and device.
   */
  getRemoteZipPath(
    store: string,
    from: string,
    to: string,
    isAdmin: boolean,
    user: string,
    model: string,
    deviceId: string,
  ): string {
    const parts = [store, from, to, isAdmin ? 'M' : 'S', user, model, deviceId].map(remoteNamePart);
    return `${this.getRemotePath(store)}/${parts.join('_')}_LOGS.zip`;
  }
}
