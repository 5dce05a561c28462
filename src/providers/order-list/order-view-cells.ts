// What the order screen draws, one cell per thing that redraws on its own: a card per order number, per tab the
// sorted time groups, per group its sorted order numbers, its expanded flag and its new-order dot, and the
// search cells. Only the order list adds orders to groups or takes them out; the screens set the flags.
import { OrderStatusType } from '../../common/consts/enums.ts';
import { TimeUtil } from '../../common/utils/time-util.ts';
import type { Logger } from '../../common/utils/logger-types.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { configsProvider } from '../app/configs.ts';
import { ValueNotifier } from '../app/shared-flags.ts';
import { family, Notifier, notifierCell, stateCell } from '../cells.ts';
import { tranListProvider } from './tran-list.ts';

/** Where an order is drawn: its order number and its five-minute time bucket. */
export interface GroupKey {
  readonly orderNo: number;
  readonly bucket: number;
}

const DIGITS = /^\d+$/;

/** The order number of a transaction: its `wqOrderNo` read as an integer; undefined when it is not one. */
export function orderNoOf(tran: TranEntity): number | undefined {
  const text = tran.header.wqOrderNo;
  if (!DIGITS.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The order's number and time bucket (a reservation by its reserved time), or undefined, with an error line,
 * when either cannot be read: such an order stays in the list but has no place on the order screen.
 */
export function groupKeyOf(tran: TranEntity, logger: Logger): GroupKey | undefined {
  const orderNo = orderNoOf(tran);
  if (orderNo === undefined) {
    logger.e(`order view - wqOrderNo is not an order number: ${tran.log}`);
    return undefined;
  }
  try {
    return { orderNo, bucket: TimeUtil.getGroupWidgetTime(tran.getOrderTime()) };
  } catch {
    logger.e(`order view - the order time "${tran.getOrderTime()}" has no time group: ${tran.log}`);
    return undefined;
  }
}

/** A returned order's own transaction carries this remark; its card shows the return record instead. */
const returnedOrderRemark = '거래취소';

/** The transaction that one order's card shows. */
export class TranData extends Notifier<TranEntity | null> {
  constructor(readonly orderNo: number) {
    super();
  }

  /** The first transaction of the list with this number that is not a returned order's own; null if none. */
  build(): TranEntity | null {
    const trans = this.ref.notifier(tranListProvider).transOf(this.orderNo);
    return trans.find((tran) => tran.header.remark !== returnedOrderRemark) ?? null;
  }

  set(tran: TranEntity): void {
    this.state = tran;
    this.ref.get(cardOrderNosProvider).add(this.orderNo);
  }

  /** Opens or closes the card: a copy with the new flag replaces the order in the list and in this cell. */
  isOpen(open: boolean): void {
    const tran = this.state;
    if (!tran || tran.isOpen === open) return;
    this.ref.notifier(tranListProvider).modifyTranList(tran.copyWith({ isOpen: open }));
  }

  /** Checks or unchecks the card for a bulk action, in the same way. */
  setChecked(checked: boolean): void {
    const tran = this.state;
    if (!tran || tran.isChecked === checked) return;
    this.ref.notifier(tranListProvider).modifyTranList(tran.copyWith({ isChecked: checked }));
  }
}

/** The card of one order number; kept for the whole process, never reset (a new filing overwrites it). */
/** The order numbers whose card cell has been given a transaction on this app instance. */
export const cardOrderNosProvider = stateCell('cardOrderNosProvider', () => new Set<number>());

export const tranDataProvider = family('tranDataProvider', (orderNo: number, name) =>
  notifierCell(name, () => new TranData(orderNo)),
);

/** The group key of a family keyed by (tab, bucket): families compare keys by value. */
const groupName = (tab: OrderStatusType, bucket: number): string => `${tab.name}, ${bucket}`;

function groupFamily<C>(name: string, make: (tab: OrderStatusType, bucket: number, name: string) => C) {
  const keys = new Map<string, { tab: OrderStatusType; bucket: number }>();
  const members = family(name, (key: string, cellName) => {
    const { tab, bucket } = keys.get(key) as { tab: OrderStatusType; bucket: number };
    return make(tab, bucket, cellName);
  });
  const cell = (tab: OrderStatusType, bucket: number): C => {
    const key = groupName(tab, bucket);
    if (!keys.has(key)) keys.set(key, { tab, bucket });
    return members(key);
  };
  return Object.assign(cell, { members: () => members.members() });
}

/** The lower bound of `value` in an ascending list: the first index whose element is not less than it. */
function lowerBound(list: readonly number[], value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((list[mid] as number) < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** One tab's time buckets, ascending, each once. */
export class WidgetTranGroupList extends Notifier<readonly number[]> {
  constructor(readonly tab: OrderStatusType) {
    super();
  }

  build(): readonly number[] {
    return [];
  }

  /** Inserts `value` into the ascending `list` in place, before any equal element. */
  static insertSortedWithBinarySearch(list: number[], value: number): void {
    list.splice(lowerBound(list, value), 0, value);
  }

  /**
   * Puts the order into its group of this tab. In an expanded group a card new to the group opens as the
   * options say (on the transaction itself, before the list stores it) and the group's dot goes out; in a collapsed group of
   * the waiting tab the dot lights.
   */
  addTranData(tran: TranEntity): void {
    const key = groupKeyOf(tran, this.ref.services.logger);
    if (!key) return;
    const { tab } = this;
    const { orderNo, bucket } = key;
    if (!this.state.includes(bucket)) {
      const buckets = [...this.state];
      WidgetTranGroupList.insertSortedWithBinarySearch(buckets, bucket);
      this.state = buckets;
    }
    const group = this.ref.notifier(widgetTranListProvider(tab, bucket));
    const wasHere = group.holds(orderNo);
    group.add(orderNo);
    const dot = this.ref.notifier(newDotWidgetTranGroupProvider(tab, bucket));
    if (this.ref.get(expandedWidgetTranGroupProvider(tab, bucket))) {
      // A change of an order the group already shows leaves its card as the user left it.
      if (!wasHere) tran.isOpen = this.ref.get(configsProvider).isOpen;
      dot.set(false);
    } else {
      dot.set(tab === OrderStatusType.wait);
    }
  }

  /** Takes the order out of its group of this tab; a group left empty leaves the tab. */
  removeTranData(tran: TranEntity): void {
    const key = groupKeyOf(tran, this.ref.services.logger);
    if (!key) return;
    const group = this.ref.notifier(widgetTranListProvider(this.tab, key.bucket));
    group.remove(key.orderNo);
    if (group.state.length === 0) this.state = this.state.filter((b) => b !== key.bucket);
  }

  /** Opens or closes every card of every expanded group of this tab; collapsed groups stay as they are. */
  applyAllOpenAndClose(open: boolean): void {
    for (const bucket of this.state) {
      if (this.ref.get(expandedWidgetTranGroupProvider(this.tab, bucket))) {
        this.ref.notifier(widgetTranListProvider(this.tab, bucket)).applyAllOpenAndClose(open);
      }
    }
  }
}

/** The time buckets of one tab; reset at login and at a full refresh. */
export const widgetTranGroupListProvider = family(
  'widgetTranGroupListProvider',
  (tab: OrderStatusType, name) => notifierCell(name, () => new WidgetTranGroupList(tab)),
);

/** The order numbers of one time group of one tab, ascending, each once. */
export class WidgetTranList extends Notifier<readonly number[]> {
  constructor(
    readonly tab: OrderStatusType,
    readonly bucket: number,
  ) {
    super();
  }

  build(): readonly number[] {
    return [];
  }

  /** @internal the order list's filing: adds the number once, keeping the order; announces either way. */
  add(orderNo: number): void {
    const numbers = [...this.state];
    if (numbers[lowerBound(numbers, orderNo)] !== orderNo) {
      WidgetTranGroupList.insertSortedWithBinarySearch(numbers, orderNo);
    }
    this.state = numbers;
  }

  /** @internal the order list's filing: drops the number; announces even when it was not there. */
  remove(orderNo: number): void {
    this.state = this.state.filter((n) => n !== orderNo);
  }

  /** The group announces itself again unchanged, so that its tile recounts from the cards. */
  justNotify(): void {
    this.state = [...this.state];
  }

  holds(orderNo: number): boolean {
    return this.state[lowerBound(this.state, orderNo)] === orderNo;
  }

  applyAllOpenAndClose(open: boolean): void {
    for (const orderNo of this.state) this.ref.notifier(tranDataProvider(orderNo)).isOpen(open);
  }

  /** How many of the group's cards show a cancelled order or a return. */
  getCancelorReturnCount(): number {
    return this.#count((tran) => tran.isCancelOrReturn);
  }

  /** How many show a completed sale (not a return). */
  getPureCompleteCount(): number {
    return this.#count((tran) => tran.isCompleteState && !tran.isReturn);
  }

  /** How many show an order whose customer was called at least once. */
  getPickupCallTranCount(): number {
    return this.#count((tran) => tran.info.callCnt > 0);
  }

  #count(test: (tran: TranEntity) => boolean): number {
    let count = 0;
    for (const orderNo of this.state) {
      const tran = this.ref.get(tranDataProvider(orderNo));
      if (tran && test(tran)) count++;
    }
    return count;
  }
}

/** The order numbers of one (tab, bucket) group; reset at login and at a full refresh. */
export const widgetTranListProvider = groupFamily('widgetTranListProvider', (tab, bucket, name) =>
  notifierCell(name, () => new WidgetTranList(tab, bucket)),
);

/** The group's tile is open. */
export class ExpandedWidgetTranGroup extends ValueNotifier<boolean> {
  build(): boolean {
    return false;
  }
}
/** Reset at login and at a full refresh. */
export const expandedWidgetTranGroupProvider = groupFamily(
  'expandedWidgetTranGroupProvider',
  (_t, _b, name) => notifierCell(name, () => new ExpandedWidgetTranGroup()),
);

/** The group shows the new-order dot. */
export class NewDotWidgetTranGroup extends ValueNotifier<boolean> {
  build(): boolean {
    return true;
  }
}
/** Kept for the whole process: a dot keeps its state when its group is emptied and filled again. */
export const newDotWidgetTranGroupProvider = groupFamily('newDotWidgetTranGroupProvider', (_t, _b, name) =>
  notifierCell(name, () => new NewDotWidgetTranGroup()),
);

/** The pickup number searched for ("" for none). */
export class TranSearchValue extends ValueNotifier<string> {
  build(): string {
    return '';
  }
}
/** Reset at login and on a tab switch. */
export const tranSearchValueProvider = notifierCell('tranSearchValueProvider', () => new TranSearchValue());

/** The search field has the focus. */
export class TranSearchFocus extends ValueNotifier<boolean> {
  build(): boolean {
    return false;
  }
}
/** Reset at login and on a tab switch. */
export const tranSearchFocusProvider = notifierCell('tranSearchFocusProvider', () => new TranSearchFocus());
