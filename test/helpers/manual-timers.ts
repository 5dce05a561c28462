// A timer port that a test moves by hand: nothing fires until `advance` passes its time. `delay` resolves at
// once, so retries do not wait.
import type { Disposer, TimerPort } from '../../src/platform/ports.ts';

interface Pending {
  at: number;
  readonly every: number | undefined;
  readonly fn: () => void;
}

export class ManualTimers implements TimerPort {
  #now = 0;
  readonly #pending = new Set<Pending>();

  once(ms: number, fn: () => void): Disposer {
    return this.#add({ at: this.#now + ms, every: undefined, fn });
  }

  every(ms: number, fn: () => void): Disposer {
    return this.#add({ at: this.#now + ms, every: ms, fn });
  }

  delay(): Promise<void> {
    return Promise.resolve();
  }

  /** Moves the time on by `ms`, running what falls due in time order. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = [...this.#pending].filter((p) => p.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.#now = next.at;
      if (next.every === undefined) this.#pending.delete(next);
      else next.at += next.every;
      next.fn();
    }
    this.#now = end;
  }

  #add(pending: Pending): Disposer {
    this.#pending.add(pending);
    return () => void this.#pending.delete(pending);
  }
}
