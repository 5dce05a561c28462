// The log server's host key, checked before the password is sent: against the fingerprint the build names,
// or else against the key seen on the first connection, which is kept as SSH's known hosts are.
import { Mutex } from 'async-mutex';
import type { FilesPort } from '../../platform/ports.ts';
import type { Logger } from './logger-types.ts';
import type { PathUtil } from './path-util.ts';

export interface LogServerAddress {
  readonly host: string;
  readonly port: number;
  /** "" when the build names no fingerprint. */
  readonly hostKeyFingerprint: string;
}

/** "SHA256:abc=" and "abc" name the same key: the prefix and base64 padding are dropped. */
export function normalizeFingerprint(text: string): string {
  return text
    .trim()
    .replace(/^sha256:/i, '')
    .replace(/=+$/, '');
}

export class LogServerHostKeys {
  // Two uploads may meet a new server at once: one of them records its key.
  readonly #lock = new Mutex();

  constructor(
    private readonly files: FilesPort,
    private readonly paths: PathUtil,
    private readonly logger: Logger,
  ) {}

  /** Whether to go on with a server that shows the key `offered` (its "SHA256:..." fingerprint). */
  check(server: LogServerAddress, offered: string): Promise<boolean> {
    return this.#lock.runExclusive(async () => {
      const seen = normalizeFingerprint(offered);
      const expected = normalizeFingerprint(server.hostKeyFingerprint);
      if (expected !== '') {
        if (seen === expected) return true;
        this.logger.e(
          `[LOG UPLOAD] refused - the log server's host key (SHA256:${seen}) is not the one this build names`,
        );
        return false;
      }
      const name = `[${server.host}]:${server.port}`;
      const known = (await this.#known()).get(name);
      if (known === seen) return true;
      if (known !== undefined) {
        this.logger.e(
          `[LOG UPLOAD] refused - the log server's host key has changed (now SHA256:${seen}); ` +
            'nothing was sent',
        );
        return false;
      }
      const path = await this.paths.getKnownLogHostsPath();
      await this.files.append(path, `${name} SHA256:${seen}\n`);
      this.logger.i(`[LOG UPLOAD] first connection to the log server: its host key SHA256:${seen} is kept`);
      return true;
    });
  }

  async #known(): Promise<Map<string, string>> {
    const path = await this.paths.getKnownLogHostsPath();
    const known = new Map<string, string>();
    if (!(await this.files.exists(path))) return known;
    const text = new TextDecoder().decode(await this.files.readBytes(path));
    for (const line of text.split('\n')) {
      const at = line.lastIndexOf(' ');
      if (at <= 0) continue;
      const name = line.slice(0, at);
      // The first key kept for a server stays its key.
      if (!known.has(name)) known.set(name, normalizeFingerprint(line.slice(at + 1)));
    }
    return known;
  }
}
