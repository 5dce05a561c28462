// The action buttons of an opened order card. They arrive with the order actions; until then the card keeps
// their place empty.
import type { OrderStatusType } from '../../../common/consts/enums.ts';
import type { TranEntity } from '../../../data/entities/tran/tran-entity.ts';

export interface OrderFuncButtonsWidgetProps {
  readonly tran: TranEntity;
  readonly orderNo: number;
  readonly tab: OrderStatusType;
}

export function OrderFuncButtonsWidget({ orderNo }: OrderFuncButtonsWidgetProps) {
  return <div className="order-func-buttons" data-order-no={orderNo} />;
}
