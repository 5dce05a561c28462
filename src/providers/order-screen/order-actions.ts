// The order card's actions as logic: which buttons an order shows, the confirmations, and each request with
// its reply. A reply is handled here, keyed by the order number, whatever the screen shows by then: the card
// may have closed, the tab changed or another device moved the order while the request ran, and the order
// must still end filed, numbered, uploaded and announced. The card only draws the buttons and the spinner.
import {
  AlarmTalkCommand,
  OperationByOrderApiResponse,
  TranOrderState,
  getOperationByResponseCode,
} from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { CancelReasonKey } from '../../common/utils/localization.ts';
import { StringUtil } from '../../common/utils/string-util.ts';
import type { AlarmResponseEntity } from '../../data/entities/alarm/alarm-response-entity.ts';
import type { OnlineOrderResponseEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import type { Disposer } from '../../platform/ports.ts';
import { isStoreSessionLive, selectedUserInfoStateProvider, storeSessionOf } from '../account/login-state.ts';
import { confirmAlertProvider, dialogsProvider, type DialogLine } from '../app/dialogs.ts';
import type { AsyncValue } from '../async-value.ts';
import { stateCell, type Ref } from '../cells.ts';
import { alarmApiForPickupCallProvider } from '../order-list/alarm-api.ts';
import { deviceActions, sessionNumbering, type EndedSessionNumbering } from '../order-list/device-actions.ts';
import {
  onlineOrderCancelApiProvider,
  onlineOrderCompleteApiProvider,
  onlineOrderConfirmApiProvider,
  onlineOrderRefuseApiProvider,
  orderApiCircularIndicatorProvider,
} from '../order-list/order-api.ts';
import { tranDataProvider } from '../order-list/order-view-cells.ts';
import { whenTranListRestored } from '../order-list/restore-window.ts';
import { tranListProvider } from '../order-list/tran-list.ts';

/** The buttons of an order card. */
export type OrderAction = 'accept' | 'refuse' | 'cancel' | 'complete' | 'pickupCall' | 'returnOrder';

/** What a card's button row shows: buttons, or a status box in their place. */
export type ButtonRow =
  | { readonly kind: 'none' }
  | { readonly kind: 'cancelled'; readonly text: string }
  | { readonly kind: 'buttons'; readonly actions: readonly OrderAction[]; readonly completedText?: string };

/** What the actions need of an app instance: a `Ref` or the instance's `Cells`. */
export type OrderActionsAccess = Pick<Ref, 'services' | 'get' | 'notifier' | 'watch'>;

const dark = AppColors.text;
const red = 0xffe53935;

export const OrderActionTexts = Object.freeze({
  tablet: '태블릿 주문은 태블릿에서 직접 취소 바랍니다',
  invalidPhone: '고객님의 전화번호가 유효하지 않습니다',
  otherDevice: '다른 기기에서 주문 처리중입니다',
  unknownError: '알 수 없는 오류가 발생했습니다',
  pickupCalled: '주문 호출이 완료되었습니다',
  // With customer notifications off the service is not called at all; say why nothing happened.
  alarmOff: '고객 알림이 꺼져 있어 호출하지 않았습니다',
});

/** The two lines of each confirmation. */
const confirmLines: Partial<Record<OrderAction, readonly DialogLine[]>> = {
  refuse: [
    ['주문을 거절 하시겠습니까?', dark],
    ['* 고객에게 알림이 전송됩니다', red],
  ],
  cancel: [
    ['주문을 취소 하시겠습니까?', dark],
    ['* 고객에게 알림이 전송됩니다', red],
  ],
  returnOrder: [
    ['해당 주문을 반품 (결제취소) 처리하시겠습니까?\n', dark],
    ['* 반품 처리 후 복구할 수 없습니다', red],
  ],
};

const successToasts: Partial<Record<OrderAction, string>> = {
  accept: '주문을 수락하였습니다',
  refuse: '주문을 거절하였습니다',
  cancel: '주문을 취소하였습니다',
  complete: '주문이 완료되었습니다',
  returnOrder: '반품처리가 완료되었습니다',
};

/** The actions that cannot be undone: confirmed first, and inert on a reservation. */
export const isIrreversible = (action: OrderAction): boolean =>
  action === 'refuse' || action === 'cancel' || action === 'returnOrder';

/** The row an order's card shows, by its state; a staff user's completed order shows only its box. */
export function buttonRowOf(tran: TranEntity, isAdmin: boolean): ButtonRow {
  const h = tran.header;
  if (tran.isReturn) {
    return { kind: 'cancelled', text: `반품(${StringUtil.getDateTimeForCompleteTabInWidget(h.returnDt)})` };
  }
  if (tran.isCancel) {
    return {
      kind: 'cancelled',
      text: `${h.cancelReason}(${StringUtil.getDateTimeForCompleteTabInWidget(h.cancelDt)})`,
    };
  }
  switch (TranOrderState.fromValue(h.orderState)) {
    case TranOrderState.receive:
      return { kind: 'buttons', actions: ['refuse', 'accept'] };
    case TranOrderState.accept:
      return { kind: 'buttons', actions: ['cancel', 'pickupCall', 'complete'] };
    case TranOrderState.complete:
      return {
        kind: 'buttons',
        actions: isAdmin ? ['returnOrder'] : [],
        completedText: `완료(${StringUtil.getDateTimeForCompleteTabInWidget(h.orderPayDt)})`,
      };
    default:
      return { kind: 'none' };
  }
}

/** The pickup-call button's label: the count of calls made so far after the first. */
export const pickupCallLabel = (tran: TranEntity): string =>
  tran.info.callCnt === 0 ? '호출' : `호출 ${tran.info.callCnt}`;

/** A mobile number the notification service can reach: "010" and at least ten digits, nothing else. */
export function isValidPhoneNumber(telNo: string): boolean {
  return telNo.length >= 10 && telNo.startsWith('010') && /^[0-9]+$/.test(telNo);
}

/** What a successful reply changes, for the actions whose change is uploaded after their session ended. */
const sessionEndChanges: Partial<Record<OrderAction, { isCancel: boolean; state: TranOrderState }>> = {
  accept: { isCancel: false, state: TranOrderState.accept },
  refuse: { isCancel: true, state: TranOrderState.receive },
  cancel: { isCancel: true, state: TranOrderState.none },
  complete: { isCancel: false, state: TranOrderState.complete },
};

/** The requests running now, as "<action>:<order number>": one per order and action at a time. */
export const orderActionFlightsProvider = stateCell('orderActionFlightsProvider', () => new Set<string>());

type Reply =
  | { readonly kind: 'order'; readonly value: AsyncValue<OnlineOrderResponseEntity> }
  | { readonly kind: 'alarm'; readonly value: AsyncValue<AlarmResponseEntity> };

export class OrderActions {
  constructor(private readonly ref: OrderActionsAccess) {}

  get #isAdmin(): boolean {
    return this.ref.get(selectedUserInfoStateProvider)?.isAdmin ?? false;
  }

  get #dialogs() {
    return this.ref.notifier(dialogsProvider);
  }

  #dialog(text: string): void {
    this.#dialogs.showConfirm([[text, dark]]);
  }

  /**
   * A tap on one of the card's buttons. `tran` is the card's copy as drawn. Resolves once the action has
   * ended (answered, refused or given up); never rejects.
   */
  async tap(action: OrderAction, orderNo: number, tran: TranEntity): Promise<void> {
    const logger = this.ref.services.logger;
    if (isIrreversible(action)) {
      // A reservation's irreversible buttons are drawn greyed and do nothing.
      if (tran.info.isReserve) return;
      if (tran.isUncancelableChannel) {
        this.#dialog(OrderActionTexts.tablet);
        return;
      }
      const lines = confirmLines[action] ?? [];
      if (!(await this.#dialogs.showSelect([], lines))) return;
      // The order may have changed while the question was open (another device): the button is gone.
      const now = this.#current(orderNo, tran);
      const row = buttonRowOf(now, this.#isAdmin);
      if (row.kind !== 'buttons' || !row.actions.includes(action)) {
        logger.i(`${action} of ${orderNo} not sent - the order changed while the question was open`);
        this.ref.notifier(confirmAlertProvider).alertConfirm([[OrderActionTexts.otherDevice, dark]]);
        return;
      }
    }
    if (action === 'pickupCall' && !isValidPhoneNumber(tran.header.telNo)) {
      this.#dialog(OrderActionTexts.invalidPhone);
      return;
    }
    await this.#run(action, orderNo, tran);
  }

  /** Whether a request of `action` for the order is running now. */
  isRunning(action: OrderAction, orderNo: number): boolean {
    return this.ref.get(orderActionFlightsProvider).has(`${action}:${orderNo}`);
  }

  async #run(action: OrderAction, orderNo: number, tran: TranEntity): Promise<void> {
    const logger = this.ref.services.logger;
    const flights = this.ref.get(orderActionFlightsProvider);
    const key = `${action}:${orderNo}`;
    if (flights.has(key)) {
      logger.i(`${action} of ${orderNo} is already running - the tap is ignored`);
      return;
    }
    // A reply that comes back after the store session ended (logout, another store) belongs to no list here.
    const session = storeSessionOf(this.ref);
    const numbering = sessionNumbering(this.ref);
    flights.add(key);
    // The card's cells end when no card watches them; hold them until the reply is handled, so that a card
    // closed meanwhile neither drops the reply nor loses the spinner of a card opened again.
    const holds: Disposer[] = [this.ref.watch(orderApiCircularIndicatorProvider(orderNo), () => {})];
    const indicator = this.ref.notifier(orderApiCircularIndicatorProvider(orderNo));
    indicator.set(true);
    try {
      const reply = await this.#request(action, orderNo, tran, holds);
      // A full refresh may have emptied the list meanwhile: a bill number taken before the restore has
      // filed the day again would repeat one of the restored orders', and the order to change is the one
      // the restored list holds.
      await whenTranListRestored(this.ref, () => isStoreSessionLive(this.ref, session));
      if (!isStoreSessionLive(this.ref, session)) {
        logger.i(
          `${action} of ${orderNo} - the store was left while the request ran; the reply is not filed`,
        );
        this.#afterSessionEnd(action, tran, reply, numbering);
        return;
      }
      this.#handle(action, orderNo, tran, reply);
    } catch (error) {
      logger.e(`${action} of ${orderNo} - the reply could not be handled: ${errorText(error)}`);
    } finally {
      indicator.set(false);
      for (const release of holds) release();
      flights.delete(key);
    }
  }

  async #request(action: OrderAction, orderNo: number, tran: TranEntity, holds: Disposer[]): Promise<Reply> {
    const { channelCd, channelDetailCd } = tran.header;
    const order = <N extends { state: AsyncValue<OnlineOrderResponseEntity> }>(
      cell: Parameters<OrderActionsAccess['watch']>[0],
      notifier: N,
      send: (n: N) => Promise<void>,
    ): Promise<Reply> => {
      holds.push(this.ref.watch(cell, () => {}));
      return send(notifier).then(() => ({ kind: 'order', value: notifier.state }));
    };
    switch (action) {
      case 'accept': {
        const cell = onlineOrderConfirmApiProvider(orderNo);
        return order(cell, this.ref.notifier(cell), (n) =>
          n.orderConfirmAsync(orderNo, channelCd, channelDetailCd),
        );
      }
      case 'refuse': {
        const cell = onlineOrderRefuseApiProvider(orderNo);
        return order(cell, this.ref.notifier(cell), (n) =>
          n.orderRefuseAsync(orderNo, channelCd, channelDetailCd),
        );
      }
      case 'cancel':
      case 'returnOrder': {
        const cell = onlineOrderCancelApiProvider(orderNo);
        return order(cell, this.ref.notifier(cell), (n) =>
          n.orderCancelAsync(orderNo, channelCd, channelDetailCd),
        );
      }
      case 'complete': {
        const cell = onlineOrderCompleteApiProvider(orderNo);
        return order(cell, this.ref.notifier(cell), (n) => n.orderCompleteAsync(orderNo));
      }
      case 'pickupCall': {
        const cell = alarmApiForPickupCallProvider(orderNo);
        holds.push(this.ref.watch(cell, () => {}));
        const notifier = this.ref.notifier(cell);
        await notifier.orderPickupCallAsync(tran);
        return { kind: 'alarm', value: notifier.state };
      }
    }
  }

  /**
   * The order as the list shows it now (its card cell, which a restore fills again), else the list's copy of
   * the same transaction, else the copy the tap was made on.
   */
  #current(orderNo: number, tran: TranEntity): TranEntity {
    return (
      this.ref.get(tranDataProvider(orderNo)) ??
      this.ref.notifier(tranListProvider).find(tran.header.wqOrderNo, tran.header.trSeq) ??
      tran
    );
  }

  /**
   * A reply whose store session has ended: a change the order server made is uploaded, and nothing else
   * happens here (no filing, no message to the other devices, no dialog or toast on the next session).
   */
  #afterSessionEnd(
    action: OrderAction,
    tapped: TranEntity,
    reply: Reply,
    numbering: EndedSessionNumbering,
  ): void {
    if (reply.value.kind !== 'data') return;
    if (reply.kind === 'alarm') {
      // A pickup call changes no state at the order server; its count belongs to the list that is gone.
      this.ref.services.logger.i(
        `pickup call of ${tapped.header.wqOrderNo} not counted - the store was left`,
      );
      return;
    }
    const operation = getOperationByResponseCode(reply.value.value.code ?? '');
    if (operation !== OperationByOrderApiResponse.success) return;
    const actions = deviceActions(this.ref);
    if (action === 'returnOrder') {
      actions.uploadReturnAfterSessionEnd(tapped, numbering);
      return;
    }
    const change = sessionEndChanges[action];
    if (change) actions.uploadAfterSessionEnd(change.isCancel, change.state, tapped, numbering);
  }

  #handle(action: OrderAction, orderNo: number, tapped: TranEntity, reply: Reply): void {
    const logger = this.ref.services.logger;
    if (reply.value.kind === 'loading') return;
    if (reply.value.kind === 'error') {
      this.#dialog(errorText(reply.value.error));
      return;
    }
    const tran = this.#current(orderNo, tapped);
    if (reply.kind === 'alarm') {
      const answer = reply.value.value;
      if (answer.isSuccess) {
        deviceActions(this.ref).updatePickupCallCoreByApp(tran);
        void this.#dialogs.showToast(OrderActionTexts.pickupCalled);
      } else if (answer.statusCode === undefined && answer.statusMessage === undefined) {
        this.#dialog(OrderActionTexts.alarmOff);
      } else {
        this.#dialog(answer.statusMessage || OrderActionTexts.unknownError);
      }
      return;
    }
    const answer = reply.value.value;
    const operation = getOperationByResponseCode(answer.code ?? '');
    const text = answer.errorMessage || OrderActionTexts.unknownError;
    logger.i(`${action} of ${orderNo} - code ${answer.code ?? ''}: ${operation.toString()}`);
    if (operation !== OperationByOrderApiResponse.success) {
      if (action === 'returnOrder') this.#dialog(text);
      else this.#alreadyHandled(tran, text, operation);
      return;
    }
    const actions = deviceActions(this.ref);
    switch (action) {
      case 'accept':
        actions.updateByApp(false, TranOrderState.accept, tran, {
          alarmTalkCommand: AlarmTalkCommand.confirm,
        });
        break;
      case 'refuse':
        actions.updateByApp(true, TranOrderState.receive, tran, {
          alarmTalkCommand: AlarmTalkCommand.refuse,
        });
        break;
      case 'cancel':
        actions.updateByApp(true, TranOrderState.none, tran, { alarmTalkCommand: AlarmTalkCommand.cancel });
        break;
      case 'complete':
        actions.updateByApp(false, TranOrderState.complete, tran, {
          alarmTalkCommand: AlarmTalkCommand.complete,
        });
        break;
      case 'returnOrder':
        actions.updateReturnByApp(tran, { alarmTalkCommand: AlarmTalkCommand.returnOrder });
        break;
    }
    void this.#dialogs.showToast(successToasts[action] ?? '');
  }

  /**
   * The server says the order was handled already: the order takes the server's state (without telling
   * the customer, who heard it from the server) and the server's text is shown. An order this device
   * already holds as cancelled or completed is left alone, without a dialog.
   */
  #alreadyHandled(tran: TranEntity, text: string, operation: OperationByOrderApiResponse): void {
    if (tran.isCancel || tran.isCompleteState) return;
    const t = (key: CancelReasonKey) => this.ref.services.tranContext.t(key);
    const actions = deviceActions(this.ref);
    switch (operation) {
      case OperationByOrderApiResponse.autoRefuse:
        tran.header.cancelReason = t(CancelReasonKey.autocancel);
        actions.updateByApp(true, TranOrderState.none, tran);
        break;
      case OperationByOrderApiResponse.refuse:
        tran.header.cancelReason = t(CancelReasonKey.refuse);
        actions.updateByApp(true, TranOrderState.none, tran);
        break;
      case OperationByOrderApiResponse.confirm:
        actions.updateByApp(false, TranOrderState.accept, tran);
        break;
      case OperationByOrderApiResponse.cancel:
        tran.header.cancelReason = t(CancelReasonKey.cancelconfirm);
        actions.updateByApp(true, TranOrderState.accept, tran);
        break;
      case OperationByOrderApiResponse.complete:
        actions.updateByApp(false, TranOrderState.complete, tran);
        break;
      default:
        break;
    }
    this.#dialog(text);
  }
}

/** The card actions of this app instance. */
export function orderActions(ref: OrderActionsAccess): OrderActions {
  return new OrderActions(ref);
}
