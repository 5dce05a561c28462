// Transactions for the stand-in sales server: a few whose figures a test adds up by hand, and a busy day
// of real-looking orders for the screens.
import { TimeUtil } from '../../src/common/utils/time-util.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import type { TranSource } from '../../tools/stand-in/sales-server.ts';
import { usableStoreId } from '../../tools/stand-in/fixtures.ts';
import { makeItem, makeTran } from './make-tran.ts';

/** Transactions as the transaction server holds them: plain JSON, bill numbers as text. */
export class FixtureTrans implements TranSource {
  readonly trans: Record<string, unknown>[] = [];
  /**
   * Every `latest` call leaves its store id and day range here, in call order, so a test can check
   * what was requested.
   */
  readonly asked: [string, string, string][] = [];
  add(...trans: TranEntity[]): void {
    for (const tran of trans) {
      const json = JSON.parse(tran.toJsonText()) as Record<string, unknown>;
      const header = json['header'] as Record<string, unknown>;
      // Only the parsed copy is changed; the entity passed in keeps its own bill number.
      header['billNo'] = String(header['billNo']);
      this.trans.push(json);
    }
  }
  /**
   * The store id is recorded but does not filter. Days compare as text, which follows date order
   * for fixed-width digits such as 20240131, and both ends are included.
   */
  latest(msStrId: string, from: string, to: string): Record<string, unknown>[] {
    this.asked.push([msStrId, from, to]);
    return this.trans.filter((t) => {
      const day = String((t['header'] as Record<string, unknown>)['operDt']);
      return day >= from && day <= to;
    });
  }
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
  // Without `items` an order totals 14,000: one latte at 5,000 and two americanos at 4,500.
  // `header` is spread last, so a case can replace even the day, as `yesterday` does.
  const tran = (seq: number, header: Record<string, unknown>, items = [latte(seq, 1), americano(seq, 2)]) =>
    makeTran({ seq, items, header: { operDt, orderTm: '093000', ...header } });
  // On `operDt`, the accepted, completed and later returned orders add up to 38,000; taking off
  // the return leaves 24,000. `yesterday` reuses bill number 1, so a bill number identifies an
  // order only together with its day.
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

const menus = [
  { goodsCd: 'M1001', goodsNm: '아메리카노', price: 4500 },
  { goodsCd: 'M1002', goodsNm: '카페라떼', price: 5000 },
  { goodsCd: 'M1003', goodsNm: '바닐라 크림 콜드브루 (시즌 한정, 샷 추가 가능)', price: 6300 },
  { goodsCd: 'M2001', goodsNm: '치즈케이크', price: 6500 },
  { goodsCd: 'M3001', goodsNm: '클럽 샌드위치', price: 8900 },
  { goodsCd: 'M3002', goodsNm: '트러플 감자튀김', price: 7400 },
] as const;

/**
 * A day of orders from 10:00 to 21:00: mostly accepted and completed QR table orders, some takeout and
 * delivery, a few still received or cancelled, and two returned.
 */
export function busySalesDay(operDt: string, count = 48, start = 1): TranEntity[] {
  const out: TranEntity[] = [];
  let seq = start;
  // `seq` runs ahead of `n` once a return takes a number of its own: 48 orders from 1 use 1 to 50.
  for (let n = 0; n < count; n++, seq++) {
    // Hours run from 10 to 20, but minutes wrap within an hour: with 48 orders, n = 3 is at 10:51
    // and n = 4 at 10:08. The result is therefore not sorted by time.
    const hour = 10 + Math.floor((n * 11) / count);
    const minute = (n * 17) % 60;
    // One to three lines. The step of 3 over six menus gives the third line the same menu as the
    // first: n = 2 picks indexes 4, 1, 4 with quantities 1, 2, 1.
    const items = Array.from({ length: 1 + (n % 3) }, (_, i) => {
      const menu = menus[(n * 5 + i * 3) % menus.length] as (typeof menus)[number];
      const qty = 1 + ((n + i) % 3 === 0 ? 1 : 0);
      return makeItem(
        i + 1,
        {
          goodsCd: menu.goodsCd,
          goodsNm: menu.goodsNm,
          appPrc: menu.price,
          saleQty: qty,
          saleAmt: menu.price * qty,
          itemDetails: [],
        },
        seq,
      );
    });
    // The test for '10' comes first, so n = 18 is '10' although it divides by 3. Such orders carry
    // bill number 0.
    const orderState = n % 13 === 5 ? '10' : n % 3 === 0 ? '20' : '50';
    const header = {
      operDt,
      orderDt: operDt,
      orderTm: `${String(hour).padStart(2, '0')}${String(minute).padStart(2, '0')}00`,
      orderState,
      cancelYn: n % 17 === 8 ? 'Y' : 'N',
      orderSp: n % 7 === 3 ? 'P' : n % 11 === 6 ? 'D' : 'T',
      billNo: orderState === '10' ? 0 : n + 1,
    };
    const tran = makeTran({ seq, items, header });
    out.push(tran);
    // The return shares its sale's items and `wqOrderNo` but has its own `seq` and bill number,
    // 104 or 130. Its time is ten past the next hour: the sale at 10:08 is returned at 11:10. A
    // day of 30 orders or fewer never reaches the second return.
    if (n === 4 || n === 30) {
      seq++;
      const back = makeTran({
        seq,
        items,
        header: {
          ...header,
          orderState: '50',
          returnYn: 'Y',
          wqOrderNo: tran.header.wqOrderNo,
          billNo: 100 + n,
          returnDt: `${operDt}${String(hour + 1).padStart(2, '0')}1000000`,
        },
      });
      out.push(back);
    }
  }
  return out;
}

/** Puts a week of busy days up to `today` into the stand-in transaction server, as the devices post them. */
export function seedSalesWeek(
  trans: { add(msStrId: string, operDt: string, trans: readonly Record<string, unknown>[]): void },
  today: Date,
): void {
  for (let back = 6; back >= 0; back--) {
    // The Date constructor carries a zero or negative day into the previous month, so the week may
    // cross a month's start.
    const operDt = TimeUtil.getStringDate(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - back),
    );
    // Days grow from 22 orders to 40, and each starts its own thousand, 1001 to 7001, so sequence
    // numbers never overlap between days.
    const day = busySalesDay(operDt, 40 - back * 3, 1000 * (7 - back) + 1);
    trans.add(
      usableStoreId,
      operDt,
      day.map((t) => JSON.parse(t.toJsonText()) as Record<string, unknown>),
    );
  }
}
