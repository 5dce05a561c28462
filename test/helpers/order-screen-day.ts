// A busy business day for the order screen: orders placed on the stand-in order server (real menus, phone
// and pickup numbers, tablet orders and reservations), converted as the app converts them, spread over the
// day's hours and worked into the three tabs, then staged in the stand-in transaction server for the restore.
import { format } from 'date-fns';
import { OnlineOrderEntity } from '../../src/data/entities/online-order/online-order-entity.ts';
import { toTranEntity } from '../../src/data/entities/online-order/online-order-to-tran.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import { demoStoreKeys, type MenuSpec, type StoreKeys } from '../../tools/stand-in/order-server.ts';
import type { StandIn } from '../../tools/stand-in/server.ts';
import { makeTranContext } from './tran-context.ts';

const MENUS: readonly MenuSpec[] = [
  { code: 'M1001', name: '아메리카노', price: 4500, options: [{ code: 'O10', name: '샷 추가', price: 500 }] },
  {
    code: 'M1002',
    name: '카페라떼',
    price: 5000,
    options: [{ code: 'O20', name: '바닐라 시럽', price: 300 }],
  },
  { code: 'M1003', name: '자몽 에이드', price: 5500 },
  { code: 'M2001', name: '치즈케이크', price: 6500 },
  { code: 'M2002', name: '초코 머핀', price: 3800 },
  {
    code: 'M3001',
    name: '클럽 샌드위치',
    price: 8900,
    options: [
      { code: 'O30', name: '감자칩 추가', price: 1500 },
      { code: 'O31', name: '치즈 추가', price: 700 },
    ],
  },
  { code: 'M3002', name: '불고기 라이스볼', price: 9500 },
];

export interface OrderDay {
  readonly operDt: string;
  /** The staged transactions, in the order they were placed. */
  readonly trans: readonly TranEntity[];
  /** How many of them each tab shows. */
  readonly counts: { readonly wait: number; readonly process: number; readonly complete: number };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * `count` orders of today, the newest a few minutes before `now`: `waiting` of them received, the
 * in-progress share accepted (every fourth one called for pickup), the rest done (every seventh of those
 * refused or cancelled). Every ninth order is a reservation and every eleventh a tablet order.
 */
export async function stageOrderDay(
  standIn: StandIn,
  options: { count: number; waiting: number; inProgress: number; now?: Date; store?: StoreKeys },
): Promise<OrderDay> {
  const now = options.now ?? new Date();
  const operDt = format(now, 'yyyyMMdd');
  const { count, waiting, inProgress } = options;
  const store = options.store ?? demoStoreKeys;
  // Transactions carry the store as a number: its id, which is decimal digits.
  const storeNo = Number(store.msStrId);
  const { ctx } = makeTranContext(format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
  const placed = await standIn.orders.createMany(count, (i) => ({
    store,
    menus: Array.from({ length: 1 + (i % 4) }, (_, k) => {
      const menu = MENUS[(i * 3 + k * 5) % MENUS.length] as MenuSpec;
      return { ...menu, quantity: 1 + ((i + k) % 3), options: (i + k) % 2 === 0 ? menu.options : [] };
    }),
    customerNo: pad((1000 + i * 37) % 10000, 4),
    phoneNo: `010${pad((i * 7919) % 10000, 4)}${pad((i * 104729) % 10000, 4)}`,
    tablet: i % 11 === 5,
  }));
  // Done orders are the oldest and waiting ones the newest, as a day's orders move through the tabs.
  const minutesBack = (i: number): number => Math.round(((count - 1 - i) * 9 * 60) / count) + 3;
  const trans: TranEntity[] = [];
  let billNo = 0;
  placed.forEach((order, i) => {
    const wire = standIn.orders.wireOf(order.woxOrderNo);
    const tran = wire && toTranEntity(OnlineOrderEntity.fromJson(wire), ctx, storeNo, i + 1, operDt);
    if (!tran) throw new Error(`order ${order.woxOrderNo} did not convert`);
    const at = new Date(now.getTime() - minutesBack(i) * 60_000);
    const stamp = format(at, 'yyyyMMddHHmmss');
    const done = i < count - waiting - inProgress;
    const accepted = !done && i < count - waiting;
    const reserve = i % 9 === 4 && !done;
    const cancelled = done && i % 7 === 3;
    const state = done ? (cancelled ? (i % 2 ? '10' : '20') : '50') : accepted ? '20' : '10';
    // The store has worked these orders already: the server knows them as received and in their state.
    order.notReceived = false;
    order.state = cancelled
      ? state === '10'
        ? 'refused'
        : 'cancelledByStore'
      : state === '50'
        ? 'completed'
        : state === '20'
          ? 'confirmed'
          : 'created';
    const reserveDttm = format(new Date(at.getTime() + 50 * 60_000), 'yyyyMMddHHmm') + '00';
    trans.push(
      tran.copyWith({
        header: tran.header.copyWith({
          orderDt: operDt,
          orderTm: stamp.slice(8),
          orderReceiveDt: stamp,
          orderState: state,
          cancelYn: cancelled ? 'Y' : 'N',
          billNo: state === '10' ? 0 : ++billNo,
          chgDt: `${stamp}000`,
        }),
        info: tran.info.copyWith({
          reserveYn: reserve ? 'Y' : 'N',
          reserveDttm: reserve ? reserveDttm : '',
          callCnt: accepted && i % 4 === 0 ? 1 : 0,
        }),
      }),
    );
  });
  standIn.trans.add(
    store.msStrId,
    operDt,
    trans.map((t) => JSON.parse(t.toJsonText()) as Record<string, unknown>),
  );
  return {
    operDt,
    trans,
    counts: { wait: waiting, process: inProgress, complete: count - waiting - inProgress },
  };
}
