// A timer port that keeps real time, except for the one-shot timers of a chosen length: those wait until
// the test fires them, so that a case can let "a long while" pass at once without holding up the rest.
import type { Disposer, TimerPort } from '../../src/platform/ports.ts';

export class HeldTimers implements TimerPort {
  readonly #held = new Set<() => void>();

  constructor(
    private readonly real: TimerPort,
    private readonly heldMs: number,
  ) {}

  once(ms: number, fn: () => void): Disposer {
    if (ms !== this.heldMs) return this.real.once(ms, fn);
    const job = (): void => {
      this.#held.delete(job);
      fn();
    };
    this.#held.add(job);
    return () => void this.#held.delete(job);
  }

  every(ms: number, fn: () => void): Disposer {
    return this.real.every(ms, fn);
  }

  delay(ms: number): Promise<void> {
    return this.real.delay(ms);
  }

  /** How many held timers wait now. */
  get waiting(): number {
    return this.#held.size;
  }

  /** Fires every held timer waiting now (not those they start); gives how many fired. */
  fire(): number {
    const jobs = [...this.#held];
    for (const job of jobs) job();
    return jobs.length;
  }
}
