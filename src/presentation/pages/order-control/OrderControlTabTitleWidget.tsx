// A tab's title with its count: "대기중 3".
import type { OrderStatusType } from '../../../common/consts/enums.ts';
import { tabCountsProvider, tabTitleText } from '../../../providers/order-screen/tab-counts.ts';
import { useCell } from '../../app-context.tsx';

/**
 * Keeps no count itself: it reads the one cell shared by the tabs and lets `tabTitleText` pick
 * this tab's part.
 */
export function OrderControlTabTitleWidget({ tab }: { readonly tab: OrderStatusType }) {
  return <span className="order-tab-title-text">{tabTitleText(tab, useCell(tabCountsProvider))}</span>;
}
