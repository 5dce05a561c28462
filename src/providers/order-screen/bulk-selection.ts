// The ticks of the order screen's bulk bar, behind one seam. The cards and the time-group tiles tick and
// untick through it, the bulk bar reads the tab's ticked numbers and runs the bulk operation through it, and
// a tab change cleans the tab it leaves. The ticks themselves are kept here (a list per tab, at most 99,
// mirrored in each order's `isChecked`); the bulk operations over the order server are still a stand-in that
// only logs, until the order core supplies them through `bulkSelectionProvider`.
import {
  TimelineCheckStatus,
  type OperationCheckedOrders,
  type OrderStatusType,
} from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { dialogsProvider } from '../app/dialogs.ts';
import { family, Notifier, notifierCell, stateCell, type NotifierCell, type Ref } from '../cells.ts';
import { tranDataProvider } from '../order-list/order-view-cells.ts';

/** How many orders one tab can have ticked. */
export const checkLimit = 99;
export const checkLimitText = '최대 99개까지 선택 가능합니다.';

/** One tab's ticked order numbers, in the order they were ticked, each once. */
export class CheckedOrders extends Notifier<readonly number[]> {
  build(): readonly number[] {
    return [];
  }

  /** @internal the selection's own writes */
  replace(numbers: readonly number[]): void {
    this.state = numbers;
  }
}

export const checkedOrdersProvider = family('checkedOrdersProvider', (tab: OrderStatusType, name) =>
  notifierCell(name, () => new CheckedOrders()),
);

export interface BulkSelection {
  /** The cell of the tab's ticked order numbers. */
  checked(tab: OrderStatusType): NotifierCell<CheckedOrders>;
  /** Ticks one order; false, with the limit dialog, when the tab already holds 99. */
  add(tab: OrderStatusType, orderNo: number): boolean;
  remove(tab: OrderStatusType, orderNo: number): void;
  /** Ticks a group's orders in order, stopping at the first refused (one dialog). */
  addGroup(tab: OrderStatusType, orderNos: readonly number[]): void;
  removeGroup(tab: OrderStatusType, orderNos: readonly number[]): void;
  /** `none`, `part` or `full`, by the orders' own `isChecked`; an empty group is `none`. */
  statusOfGroup(orderNos: readonly number[]): TimelineCheckStatus;
  /** Unticks the whole tab. */
  clean(tab: OrderStatusType): void;
  /**
   * Runs the bulk operation over the tab's ticked orders (`trans`: their transactions as just looked up);
   * true when every ticked order was handled or could not be cancelled here.
   */
  operate(
    tab: OrderStatusType,
    trans: readonly TranEntity[],
    operation: OperationCheckedOrders,
  ): Promise<boolean>;
}

/** The ticks as above, with the bulk operation a logging stand-in that handles nothing and reports true. */
export function standInBulkSelection(ref: Pick<Ref, 'services' | 'notifier' | 'get'>): BulkSelection {
  const list = (tab: OrderStatusType) => ref.notifier(checkedOrdersProvider(tab));
  const card = (orderNo: number) => ref.notifier(tranDataProvider(orderNo));
  const add = (tab: OrderStatusType, orderNo: number): boolean => {
    const numbers = list(tab).state;
    if (numbers.length >= checkLimit) {
      ref.notifier(dialogsProvider).showConfirm([[checkLimitText, AppColors.text]]);
      return false;
    }
    if (!numbers.includes(orderNo)) list(tab).replace([...numbers, orderNo]);
    card(orderNo).setChecked(true);
    return true;
  };
  const remove = (tab: OrderStatusType, orderNo: number): void => {
    const numbers = list(tab).state;
    if (numbers.length === 0) return;
    list(tab).replace(numbers.filter((n) => n !== orderNo));
    card(orderNo).setChecked(false);
  };
  return {
    checked: (tab) => checkedOrdersProvider(tab),
    add,
    remove,
    addGroup: (tab, orderNos) => {
      for (const orderNo of orderNos) if (!add(tab, orderNo)) return;
    },
    removeGroup: (tab, orderNos) => {
      for (const orderNo of orderNos) remove(tab, orderNo);
    },
    statusOfGroup: (orderNos) => {
      let checked = 0;
      for (const orderNo of orderNos) if (ref.get(tranDataProvider(orderNo))?.isChecked) checked++;
      if (checked === 0) return TimelineCheckStatus.none;
      return checked === orderNos.length ? TimelineCheckStatus.full : TimelineCheckStatus.part;
    },
    clean: (tab) => {
      // The cards are closed and unticked by the tab change itself; only the flags are cleared here.
      for (const orderNo of list(tab).state) {
        const tran = ref.get(tranDataProvider(orderNo));
        if (tran) tran.isChecked = false;
      }
      list(tab).replace([]);
    },
    operate: async (tab, trans, operation) => {
      ref.services.logger.i(
        `[STAND-IN] operationCheckedOrders(${tab.name}, ${operation.name}, ${trans.length} orders)`,
      );
      return true;
    },
  };
}

/** The bulk selection of this app instance. */
export const bulkSelectionProvider = stateCell<BulkSelection>('bulkSelectionProvider', (ref) =>
  standInBulkSelection(ref),
);
