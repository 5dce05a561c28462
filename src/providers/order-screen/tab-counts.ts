// The counts in the three tab titles, from one pass over the day's list. One cell for all three titles: it
// is recounted on every change of the list and tells its watchers only when a count changed, so opening a
// card or ticking an order does not redraw the titles.
import { TranOrderState, type OrderStatusType } from '../../common/consts/enums.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { tranListProvider } from '../order-list/tran-list.ts';

export interface TabCounts {
  readonly wait: number;
  readonly process: number;
  readonly complete: number;
}

/**
 * Counts by state and cancellation. A return transaction is never counted, so a returned order counts once,
 * by its own transaction; "00", "30", "40" and unknown states are in no tab's count.
 */
export function countTabs(trans: readonly TranEntity[]): TabCounts {
  let wait = 0;
  let process = 0;
  let complete = 0;
  for (const tran of trans) {
    switch (TranOrderState.fromValue(tran.header.orderState)) {
      case TranOrderState.receive:
        if (tran.isCancel) complete++;
        else wait++;
        break;
      case TranOrderState.accept:
        if (tran.isCancel) complete++;
        else process++;
        break;
      case TranOrderState.complete:
        if (!tran.isReturn) complete++;
        break;
      default:
        break;
    }
  }
  return { wait, process, complete };
}

const tabWords: Readonly<Record<keyof TabCounts, string>> = {
  wait: '대기중',
  process: '처리중',
  complete: '완료',
};

/** "대기중 3", "처리중 0", "완료 12". */
export function tabTitleText(tab: OrderStatusType, counts: TabCounts): string {
  const name = tab.name as keyof TabCounts;
  return `${tabWords[name]} ${counts[name]}`;
}

export class TabCountsNotifier extends Notifier<TabCounts> {
  build(): TabCounts {
    this.ref.watch(tranListProvider, (trans) => {
      const next = countTabs(trans);
      const now = this.state;
      if (next.wait !== now.wait || next.process !== now.process || next.complete !== now.complete) {
        this.state = next;
      }
    });
    return countTabs(this.ref.get(tranListProvider));
  }
}

/** The three tab titles' counts; lives while a title watches it. */
export const tabCountsProvider = notifierCell('tabCountsProvider', () => new TabCountsNotifier(), {
  autoDispose: true,
});
