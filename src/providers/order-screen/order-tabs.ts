// Which of the three order tabs is shown, and what leaving a tab resets: its groups collapse, its ticks go,
// every card of the day closes and is unticked, and the search ends. All of it is one batch, so the screen
// redraws once however many orders there are.
import { OrderStatusType } from '../../common/consts/enums.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { resetSearchCells } from '../order-list/order-list-resets.ts';
import {
  expandedWidgetTranGroupProvider,
  orderNoOf,
  tranDataProvider,
  widgetTranGroupListProvider,
} from '../order-list/order-view-cells.ts';
import { tranCheckListDataProvider } from '../order-list/tran-check-list.ts';
import { tranListProvider } from '../order-list/tran-list.ts';
import { orderSearchFieldProvider } from './order-search.ts';

/** The tabs in the order they are shown: waiting, in progress, done. */
export const orderTabs: readonly OrderStatusType[] = [
  OrderStatusType.wait,
  OrderStatusType.process,
  OrderStatusType.complete,
];

export class OrderTabSelection extends Notifier<OrderStatusType> {
  build(): OrderStatusType {
    return OrderStatusType.wait;
  }

  /** Shows `tab`; leaving another tab resets it first. Tapping the tab already shown does nothing. */
  select(tab: OrderStatusType): void {
    const left = this.state;
    if (tab === left) return;
    const { ref } = this;
    const tranList = ref.notifier(tranListProvider);
    tranList.batch(() => {
      for (const bucket of ref.get(widgetTranGroupListProvider(left))) {
        ref.notifier(expandedWidgetTranGroupProvider(left, bucket)).set(false);
      }
      // An empty list stays as it is: a new empty one would redraw every tile of the tab for nothing.
      if (ref.get(tranCheckListDataProvider(left)).length > 0)
        ref.notifier(tranCheckListDataProvider(left)).clean();
      for (const tran of ref.get(tranListProvider)) {
        // Cards show the list's own records, so only a record with a flag set has a card to change.
        if (!tran.isOpen && !tran.isChecked) continue;
        const orderNo = orderNoOf(tran);
        if (orderNo === undefined) continue;
        const card = ref.notifier(tranDataProvider(orderNo));
        card.isOpen(false);
        card.setChecked(false);
      }
      resetSearchCells(ref);
      ref.notifier(orderSearchFieldProvider).set('');
      this.state = tab;
    });
  }
}

/** The tab controller of the order screen: the tab shown now. */
export const recentWatchScreenTabStateProvider = notifierCell(
  'recentWatchScreenTabStateProvider',
  () => new OrderTabSelection(),
);
