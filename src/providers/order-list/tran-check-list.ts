// The orders ticked on each tab for the bulk bar, and the bulk operations over them. A tick is kept twice:
// in the tab's list of order numbers and in the order's own `isChecked`; the operations here move both.
// The order list unticks an order when it leaves the tab.
import {
  AlarmTalkCommand,
  OperationByOrderApiResponse,
  OperationCheckedOrders,
  TimelineCheckStatus,
  TranOrderState,
  getOperationByResponseCode,
  type OrderStatusType,
} from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { CancelReasonKey } from '../../common/utils/localization.ts';
import type { OnlineOrderResponseEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { dialogsProvider, toastMessageProvider } from '../app/dialogs.ts';
import { modalLoadingProvider } from '../app/shared-flags.ts';
import { family, Notifier, notifierCell } from '../cells.ts';
import { isStoreSessionLive, storeSessionOf, type StoreSession } from '../account/login-state.ts';
import { deviceActions, sessionNumbering } from './device-actions.ts';
import {
  onlineOrderCompleteApiProvider,
  onlineOrderConfirmApiProvider,
  onlineOrderRefuseApiProvider,
} from './order-api.ts';
import {
  expandedWidgetTranGroupProvider,
  tranDataProvider,
  widgetTranGroupListProvider,
} from './order-view-cells.ts';
import { whenTranListRestored } from './restore-window.ts';

/** How many orders one tab can have ticked. */
export const checkLimit = 99;
export const checkLimitText = '최대 99개까지 선택 가능합니다.';

/** The toast after a bulk operation that handled `count` orders. */
export const bulkDoneText = (operation: OperationCheckedOrders, count: number): string =>
  `선택주문(${count}건)을 ${operation.label}하였습니다.`;

/** The order-server call of a bulk operation, and what a success applies through `updateByApp`. */
interface ServerStep {
  readonly call: (tran: TranEntity, orderNo: number) => Promise<OnlineOrderResponseEntity>;
  readonly isCancel: boolean;
  readonly state: TranOrderState;
  readonly command: AlarmTalkCommand;
  /** Orders the operation passes over. */
  readonly skips?: (tran: TranEntity) => boolean;
}

interface ReportedState {
  readonly reason?: CancelReasonKey;
  readonly isCancel: boolean;
  readonly state: TranOrderState;
}

/** What a reply that is not a success says the order has become, by the operation its code names. */
const serverStates: ReadonlyMap<OperationByOrderApiResponse, ReportedState> = new Map<
  OperationByOrderApiResponse,
  ReportedState
>([
  [
    OperationByOrderApiResponse.autoRefuse,
    { reason: CancelReasonKey.autocancel, isCancel: true, state: TranOrderState.none },
  ],
  [
    OperationByOrderApiResponse.refuse,
    { reason: CancelReasonKey.refuse, isCancel: true, state: TranOrderState.none },
  ],
  [OperationByOrderApiResponse.confirm, { isCancel: false, state: TranOrderState.accept }],
  [
    OperationByOrderApiResponse.cancel,
    { reason: CancelReasonKey.cancelconfirm, isCancel: true, state: TranOrderState.accept },
  ],
  [OperationByOrderApiResponse.complete, { isCancel: false, state: TranOrderState.complete }],
]);

/** One tab's ticked order numbers, in the order they were ticked, each once. */
export class TranCheckListData extends Notifier<readonly number[]> {
  constructor(readonly tabType: OrderStatusType) {
    super();
  }

  build(): readonly number[] {
    return [];
  }

  get #logger() {
    return this.ref.services.logger;
  }

  /** Ticks one order; false, with the limit dialog, when the tab already holds 99. */
  addTranCheckList(orderNo: number): boolean {
    if (this.state.length >= checkLimit) {
      this.showWarningDialog();
      return false;
    }
    if (!this.state.includes(orderNo)) this.state = [...this.state, orderNo];
    this.ref.notifier(tranDataProvider(orderNo)).setChecked(true);
    return true;
  }

  showWarningDialog(): void {
    this.ref.notifier(dialogsProvider).showConfirm([[checkLimitText, AppColors.text]]);
  }

  removeTranCheckList(orderNo: number): void {
    if (this.state.length === 0) return;
    this.state = this.state.filter((n) => n !== orderNo);
    this.ref.notifier(tranDataProvider(orderNo)).setChecked(false);
  }

  /** Ticks a time group's orders in order, up to the limit: the dialog shows once. */
  addTranGroupCheckList(orderNos: readonly number[]): void {
    for (const orderNo of orderNos) if (!this.addTranCheckList(orderNo)) return;
  }

  removeTranGroupCheckList(orderNos: readonly number[]): void {
    for (const orderNo of orderNos) this.removeTranCheckList(orderNo);
  }

  /** `none`, `part` or `full` by the orders' own ticks; an empty group is `none`. */
  isCheckedAllInGroup(orderNos: readonly number[]): TimelineCheckStatus {
    let checked = 0;
    for (const orderNo of orderNos) if (this.ref.get(tranDataProvider(orderNo))?.isChecked) checked++;
    if (checked === 0) return TimelineCheckStatus.none;
    return checked === orderNos.length ? TimelineCheckStatus.full : TimelineCheckStatus.part;
  }

  /** Unticks the whole tab; the cards are not told (the tab change that cleans redraws them). */
  clean(): void {
    for (const orderNo of this.state) {
      const tran = this.ref.get(tranDataProvider(orderNo));
      if (tran) tran.isChecked = false;
    }
    this.state = [];
  }

  /**
   * Runs `operation` over the ticked orders, one after another: `trans` are their transactions as the
   * caller just looked them up in the order list. False at once when one of the ticked orders is gone
   * from it. Otherwise true when every ticked order was handled or could not be refused here (a tablet
   * order or a reservation). A failed server call ends the run there with that failure: the orders before
   * it stay done, and no toast is asked for.
   */
  async operationCheckedOrders(
    trans: readonly TranEntity[],
    operation: OperationCheckedOrders,
  ): Promise<boolean> {
    const ticked = [...this.state];
    if (trans.length !== ticked.length) return false;
    const loading = this.ref.notifier(modalLoadingProvider);
    loading.set(true);
    try {
      let success: number;
      let uncancelable = 0;
      if (operation === OperationCheckedOrders.pickupCall) {
        success = this.#pickupCall(ticked);
      } else {
        const session = storeSessionOf(this.ref);
        success = await this.#serverStep(ticked, trans, this.#stepOf(operation), session);
        // Nothing of a run whose store session ended is shown on the next one.
        if (!isStoreSessionLive(this.ref, session)) return false;
        if (operation === OperationCheckedOrders.refuse) {
          uncancelable = trans.filter((tran) => tran.isUncancelable).length;
        }
      }
      if (success > 0) {
        this.ref.notifier(toastMessageProvider).showToastMessage(bulkDoneText(operation, success));
      }
      this.ref.batch(() => {
        for (const bucket of this.ref.get(widgetTranGroupListProvider(this.tabType))) {
          this.ref.notifier(expandedWidgetTranGroupProvider(this.tabType, bucket)).set(false);
        }
      });
      this.#logger.i(
        `${operation.label} - checkedCount : ${ticked.length}, successCount: ${success}, ` +
          `uncancelableChannelCount: ${uncancelable}`,
      );
      return ticked.length === success + uncancelable;
    } finally {
      loading.set(false);
    }
  }

  #stepOf(operation: OperationCheckedOrders): ServerStep {
    const { ref } = this;
    switch (operation) {
      case OperationCheckedOrders.refuse:
        return {
          call: (tran, orderNo) =>
            ref
              .notifier(onlineOrderRefuseApiProvider(orderNo))
              .orderRefuse(orderNo, tran.header.channelCd, tran.header.channelDetailCd),
          isCancel: true,
          state: TranOrderState.receive,
          command: AlarmTalkCommand.refuse,
          skips: (tran) => tran.isUncancelableChannel || tran.info.isReserve,
        };
      case OperationCheckedOrders.confirm:
        return {
          call: (tran, orderNo) =>
            ref
              .notifier(onlineOrderConfirmApiProvider(orderNo))
              .orderConfirm(orderNo, tran.header.channelCd, tran.header.channelDetailCd),
          isCancel: false,
          state: TranOrderState.accept,
          command: AlarmTalkCommand.confirm,
        };
      default:
        return {
          call: (_tran, orderNo) =>
            ref.notifier(onlineOrderCompleteApiProvider(orderNo)).orderComplete(orderNo),
          isCancel: false,
          state: TranOrderState.complete,
          command: AlarmTalkCommand.complete,
        };
    }
  }

  /** One server call per ticked order, each awaited before the next; gives how many succeeded. */
  async #serverStep(
    ticked: readonly number[],
    trans: readonly TranEntity[],
    step: ServerStep,
    session: StoreSession,
  ): Promise<number> {
    let count = 0;
    const numbering = sessionNumbering(this.ref);
    for (const orderNo of ticked) {
      const tran = this.ref.get(tranDataProvider(orderNo));
      if (!tran || step.skips?.(tran)) continue;
      const reply = await step.call(tran, orderNo);
      // A full refresh may have emptied the list meanwhile: a bill number taken before the restore has
      // filed the day again would repeat one of the restored orders'.
      await whenTranListRestored(this.ref, () => isStoreSessionLive(this.ref, session));
      if (!isStoreSessionLive(this.ref, session)) {
        // The store was left: the change the server made is uploaded, and the rest of the run is not sent.
        this.#logger.i(`${orderNo} - the store was left while the request ran; the reply is not filed`);
        if (getOperationByResponseCode(reply.code ?? '') === OperationByOrderApiResponse.success) {
          deviceActions(this.ref).uploadAfterSessionEnd(step.isCancel, step.state, tran, numbering);
        }
        return count;
      }
      if (this.#updateTrans(step, orderNo, trans, reply.code ?? '')) count++;
    }
    return count;
  }

  /**
   * Applies one reply: a success through `updateByApp` with the customer notification; any other code
   * takes the state the server reports, without a notification, unless the order is cancelled or complete
   * here already. True only for a success.
   */
  #updateTrans(step: ServerStep, orderNo: number, trans: readonly TranEntity[], code: string): boolean {
    const record = this.ref.get(tranDataProvider(orderNo));
    if (!record) return false;
    const operation = getOperationByResponseCode(code);
    if (operation === OperationByOrderApiResponse.success) {
      this.#updateByApp(step.isCancel, step.state, record, step.command);
      return true;
    }
    const old = trans.find((tran) => tran.header.wqOrderNo === String(orderNo));
    this.#logger.i(`oldTran - ${old?.log ?? ''}`);
    if (record.isCancel || record.isCompleteState) {
      this.#logger.i('이미 취소 또는 완료 상태');
      return false;
    }
    const reported = serverStates.get(operation);
    if (reported) {
      if (reported.reason) record.header.cancelReason = this.ref.services.t(reported.reason);
      this.#updateByApp(reported.isCancel, reported.state, record, AlarmTalkCommand.none);
    }
    return false;
  }

  /** Started, not waited for: what it fails at is its own and must not stop the other orders. */
  #updateByApp(isCancel: boolean, state: TranOrderState, tran: TranEntity, command: AlarmTalkCommand): void {
    try {
      deviceActions(this.ref).updateByApp(isCancel, state, tran, { alarmTalkCommand: command });
    } catch (error) {
      this.#logger.e(`updateByApp failed - ${errorText(error)} - ${tran.log}`);
    }
  }

  /** The pickup call makes no server call: each ticked order's call is started; all of them count. */
  #pickupCall(ticked: readonly number[]): number {
    for (const orderNo of ticked) {
      const tran = this.ref.get(tranDataProvider(orderNo));
      if (!tran) continue;
      deviceActions(this.ref)
        .updatePickupCallByApp(tran)
        .catch((error: unknown) =>
          this.#logger.e(`updatePickupCallByApp failed - ${errorText(error)} - ${tran.log}`),
        );
    }
    return ticked.length;
  }
}

/** One tab's ticks; rebuilt empty at login and at a full refresh. */
export const tranCheckListDataProvider = family('tranCheckListDataProvider', (tab: OrderStatusType, name) =>
  notifierCell(name, () => new TranCheckListData(tab)),
);
