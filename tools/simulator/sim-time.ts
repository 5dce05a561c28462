// The store's time, as the devices see it through their clock and timer ports. It runs with real time
// while the traffic goes on; once the traffic has ended, the run moves it on by hand (`skip`), so that
// what the devices do by themselves later (a fetch retry every 120 s, a sweep run once more) happens in
// seconds rather than minutes. Every device's timers share it, as the devices of one store share a day.
// A killed device's timers stop dead: they never fire again, and it cannot start new ones.
import type { ClockPort, Disposer, TimerPort } from '../../src/platform/ports.ts';

interface Job {
  at: number;
  readonly every: number | undefined;
  readonly fn: () => void;
  readonly owner: TimeOwner;
  handle?: ReturnType<typeof setTimeout> | undefined;
}

/** The timers of one app instance; `kill` ends them all at once. */
export interface TimeOwner {
  readonly timers: TimerPort;
  readonly clock: ClockPort;
  /** From now on no timer of this instance fires, and the ones it sets are never run. */
  kill(): void;
  readonly killed: boolean;
}

const never = new Promise<void>(() => {});

export class SimTime {
  /** How far the store's time runs ahead of real time, in ms. */
  #offset = 0;
  readonly #jobs = new Set<Job>();

  now(): number {
    return Date.now() + this.#offset;
  }

  /** How far time was moved on by hand, in ms. */
  get skipped(): number {
    return this.#offset;
  }

  /** The ports of one app instance. */
  owner(): TimeOwner {
    let killed = false;
    const owner: TimeOwner = {
      clock: { now: () => new Date(this.now()) },
      timers: {
        once: (ms, fn) =>
          killed ? () => {} : this.#add({ at: this.now() + ms, every: undefined, fn, owner }),
        every: (ms, fn) => (killed ? () => {} : this.#add({ at: this.now() + ms, every: ms, fn, owner })),
        delay: (ms) => (killed ? never : new Promise<void>((resolve) => owner.timers.once(ms, resolve))),
      },
      kill: () => {
        killed = true;
        for (const job of this.#jobs) if (job.owner === owner) this.#drop(job);
      },
      get killed() {
        return killed;
      },
    };
    return owner;
  }

  /**
   * Moves time on by `ms`, firing every job that falls due on the way, in time order, with a pause after
   * each for what it starts (its requests and messages still take real time).
   */
  async skip(ms: number): Promise<void> {
    const end = this.now() + ms;
    for (;;) {
      const next = [...this.#jobs].filter((job) => job.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      if (next.at > this.now()) this.#offset += next.at - this.now();
      this.#fire(next);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (end > this.now()) this.#offset += end - this.now();
    for (const job of this.#jobs) this.#arm(job);
  }

  /** Ends every job (the run is over). */
  clear(): void {
    for (const job of this.#jobs) this.#drop(job);
  }

  #add(job: Job): Disposer {
    this.#jobs.add(job);
    this.#arm(job);
    return () => this.#drop(job);
  }

  #drop(job: Job): void {
    if (job.handle !== undefined) clearTimeout(job.handle);
    job.handle = undefined;
    this.#jobs.delete(job);
  }

  /** Sets the real timer of a job for when it falls due on the store's time as it runs now. */
  #arm(job: Job): void {
    if (job.handle !== undefined) clearTimeout(job.handle);
    job.handle = setTimeout(
      () => (job.at <= this.now() ? this.#fire(job) : this.#arm(job)),
      Math.max(0, job.at - this.now()),
    );
  }

  #fire(job: Job): void {
    if (!this.#jobs.has(job) || job.owner.killed) return;
    if (job.every === undefined) this.#drop(job);
    else {
      job.at += job.every;
      // A periodic job that fell behind (time was moved on) runs once, then keeps its period from now.
      if (job.at < this.now()) job.at = this.now() + job.every;
      this.#arm(job);
    }
    job.fn();
  }
}
