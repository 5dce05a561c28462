// A logger that keeps its lines, for tests that check what the app logs.
import type { AppLogger } from '../../src/common/utils/logger-types.ts';

export interface LogLine {
  readonly level: 'd' | 'i' | 'e';
  readonly message: string;
}

export class RecordingLogger implements AppLogger {
  readonly lines: LogLine[] = [];
  readonly #waiters = new Set<() => void>();

  d(message: string): void {
    this.#add('d', message);
  }
  i(message: string): void {
    this.#add('i', message);
  }
  e(message: string): void {
    this.#add('e', message);
  }

  async whenIdle(): Promise<void> {}

  #add(level: LogLine['level'], message: string): void {
    this.lines.push({ level, message });
    for (const w of [...this.#waiters]) w();
  }

  /** The messages, optionally only those containing `part`. */
  messages(part?: string): string[] {
    return this.lines.map((l) => l.message).filter((m) => part === undefined || m.includes(part));
  }

  errors(): string[] {
    return this.lines.filter((l) => l.level === 'e').map((l) => l.message);
  }

  has(part: string): boolean {
    return this.messages(part).length > 0;
  }

  /** Resolves once a line containing `part` was logged (`count` of them), or fails after `ms`. */
  waitFor(part: string, ms = 5000, count = 1): Promise<void> {
    if (this.messages(part).length >= count) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(
          new Error(`No log line with "${part}" within ${ms} ms; lines:\n${this.messages().join('\n')}`),
        );
      }, ms);
      const check = (): void => {
        if (this.messages(part).length >= count) {
          clearTimeout(timer);
          this.#waiters.delete(check);
          resolve();
        }
      };
      this.#waiters.add(check);
    });
  }
}
