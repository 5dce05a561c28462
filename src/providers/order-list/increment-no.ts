// The device's two number counters: transaction sequence numbers and bill numbers. Each device counts from
// its own copy of the day's list, and the list can gain a larger number at any time (a restore, another
// device's order, a return), so every take continues from the larger of the counter and the list: a number
// is never handed out twice, nor smaller than one already in use.
import type { IncrementNoType } from '../../common/consts/enums.ts';
import { family, Notifier, notifierCell } from '../cells.ts';
import { tranListProvider } from './tran-list.ts';

export class IncrementNo extends Notifier<number> {
  constructor(readonly type: IncrementNoType) {
    super();
  }

  /** 0: not seeded since the last reset. */
  build(): number {
    return 0;
  }

  /** The next transaction sequence number; call on the `trSeq` counter. */
  getNewTrSeq(): number {
    return this.#take('trSeq', 'getNewTrSeq');
  }

  /** The next bill number; call on the `billNo` counter. */
  getNewBillNo(): number {
    return this.#take('billNo', 'getNewBillNo');
  }

  #take(field: 'trSeq' | 'billNo', name: string): number {
    if (this.type.name !== field) throw new Error(`${name} on the ${this.type.name} counter`);
    const logger = this.ref.services.logger;
    const list = this.ref.notifier(tranListProvider);
    let next: number;
    if (this.state < 1) {
      next = field === 'trSeq' ? list._getNextTrSeq() : list._getNextBillNo();
    } else {
      logger.i(`${name} - before seq: ${this.state}`);
      next = Math.max(this.state, list.largest(field)) + 1;
    }
    this.state = next;
    logger.i(`${name} - after seq: ${next}`);
    return next;
  }
}

/** One counter per kind, kept for the whole process; the login reset and the full refresh set them to 0. */
export const incrementNoProvider = family('incrementNoProvider', (type: IncrementNoType, name) =>
  notifierCell(name, () => new IncrementNo(type)),
);
