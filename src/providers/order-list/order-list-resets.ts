// The order list's part of the login reset and of the full refresh. Card cells and new-order dots are never
// reset: the list overwrites them as it files the orders again.
import { IncrementNoType, OrderStatusType } from '../../common/consts/enums.ts';
import type { Ref } from '../cells.ts';
import { incrementNoProvider } from './increment-no.ts';
import {
  expandedWidgetTranGroupProvider,
  tranSearchFocusProvider,
  tranSearchValueProvider,
  widgetTranGroupListProvider,
  widgetTranListProvider,
} from './order-view-cells.ts';
import {
  tranEntityListForViewingMenuProvider,
  tranMenuListProvider,
  tranMenuUpdateTimeProvider,
} from './menu-counts.ts';
import { tranCheckListDataProvider } from './tran-check-list.ts';
import { tranListProvider } from './tran-list.ts';

/** What these resets need of an app instance: a `Ref` or the instance's `Cells`. */
export type OrderListResetAccess = Pick<Ref, 'reset' | 'batch'>;

/**
 * The tabs' ticks, time groups, their order numbers and their expanded flags start empty again, and so do
 * the display board's lines, queue and time.
 */
export function resetOrderViews(cells: OrderListResetAccess): void {
  cells.batch(() => {
    for (const tab of OrderStatusType.values) cells.reset(tranCheckListDataProvider(tab));
    for (const tab of OrderStatusType.values) cells.reset(widgetTranGroupListProvider(tab));
    for (const cell of widgetTranListProvider.members()) cells.reset(cell);
    for (const cell of expandedWidgetTranGroupProvider.members()) cells.reset(cell);
    cells.reset(tranMenuListProvider);
    cells.reset(tranEntityListForViewingMenuProvider);
    cells.reset(tranMenuUpdateTimeProvider);
  });
}

/** The search text and its focus (login, and a tab switch). */
export function resetSearchCells(cells: OrderListResetAccess): void {
  cells.reset(tranSearchValueProvider);
  cells.reset(tranSearchFocusProvider);
}

/** Both counters back to 0: the next numbers are seeded from the list as it stands then. */
export function resetNumbering(cells: OrderListResetAccess): void {
  for (const type of IncrementNoType.values) cells.reset(incrementNoProvider(type));
}

/** The day's list starts empty, with a new 60-second timer. */
export function resetTranList(cells: OrderListResetAccess): void {
  cells.reset(tranListProvider);
}
