// Where the app's own files live inside the documents folder.
import type { FilesPort } from '../../platform/ports.ts';

export class PathUtil {
  constructor(private readonly files: FilesPort) {}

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
}
