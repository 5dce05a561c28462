// Reading the order list and its view cells of one app instance the way the order screen sees them.
import { OrderStatusType } from '../../src/common/consts/enums.ts';
import type { Cells } from '../../src/providers/cells.ts';
import {
  widgetTranGroupListProvider,
  widgetTranListProvider,
} from '../../src/providers/order-list/order-view-cells.ts';
import { tranListProvider, type TranList } from '../../src/providers/order-list/tran-list.ts';

export function tranListOf(cells: Cells): TranList {
  return cells.notifier(tranListProvider);
}

/** The tabs whose groups hold the order number, by tab name, in tab order. */
export function tabsHolding(cells: Cells, orderNo: number): string[] {
  return OrderStatusType.values
    .filter((tab) =>
      cells
        .get(widgetTranGroupListProvider(tab))
        .some((bucket) => cells.get(widgetTranListProvider(tab, bucket)).includes(orderNo)),
    )
    .map((tab) => tab.name);
}

/** Every tab as "bucket: order numbers" groups, for comparing whole screens. */
export function tabsView(cells: Cells): Record<string, Record<number, readonly number[]>> {
  const view: Record<string, Record<number, readonly number[]>> = {};
  for (const tab of OrderStatusType.values) {
    const groups: Record<number, readonly number[]> = {};
    for (const bucket of cells.get(widgetTranGroupListProvider(tab))) {
      groups[bucket] = cells.get(widgetTranListProvider(tab, bucket));
    }
    view[tab.name] = groups;
  }
  return view;
}
