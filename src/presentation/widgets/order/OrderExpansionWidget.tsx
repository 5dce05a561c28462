// One order's card in a time group: a title line (tick or state badge, reservation badge, menu summary,
// pickup-call bell, customer number) and, opened, its times, telephone and order numbers, items and the
// action buttons. It keeps nothing of its own: it draws the order's cell and forwards the taps.
import { memo } from 'react';
import { OrderStatusType, TimelineCheckStatus } from '../../../common/consts/enums.ts';
import { StringUtil } from '../../../common/utils/string-util.ts';
import type { TranEntity } from '../../../data/entities/tran/tran-entity.ts';
import type { TranItemEntity } from '../../../data/entities/tran/tran-item-entity.ts';
import { tranDataProvider } from '../../../providers/order-list/order-view-cells.ts';
import { tranCheckListDataProvider } from '../../../providers/order-list/tran-check-list.ts';
import {
  cardTimeText,
  orderedAt,
  reservedTimeText,
} from '../../../providers/order-screen/order-card-texts.ts';
import { useApp, useCell } from '../../app-context.tsx';
import { CheckboxZunoWidget } from '../../common-widgets/CheckboxZunoWidget.tsx';
import { PeriodicMinuteDiffWidget } from '../../common-widgets/PeriodicMinuteDiffWidget.tsx';
import { assetUrl } from '../../common-widgets/styles.ts';
import { OrderFuncButtonsWidget } from './OrderFuncButtonsWidget.tsx';

/**
 * Draws one order from its cell, looked up by order number, and picks the parts to show from the
 * tab the card sits in rather than from the order's own state. Title taps write the open flag back
 * to the order's notifier, and tick taps go to the check list of the tab. The body with times,
 * items and action buttons is mounted only while the order is open. Helper components split the
 * items and their options out of the card and get plain entities, so the card and its time widget
 * are where live updates enter.
 */
export interface OrderExpansionWidgetProps {
  readonly orderNo: number;
  readonly tab: OrderStatusType;
}

const amount = (value: number): string => StringUtil.formatNumberWithCommas(value);

function ItemDetails({ item }: { readonly item: TranItemEntity }) {
  // A missing item quantity counts as 1 here, so the option quantities still show, while the
  // item's own line leaves the quantity blank.
  const qty = item.saleQty ?? 1;
  // The option quantity is per item and is multiplied: an option of 2 on an item sold 3 times
  // shows 6. The amount is printed as it stands in the detail, without that multiplication. An
  // empty detail list draws nothing.
  return item.itemDetails.map((detail) => (
    <div className="order-item-option" key={`${detail.itemSeq}-${detail.itemSubSeq}`}>
      <span className="order-col-indent" />
      <span className="order-col-name">+ {detail.goodsNm}</span>
      <span className="order-col-qty">{detail.appQty * qty}</span>
      <span className="order-col-amt">{amount(detail.appAmt)}</span>
    </div>
  ));
}

function ItemsInfos({ tran }: { readonly tran: TranEntity }) {
  if (tran.items.length === 0) return <div className="order-items order-items-empty" />;
  return (
    <div className="order-items">
      {tran.items.map((item, index) => {
        // Separators go between items, so the last one gets none. With three items of which the
        // first has options, the list shows a rule, then a gap, then nothing.
        const last = index === tran.items.length - 1;
        const hasOptions = item.itemDetails.length > 0;
        // The index is part of the key, so two lines with the same itemSeq still get different
        // keys.
        return (
          <div className="order-item" key={`${item.itemSeq}-${index}`}>
            <div className="order-item-line">
              <span className="order-col-name">{item.goodsNm ?? ''}</span>
              <span className="order-col-qty">{item.saleQty ?? ''}</span>
              <span className="order-col-amt">{amount(item.getSaleAmt())}</span>
            </div>
            <ItemDetails item={item} />
            {!last && (hasOptions ? <div className="order-item-rule" /> : <div className="order-item-gap" />)}
          </div>
        );
      })}
    </div>
  );
}

function StateBadge({ tran }: { readonly tran: TranEntity }) {
  // Cancelled and returned orders share one badge; whatever else is drawn in the done tab reads as
  // completed.
  const cancelled = tran.isCancelOrReturn;
  return (
    <span className={cancelled ? 'order-state-badge is-cancel' : 'order-state-badge is-complete'}>
      {cancelled ? '취소' : '완료'}
    </span>
  );
}

/**
 * Both props are plain values, so a redraw of the group skips cards whose number and tab are
 * unchanged; a change in the order's cell still redraws its card.
 */
export const OrderExpansionWidget = memo(function OrderExpansionWidget({
  orderNo,
  tab,
}: OrderExpansionWidgetProps) {
  const { cells } = useApp();
  const tran = useCell(tranDataProvider(orderNo));
  // The cell may hold no order for this number, and the card then draws nothing. The return must
  // stay below the hooks, because React needs the same hook calls on every render.
  if (!tran) return null;
  const done = tab === OrderStatusType.complete;
  const reserve = tran.info.isReserve;
  const open = tran.isOpen;
  // The open flag lives in the order and not in the component, which lets the group tile set it
  // for its cards when the group is opened.
  const toggle = () => cells.notifier(tranDataProvider(orderNo)).isOpen(!open);
  // The direction comes from the flag drawn at this render: a ticked order is taken off the tab's
  // list, an unticked one is put on it.
  const tick = () => {
    const checkList = cells.notifier(tranCheckListDataProvider(tab));
    if (tran.isChecked) checkList.removeTranCheckList(orderNo);
    else checkList.addTranCheckList(orderNo);
  };
  // The tick is a sibling of the toggle button, not a child, so ticking does not open the card.
  // Outside the done tab a reservation shows its reserved time, and other orders show the minutes
  // passed since ordering.
  return (
    <article className={open ? 'order-card is-open' : 'order-card'} data-order-no={orderNo}>
      <div className="order-card-title">
        {done ? (
          <StateBadge tran={tran} />
        ) : (
          <span className="order-card-check" onClick={(e) => e.stopPropagation()}>
            <CheckboxZunoWidget
              status={tran.isChecked ? TimelineCheckStatus.full : TimelineCheckStatus.none}
              size={28}
              padding={2}
              onTap={tick}
            />
          </span>
        )}
        <button type="button" className="order-card-toggle" aria-expanded={open} onClick={toggle}>
          {!done && reserve && <span className="order-reserve-badge">예약</span>}
          <span className="order-card-summary">{tran.getTimeGroupMenuInfo()}</span>
          {tab === OrderStatusType.process && tran.info.callCnt >= 1 && (
            <img
              className="order-card-bell"
              src={assetUrl('assets/svg/ic_bell_blue_24.svg')}
              alt="호출됨"
              width={24}
              height={24}
            />
          )}
          <span className="order-card-custno">{tran.getCustomNo()}</span>
        </button>
      </div>
      {open && (
        <div className="order-card-body">
          <div className="order-card-time">
            <span className="order-card-ordered">{cardTimeText(tran)}</span>
            {!done &&
              (reserve ? (
                <span className="order-card-reserved">{reservedTimeText(tran)}</span>
              ) : (
                <PeriodicMinuteDiffWidget time={orderedAt(tran)} />
              ))}
          </div>
          <div className="order-card-tel">{StringUtil.getTellNoWithHyphen(tran.header.telNo)}</div>
          <div className="order-card-no">주문번호 : {tran.header.displayChannelOrderNo}</div>
          <ItemsInfos tran={tran} />
          <OrderFuncButtonsWidget tran={tran} orderNo={orderNo} tab={tab} />
        </div>
      )}
    </article>
  );
});
