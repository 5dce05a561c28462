// One lock per order number: the ways an order can come in from the order server (a push, a fetch retry,
// the not-received sweep) each await a request before they file, so without it two of them could both
// find the order missing and both file it as new. Holders of one number run one at a time, in arrival
// order; different numbers never wait for each other.
import { Mutex } from 'async-mutex';
import { stateCell } from '../cells.ts';

export class OrderNoLock {
  readonly #held = new Map<number, { readonly mutex: Mutex; users: number }>();

  /** Runs `fn` once every earlier holder of `orderNo` is done; the lock is let go however `fn` ends. */
  async run<T>(orderNo: number, fn: () => Promise<T>): Promise<T> {
    let entry = this.#held.get(orderNo);
    if (!entry) {
      entry = { mutex: new Mutex(), users: 0 };
      this.#held.set(orderNo, entry);
    }
    entry.users++;
    try {
      return await entry.mutex.runExclusive(fn);
    } finally {
      // The last one out takes the number's entry with it, so the map holds only numbers in use.
      if (--entry.users === 0) this.#held.delete(orderNo);
    }
  }

  /** Whether a holder or a waiter of `orderNo` is there now. */
  isHeld(orderNo: number): boolean {
    return this.#held.has(orderNo);
  }
}

/** The app instance's lock of the order intake; it outlives the store session, as a running intake does. */
export const orderNoLockProvider = stateCell('orderNoLockProvider', () => new OrderNoLock());
