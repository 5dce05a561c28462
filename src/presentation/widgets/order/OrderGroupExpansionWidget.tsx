// The tile of one five-minute time group: the group tick, the time badge with its new-order dot, the
// group's counts and "접기"/"상세"; opened, the group's order cards. A search keeps only its matching orders.
import { memo, type ReactNode } from 'react';
import { OrderStatusType, type TimelineCheckStatus } from '../../../common/consts/enums.ts';
import type { Cells } from '../../../providers/cells.ts';
import { configsProvider } from '../../../providers/app/configs.ts';
import {
  expandedWidgetTranGroupProvider,
  newDotWidgetTranGroupProvider,
  tranDataProvider,
  tranSearchValueProvider,
  widgetTranListProvider,
} from '../../../providers/order-list/order-view-cells.ts';
import { tranListProvider } from '../../../providers/order-list/tran-list.ts';
import { tranCheckListDataProvider } from '../../../providers/order-list/tran-check-list.ts';
import { bucketStartText } from '../../../providers/order-screen/order-card-texts.ts';
import { groupOrdersMatching } from '../../../providers/order-screen/order-search.ts';
import { useApp, useCell } from '../../app-context.tsx';
import { CheckboxZunoWidget } from '../../common-widgets/CheckboxZunoWidget.tsx';
import { assetUrl } from '../../common-widgets/styles.ts';
import { OrderExpansionWidget } from './OrderExpansionWidget.tsx';

/**
 * Draws the tile of one time group, identified by tab and bucket, from several cells: the group's
 * order numbers, its expanded flag, the search text and the tab's ticks. The search is applied
 * first, and the resulting list feeds the group tick, the count passed to the title and the cards.
 * Opening the group writes to the expanded flag, the cards' open flags and the new-order dot
 * together, while closing changes just the expanded flag. Each card then reads its own order, so
 * the tile hands down numbers and not entities.
 */
export interface OrderGroupExpansionWidgetProps {
  readonly tab: OrderStatusType;
  readonly bucket: number;
}

/** The red "N" over the time badge while the group holds an order nobody has looked at. */
export function NewDotWidget({ tab, bucket }: OrderGroupExpansionWidgetProps) {
  // The dot subscribes to its own cell, so when that cell alone changes, the tile around it need
  // not redraw.
  const shown = useCell(newDotWidgetTranGroupProvider(tab, bucket));
  if (!shown) return null;
  return (
    <span className="order-new-dot" aria-label="새 주문">
      N
    </span>
  );
}

/**
 * The children must be an array, even for a single text, since they are mapped. A divider precedes
 * each text but the first, so two counts get one line between them. Index keys are enough because
 * the texts have fixed positions.
 */
function Counts({ children }: { readonly children: ReactNode[] }) {
  return (
    <span className="order-group-counts">
      {children.map((text, i) => (
        <span key={i} className="order-group-count">
          {i > 0 && <span className="order-group-count-line" aria-hidden />}
          {text}
        </span>
      ))}
    </span>
  );
}

/** The counts of the title, over the orders the search leaves (the done tab's over the whole group). */
function titleInfo(cells: Cells, tab: OrderStatusType, bucket: number, count: number): ReactNode[] {
  // Asking for the notifier does not subscribe to it. The tile's useCell on the same provider is
  // what brings about the redraw, so this must be called while the tile renders.
  const group = cells.notifier(widgetTranListProvider(tab, bucket));
  if (tab === OrderStatusType.wait) return [`접수 : ${count}`];
  if (tab === OrderStatusType.process) {
    const called = group.getPickupCallTranCount();
    return [`조리중 : ${count - called}`, `호출 : ${called}`];
  }
  return [`완료 : ${group.getPureCompleteCount()}`, `취소/기타 : ${group.getCancelorReturnCount()}`];
}

export const OrderGroupExpansionWidget = memo(function OrderGroupExpansionWidget({
  tab,
  bucket,
}: OrderGroupExpansionWidgetProps) {
  const { cells } = useApp();
  const all = useCell(widgetTranListProvider(tab, bucket));
  const expanded = useCell(expandedWidgetTranGroupProvider(tab, bucket));
  const search = useCell(tranSearchValueProvider);
  // Redraws the group tick when the tab's ticks change.
  useCell(tranCheckListDataProvider(tab));
  const checkList = cells.notifier(tranCheckListDataProvider(tab));
  // From here on the tile works with the filtered numbers: a group tick during a search covers the
  // matching orders and leaves the hidden ones as they are.
  const orders = groupOrdersMatching(cells, all, search);
  const status: TimelineCheckStatus = checkList.isCheckedAllInGroup(orders);

  // The new value is taken from the expanded flag of this render, and the writes run inside one
  // batch of the order list, so a tap on a large group is handled as one change.
  const toggle = () => {
    const open = !expanded;
    cells.notifier(tranListProvider).batch(() => {
      cells.notifier(expandedWidgetTranGroupProvider(tab, bucket)).set(open);
      // Opening resets each listed card to the configured default, so a card the user had opened
      // or closed by hand loses that state. Closing skips this block: the cards keep their flags
      // and the dot stays off.
      if (open) {
        const cardsOpen = cells.get(configsProvider).isOpen;
        for (const orderNo of orders) cells.notifier(tranDataProvider(orderNo)).isOpen(cardsOpen);
        cells.notifier(newDotWidgetTranGroupProvider(tab, bucket)).set(false);
      }
    });
  };
  const tickGroup = () => {
    // A tap ticks the whole group only from the "none" status. From any other status it removes
    // the ticks, so two taps on an unticked group end where they began.
    if (status.name === 'none') checkList.addTranGroupCheckList(orders);
    else checkList.removeTranGroupCheckList(orders);
  };

  // The done tab has a spacer where the other tabs have the tick. The cards are not mounted while
  // the group is closed, and keying them by order number keeps each card tied to its order when
  // the search changes the list.
  return (
    <section className="order-group" data-bucket={bucket} aria-label={bucketStartText(bucket)}>
      <div className="order-group-title">
        {tab === OrderStatusType.complete ? (
          <span className="order-group-check-space" />
        ) : (
          <span className="order-group-check">
            <CheckboxZunoWidget status={status} size={44} padding={8} onTap={tickGroup} />
          </span>
        )}
        <button type="button" className="order-group-toggle" aria-expanded={expanded} onClick={toggle}>
          <span className="order-time-badge">
            <img
              src={assetUrl(`assets/svg/${expanded ? 'bg_blue' : 'bg_grey'}.svg`)}
              alt=""
              width={60}
              height={30}
            />
            <span className="order-time-badge-text">{bucketStartText(bucket)}</span>
            <NewDotWidget tab={tab} bucket={bucket} />
          </span>
          <Counts>{titleInfo(cells, tab, bucket, orders.length)}</Counts>
          <span className="order-group-more">{expanded ? '접기' : '상세'}</span>
        </button>
      </div>
      {expanded && (
        <div className="order-group-cards">
          {orders.map((orderNo) => (
            <OrderExpansionWidget key={orderNo} orderNo={orderNo} tab={tab} />
          ))}
        </div>
      )}
    </section>
  );
});
