// A timer port whose time moves only when a test says so: `once` and `every` fire on `advance`, and
// `delay` resolves at once (so request retries and alert pauses do not hold a test up). Only the app instance
// it is given to is affected; the servers and the broker keep real time.
import type { Disposer, TimerPort } from '../../src/platform/ports.ts';

interface Job {
  at: number;
  readonly every: number | undefined;
  readonly fn: () => void;
}

export class ManualTimers implements TimerPort {
  #now = 0;
  readonly #jobs = new Set<Job>();

  once(ms: number, fn: () => void): Disposer {
    return this.#add({ at: this.#now + ms, every: undefined, fn });
  }

  every(ms: number, fn: () => void): Disposer {
    return this.#add({ at: this.#now + ms, every: ms, fn });
  }

  delay(): Promise<void> {
    return Promise.resolve();
  }

  /** How many timers are waiting to fire, that fire every `ms` (any kind when not given). */
  pending(every?: number): number {
    return [...this.#jobs].filter((job) => every === undefined || job.every === every).length;
  }

  /** Moves time on by `ms`, firing every job that falls due, in time order, with a pause for what they start. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      const next = [...this.#jobs].filter((job) => job.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.#now = next.at;
      if (next.every === undefined) this.#jobs.delete(next);
      else next.at += next.every;
      next.fn();
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.#now = end;
  }

  #add(job: Job): Disposer {
    this.#jobs.add(job);
    return () => void this.#jobs.delete(job);
  }
}
