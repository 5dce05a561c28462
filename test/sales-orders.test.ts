// From orders to sales figures on a headless instance: orders placed at the stand-in order server are
// fetched, filed in the order list (which uploads every version to the stand-in transaction server),
// accepted, completed and one of them returned; the sales figures the app then shows are what those
// transactions add up to.
import { afterEach, expect, it, vi } from 'vitest';
import { TranOrderState } from '../src/common/consts/enums.ts';
import { OnlineOrderEntity } from '../src/data/entities/online-order/online-order-entity.ts';
import { toTranEntity } from '../src/data/entities/online-order/online-order-to-tran.ts';
import type { TranEntity } from '../src/data/entities/tran/tran-entity.ts';
import {
  OnlineOrderApiFamily,
  OnlineOrderCompleteApiFamily,
  OnlineOrderConfirmApiFamily,
} from '../src/providers/order-list/order-api.ts';
import { salesTodayDetailsApiProvider } from '../src/providers/sales/sales-today-details-api.ts';
import type { StandInApp } from '../tools/stand-in/stand-in-app.ts';
import { tranListOf } from './helpers/order-list.ts';
import { startSalesApp } from './helpers/sales-rig.ts';

const running: StandInApp[] = [];
afterEach(async () => {
  for (const r of running.splice(0)) await r.stop();
});

const operDt = '20240615';
/** The stand-in store "1001" as the number its transactions carry. */
const storeNo = 1001;

it('placed, accepted, completed and returned orders add up to the today figures and the menu breakdown', async () => {
  const { s, cells } = await startSalesApp(running, operDt);
  s.standIn.sales.trans = s.standIn.trans;
  const ctx = s.app.services.tranContext;
  const list = tranListOf(cells);

  const menus = [
    [{ code: 'M1', name: '아메리카노', price: 4500, quantity: 2 }],
    [
      { code: 'M2', name: '카페라떼', price: 5000 },
      { code: 'M1', name: '아메리카노', price: 4500 },
    ],
    [{ code: 'M3', name: '치즈케이크', price: 6500, options: [{ name: '포장', price: 500 }] }],
    [{ code: 'M2', name: '카페라떼', price: 5000, quantity: 3 }],
  ];
  const trans: TranEntity[] = [];
  for (const [i, order] of menus.entries()) {
    const placed = await s.standIn.orders.create({ menus: order });
    const reply = await cells.notifier(OnlineOrderApiFamily(placed.woxOrderNo)).getOrder(placed.woxOrderNo);
    const tran = toTranEntity(OnlineOrderEntity.fromJson(reply.data), ctx, storeNo, i + 1, operDt);
    if (!tran) throw new Error('the order did not convert');
    list.updateTranList(true, tran);
    trans.push(tran);
  }
  const [a, b, c] = trans as [TranEntity, TranEntity, TranEntity, TranEntity];
  // Three accepted, two of them completed; the fourth stays received and does not count.
  let billNo = 0;
  for (const tran of [a, b, c]) {
    const no = Number(tran.header.wqOrderNo);
    await cells
      .notifier(OnlineOrderConfirmApiFamily(no))
      .orderConfirm(no, tran.header.channelCd, tran.header.channelDetailCd);
    tran.modifyTranByApp(ctx, TranOrderState.accept);
    tran.header.billNo = ++billNo;
    list.updateTranList(true, tran);
  }
  for (const tran of [b, c]) {
    const no = Number(tran.header.wqOrderNo);
    await cells.notifier(OnlineOrderCompleteApiFamily(no)).orderComplete(no);
    tran.modifyTranByApp(ctx, TranOrderState.complete);
    list.updateTranList(true, tran);
  }
  // The completed order b is returned: it keeps its state, and a return record with new numbers follows.
  b.modifyTranByApp(ctx, TranOrderState.complete, { isCancel: true });
  list.updateTranList(true, b, { doNotChangeState: true });
  const ret = b.copyWith.header({ trSeq: 5, billNo: ++billNo });
  ret.modifyReturnTran(ctx, b.header.billNo, b.header.operDt);
  list.updateTranList(true, ret, { doNotChangeState: true });

  await vi.waitFor(() => {
    const held = s.standIn.trans.latest('1001', operDt, operDt);
    expect(held.map((t) => (t['header'] as Record<string, unknown>)['orderState'])).toEqual([
      '20',
      '50',
      '50',
      '10',
      '50',
    ]);
  }, 5000);

  const watching = cells.watch(salesTodayDetailsApiProvider, () => {});
  await cells.notifier(salesTodayDetailsApiProvider).requestSalesTodayDetailAsync();
  const value = cells.get(salesTodayDetailsApiProvider);
  watching();
  if (value.kind !== 'data')
    throw new Error(`no figures: ${value.kind === 'error' ? String(value.error) : ''}`);

  // a: 2 americanos 9,000; c: a cheesecake with its option 7,000; b (latte and americano 9,500) returned.
  expect([a.header.saleAmt, b.header.saleAmt, c.header.saleAmt]).toEqual([9000, 9500, 7000]);
  expect(value.value.salesSummary).toEqual({ summaryQty: 2, summaryAmt: 16000, summaryAppAmt: 8000 });
  expect(value.value.menuList.map((m) => [m.menuLabel, m.qtyText, m.amtText])).toEqual([
    ['아메리카노', '2', '9,000'],
    ['치즈케이크', '1', '7,000'],
    ['카페라떼', '0', '0'],
  ]);
});
