// The action buttons of an opened order card. The row is drawn from the order's state; a tap goes to the
// card actions, which handle the reply whatever the card shows by then. While a request of the order runs,
// a spinner stands in the buttons' place.
import { ButtonType, type OrderStatusType } from '../../../common/consts/enums.ts';
import type { TranEntity } from '../../../data/entities/tran/tran-entity.ts';
import { selectedUserInfoStateProvider } from '../../../providers/account/login-state.ts';
import { orderApiCircularIndicatorProvider } from '../../../providers/order-list/order-api.ts';
import {
  buttonRowOf,
  isIrreversible,
  orderActions,
  pickupCallLabel,
  type OrderAction,
} from '../../../providers/order-screen/order-actions.ts';
import { useApp, useCell } from '../../app-context.tsx';
import { ButtonZunoWidget } from '../../common-widgets/ButtonZunoWidget.tsx';
import './order-func-buttons.css';

export interface OrderFuncButtonsWidgetProps {
  readonly tran: TranEntity;
  readonly orderNo: number;
  /** The tab that shows the card. */
  readonly tab: OrderStatusType;
}

const labels: Record<Exclude<OrderAction, 'pickupCall'>, string> = {
  accept: '수락',
  refuse: '거절',
  cancel: '수락후취소',
  complete: '완료',
  returnOrder: '반품',
};

function typeOf(action: OrderAction, inert: boolean): ButtonType {
  if (action === 'accept' || action === 'complete') return ButtonType.filledBlue;
  if (action === 'pickupCall') return ButtonType.filledGrey;
  return inert ? ButtonType.borderLightGrey : ButtonType.borderGrey;
}

export function OrderFuncButtonsWidget({ tran, orderNo }: OrderFuncButtonsWidgetProps) {
  const { cells } = useApp();
  const busy = useCell(orderApiCircularIndicatorProvider(orderNo));
  const isAdmin = useCell(selectedUserInfoStateProvider)?.isAdmin ?? false;
  if (busy) {
    return (
      <div className="order-func-buttons is-busy" data-order-no={orderNo}>
        <div className="order-func-spinner" role="progressbar" aria-label="처리 중" />
      </div>
    );
  }
  const row = buttonRowOf(tran, isAdmin);
  if (row.kind === 'none') return <div className="order-func-buttons is-empty" data-order-no={orderNo} />;
  if (row.kind === 'cancelled') {
    return (
      <div className="order-func-buttons" data-order-no={orderNo}>
        <div className="order-func-box is-cancel">{row.text}</div>
      </div>
    );
  }
  const button = (action: OrderAction) => {
    // A reservation's irreversible buttons are greyed and take no tap.
    const inert = tran.info.isReserve && isIrreversible(action);
    const type = typeOf(action, inert);
    const label = action === 'pickupCall' ? pickupCallLabel(tran) : labels[action];
    return (
      <div className={`order-func-slot is-${action}`} key={action}>
        <ButtonZunoWidget
          height={40}
          type={type}
          label={
            <span
              className={
                type.filled
                  ? 'order-func-label'
                  : inert
                    ? 'order-func-label is-inert'
                    : 'order-func-label is-dark'
              }
            >
              {label}
            </span>
          }
          onPressed={() => {
            if (!inert) void orderActions(cells).tap(action, orderNo, tran);
          }}
        />
      </div>
    );
  };
  const layout = row.completedText !== undefined ? 'is-complete' : `is-${row.actions.join('-')}`;
  return (
    <div className={`order-func-buttons ${layout}`} data-order-no={orderNo}>
      {row.actions.map(button)}
      {row.completedText !== undefined && <div className="order-func-box is-done">{row.completedText}</div>}
    </div>
  );
}
