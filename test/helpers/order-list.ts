// Reading the order list and its view cells of one app instance the way the order screen sees them.
import { OrderStatusType } from '../../src/common/consts/enums.ts';
import { OnlineOrderEntity } from '../../src/data/entities/online-order/online-order-entity.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { selectedStoreOpenCloseStateProvider } from '../../src/providers/store/store-open-close.ts';
import type { StandIn } from '../../tools/stand-in/server.ts';
import { usableStoreId } from '../../tools/stand-in/fixtures.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';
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

/**
 * A new order on the stand-in order server, filed on every device as the restore would file it, on the
 * business day the first device entered with.
 */
export async function fileNewServerOrder(
  standIn: StandIn,
  devices: readonly { readonly s: StandInApp; readonly cells: Cells }[],
  trSeq: number,
  phoneNo = '01012345678',
): Promise<number> {
  const order = await standIn.orders.create({ phoneNo });
  // Filed as a restore files it: its receipt was acknowledged long ago, so no sweep brings it again.
  const held = standIn.orders.get(order.woxOrderNo);
  if (held) held.notReceived = false;
  const online = OnlineOrderEntity.fromJson(standIn.orders.wireOf(order.woxOrderNo));
  const operDt = devices[0]?.cells.get(selectedStoreOpenCloseStateProvider).operDt ?? '';
  for (const d of devices) {
    const tran = online.toTranEntity(d.s.app.services.tranContext, Number(usableStoreId), trSeq, operDt);
    if (!tran) throw new Error('the order does not convert');
    tranListOf(d.cells).updateTranList(false, tran);
  }
  return order.woxOrderNo;
}
