// An app instance signed in to the demo store on a business day, against the stand-in whose sales
// figures come from fixture transactions.
import { TimeUtil } from '../../src/common/utils/time-util.ts';
import { StoreOpenCloseResultEntity } from '../../src/data/entities/master/store-open-close-entity.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import { selectedStoreStateProvider } from '../../src/providers/account/login-state.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { selectedStoreOpenCloseStateProvider } from '../../src/providers/store/store-open-close.ts';
import { demoAccount, usableStoreId } from '../../tools/stand-in/fixtures.ts';
import type { TranSource } from '../../tools/stand-in/sales-server.ts';
import { makeItem, makeTran } from './make-tran.ts';
import { signInUser } from './signed-in-user.ts';
import { startStandInApp, type StandInApp } from '../../tools/stand-in/stand-in-app.ts';

export const salesPath = '/kavn/pos/master/v2/sales';

/** Transactions as the transaction server holds them: plain JSON, bill numbers as text. */
export class FixtureTrans implements TranSource {
  readonly trans: Record<string, unknown>[] = [];
  readonly asked: [string, string, string][] = [];
  add(...trans: TranEntity[]): void {
    for (const tran of trans) {
      const json = JSON.parse(tran.toJsonText()) as Record<string, unknown>;
      const header = json['header'] as Record<string, unknown>;
      header['billNo'] = String(header['billNo']);
      this.trans.push(json);
    }
  }
  latest(msStrId: string, from: string, to: string): Record<string, unknown>[] {
    this.asked.push([msStrId, from, to]);
    return this.trans.filter((t) => {
      const day = String((t['header'] as Record<string, unknown>)['operDt']);
      return day >= from && day <= to;
    });
  }
}

export async function startSalesApp(
  running: StandInApp[],
  operDt: string,
): Promise<{ s: StandInApp; cells: Cells; trans: FixtureTrans }> {
  const s = await startStandInApp({ mode: 'dev', app: { onCellDisposed: () => {} } });
  running.push(s);
  const trans = new FixtureTrans();
  s.standIn.sales.trans = trans;
  const cells = s.app.cells;
  const user = await signInUser(cells, demoAccount);
  cells.set(selectedStoreStateProvider, user.userStores.find((st) => st.msStrId === usableStoreId) ?? null);
  cells
    .notifier(selectedStoreOpenCloseStateProvider)
    .set(new StoreOpenCloseResultEntity({ operDt, openDt: `${operDt}090000`, openYn: 'Y' }));
  return { s, cells, trans };
}

/** Menus and amounts chosen so that each figure below can be added up by hand. */
export function salesDayOrders(operDt: string) {
  const latte = (seq: number, qty: number) =>
    makeItem(
      1,
      {
        goodsCd: 'M1002',
        goodsNm: '카페라떼',
        appPrc: 5000,
        saleQty: qty,
        saleAmt: 5000 * qty,
        itemDetails: [],
      },
      seq,
    );
  const americano = (seq: number, qty: number) =>
    makeItem(
      2,
      {
        goodsCd: 'M1001',
        goodsNm: '아메리카노',
        appPrc: 4500,
        saleQty: qty,
        saleAmt: 4500 * qty,
        itemDetails: [],
      },
      seq,
    );
  const tran = (seq: number, header: Record<string, unknown>, items = [latte(seq, 1), americano(seq, 2)]) =>
    makeTran({ seq, items, header: { operDt, orderTm: '093000', ...header } });
  return {
    accepted: tran(1, { orderState: '20', billNo: 1 }), // 14,000
    completed: tran(2, { orderState: '50', billNo: 2, orderTm: '101500' }, [latte(2, 2)]), // 10,000
    returnedOriginal: tran(3, { orderState: '50', billNo: 3, orderTm: '101800', remark: '거래취소' }), // 14,000
    returnRecord: tran(4, {
      orderState: '50',
      billNo: 4,
      returnYn: 'Y',
      orgBillNo: 3,
      wqOrderNo: '880003',
      orderTm: '101800',
      returnDt: `${operDt}113000000`,
    }), // -14,000 at 11:30
    received: tran(5, { orderState: '10' }),
    refused: tran(6, { orderState: '10', cancelYn: 'Y' }),
    cancelled: tran(7, { orderState: '20', cancelYn: 'Y', billNo: 5 }),
    yesterday: tran(8, { orderState: '50', operDt: dayBefore(operDt), billNo: 1 }, [latte(8, 1)]),
  };
}

function dayBefore(operDt: string): string {
  return TimeUtil.getStringDate(TimeUtil.parseStrDateCalculateDay(-1, operDt));
}
