// Orders from the order server: its commands for orders the list holds, and the fetch, conversion,
// auto-confirm, numbering and filing of orders it does not hold yet. Three ways lead here for one order
// number (a push, a fetch retry, the not-received sweep); they run one at a time behind the order-number
// lock, and every await is followed by a look at the list again, so an order is filed as new only once.
import {
  AlarmTalkCommand,
  IncrementNoType,
  MQTTCommand,
  MQTTTopic,
  TranOrderState,
} from '../../common/consts/enums.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { OnlineOrderResponseExtension } from '../../data/entities/extensions/online-order-response-extension.ts';
import type { OnlineOrderEntity } from '../../data/entities/online-order/online-order-entity.ts';
import type { OnlineOrderResponseEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import type { StoreEntity } from '../../data/entities/master/store-entity.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import {
  selectedStoreId,
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
  isStoreSessionLive,
  storeSessionOf,
  type StoreSession,
} from '../account/login-state.ts';
import { isAlarmtalkProvider } from '../app/shared-flags.ts';
import type { Ref } from '../cells.ts';
import { selectedStoreInfoStateProvider } from '../store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { alarmApiProvider } from './alarm-api.ts';
import { deviceActions } from './device-actions.ts';
import { autoCancelReason, sendAlarmtalkIfAutoRefuse } from './auto-refuse-alarm.ts';
import { incrementNoProvider } from './increment-no.ts';
import { notificationNewOrder } from './new-order-alert.ts';
import { onlineOrderApiProvider, onlineOrderConfirmApiProvider } from './order-api.ts';
import { requestOrderReceive } from './order-receive.ts';
import { orderNoLockProvider } from './order-no-lock.ts';
import { whenTranListRestored } from './restore-window.ts';
import { retryGetOrderProvider } from './retry-get-order.ts';
import { tranDataProvider } from './order-view-cells.ts';
import { tranListProvider, type TranList } from './tran-list.ts';

export type IntakeRef = Pick<Ref, 'services' | 'get' | 'notifier'>;

export interface OnlineOrderFlags {
  /** Send the customer the confirm notification of a new order filed accepted (and an auto-cancel's refusal). */
  readonly needAlarmTalk?: boolean;
  /** Raise the new-order alerts for a new order. */
  readonly needNotification?: boolean;
}

/**
 * The store id as the transaction carries it, a number: the master server's text of decimal digits, read
 * as it stands. Anything else gives undefined: no number is guessed from an id with letters, since two such
 * ids could then file into one store.
 */
export function storeIdNumber(msStrId: string): number | undefined {
  if (!/^\d+$/.test(msStrId)) return undefined;
  const n = Number(msStrId);
  return Number.isSafeInteger(n) ? n : undefined;
}

function isAutoRefused(tran: TranEntity): boolean {
  return tran.isCancel && tran.header.cancelReason === autoCancelReason;
}

export function replyText(reply: OnlineOrderResponseEntity): string {
  return `code: ${reply.code ?? ''}, message: ${reply.message ?? ''}, errorMessage: ${reply.errorMessage ?? ''}`;
}

/** What an intake saw when it began, to tell after an await whether it may still file into the list. */
interface IntakeSession {
  readonly store: StoreEntity | null;
  readonly list: TranList;
  readonly storeSession: StoreSession;
}

/** Why a new order was not filed; `known`: the list holds it by now, so it is handled as a known order. */
type NewOrderOutcome =
  | { readonly kind: 'filed'; readonly tran: TranEntity }
  | { readonly kind: 'known' }
  | { readonly kind: 'ended' }
  | { readonly kind: 'notNow' };

export class ServerIntake {
  constructor(private readonly ref: IntakeRef) {}

  get #logger() {
    return this.ref.services.logger;
  }

  /** Always the list of now: a reset makes a new one, and filing into the old one would be lost. */
  get #list(): TranList {
    return this.ref.notifier(tranListProvider);
  }

  /** Runs `fn` as the only intake of `orderNo` (the retry runs its attempts through here). */
  withOrderLock<T>(orderNo: number, fn: () => Promise<T>): Promise<T> {
    return this.ref.get(orderNoLockProvider).run(orderNo, fn);
  }

  // ---------------------------------------------------------------------------------------------------------
  // The server's commands
  // ---------------------------------------------------------------------------------------------------------

  /** Applies one server command; for an order the list does not hold, fetches and files it first. */
  updateByServerMQTT(orderNo: number, command: MQTTCommand): Promise<void> {
    this.#logger.i(`in updateByServerMQTT - ${orderNo}`);
    return this.withOrderLock(orderNo, async () => {
      if (!this.#list.contains(orderNo)) {
        await this.#addFromOnlineOrder(orderNo, command);
        return;
      }
      this.#applyServerCommand(orderNo, command);
    });
  }

  /** Fetches, converts and files a new order; a failed fetch starts the retry and does not reach the caller. */
  addFromOnlineOrder(orderNo: number): Promise<void> {
    return this.withOrderLock(orderNo, () => this.#addFromOnlineOrder(orderNo, MQTTCommand.orderNew));
  }

  #applyServerCommand(orderNo: number, command: MQTTCommand): void {
    const list = this.#list;
    // The card cell holds what the order shows now: after a return, the return record.
    const tran = this.ref.get(tranDataProvider(orderNo)) ?? list.transOf(orderNo).at(-1);
    if (!tran) return;
    if (command === MQTTCommand.orderNew) {
      // The server tells again of an order the list holds (a repeated push, or one that met the order
      // filed by another way): nothing changes but its acknowledgement. Stamped, filed and sent, this
      // non-change would be a newer version than a change another device made meanwhile on this copy, and
      // would win over it on every device and on the server.
      this.#logger.i(`order ${orderNo} is held already - only acknowledged`);
      this.#startOrderReceive(orderNo);
      return;
    }
    if (command === MQTTCommand.orderCancel && tran.isCompleteState) {
      // A return record is complete too: the return path only acknowledges it, never cancels it again.
      deviceActions(this.ref).updateReturnByServerMQTT(tran);
      return;
    }
    // The customer hears of an automatic cancellation once: only from the command that made it.
    const wasAutoRefused = isAutoRefused(tran);
    tran.modifyTranByMQTT(this.ref.services.tranContext, command);
    list.updateTranList(true, tran);
    this.#startOrderReceive(orderNo);
    list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceSub, tran);
    if (!wasAutoRefused) sendAlarmtalkIfAutoRefuse(this.ref, tran);
  }

  async #addFromOnlineOrder(orderNo: number, command: MQTTCommand): Promise<void> {
    const session = this.#session();
    let reply: OnlineOrderResponseEntity;
    try {
      reply = await this.ref.notifier(onlineOrderApiProvider(orderNo)).getOrder(orderNo);
    } catch (error) {
      this.#logger.e(`getOrder failed - ${errorText(error)}`);
      this._retryGetOrder(orderNo);
      return;
    }
    if (!reply.isSuccess) {
      this.#logger.i(replyText(reply));
      this._retryGetOrder(orderNo);
      return;
    }
    this.ref.notifier(retryGetOrderProvider(orderNo)).checkRetryAndStop();
    const outcome = await this.#takeInNew(orderNo, session, true, (msStrId, trSeq, operDt) =>
      OnlineOrderResponseExtension.toTranEntity(reply, this.ref.services.tranContext, msStrId, trSeq, operDt),
    );
    switch (outcome.kind) {
      case 'known':
        this.#applyServerCommand(orderNo, command);
        return;
      case 'filed': {
        const list = this.#list;
        list.updateTranList(true, outcome.tran);
        this.#startOrderReceive(orderNo);
        list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceSub, outcome.tran);
        notificationNewOrder(this.ref);
        return;
      }
      default:
        return;
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // A fetched order: the retry and the not-received sweep
  // ---------------------------------------------------------------------------------------------------------

  /**
   * Applies an order already fetched to the transaction the list holds, or files it as new. True when it is
   * done with (applied, filed, or ended on purpose: cancelled, not convertible); false when it could not be
   * taken in now (no store id, the business day closed, the store left or the list emptied meanwhile), so
   * that the caller does not acknowledge it. No acknowledgement is sent here.
   */
  updateTranByOnlineOrder(order: OnlineOrderEntity, flags: OnlineOrderFlags = {}): Promise<boolean> {
    return this.withOrderLock(order.woxOrderNo, () => this.applyOnlineOrder(order, flags));
  }

  /** `updateTranByOnlineOrder` for a caller that already holds the order's lock. */
  async applyOnlineOrder(order: OnlineOrderEntity, flags: OnlineOrderFlags = {}): Promise<boolean> {
    const { needAlarmTalk = false, needNotification = false } = flags;
    const orderNo = order.woxOrderNo;
    if (this.#list.contains(orderNo)) {
      this.#applyKnownOnlineOrder(order, needAlarmTalk);
      return true;
    }
    this.#logger.i(`새로운 Tran woxOrderNo : ${orderNo}`);
    const outcome = await this.#takeInNew(orderNo, this.#session(), false, (msStrId, trSeq, operDt) =>
      order.toTranEntity(this.ref.services.tranContext, msStrId, trSeq, operDt),
    );
    // An order that could not be taken in now keeps its retry, which may be the caller.
    if (outcome.kind !== 'notNow') this.ref.notifier(retryGetOrderProvider(orderNo)).checkRetryAndStop();
    switch (outcome.kind) {
      case 'known':
        this.#applyKnownOnlineOrder(order, needAlarmTalk);
        return true;
      case 'notNow':
        return false;
      case 'ended':
        return true;
      case 'filed':
        break;
    }
    const { tran } = outcome;
    const list = this.#list;
    list.updateTranList(true, tran, { isNotReceivedOrder: true });
    list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceSub, tran);
    if (!tran.isCancel && !tran.isCompleteState) {
      // The confirm notification tells the customer the store accepted the order. One that stays in the
      // received state hears nothing yet: its acceptance (a staff tap, the auto-confirm tick) sends it, and
      // sending it here too made the customer hear it twice.
      if (needAlarmTalk && tran.isInProgressState && this.ref.get(isAlarmtalkProvider)) {
        void this.ref.notifier(alarmApiProvider).sendAlramtalk(AlarmTalkCommand.confirm, tran);
      }
      if (needNotification) notificationNewOrder(this.ref);
    }
    return true;
  }

  #applyKnownOnlineOrder(order: OnlineOrderEntity, needAlarmTalk: boolean): void {
    const orderNo = order.woxOrderNo;
    const list = this.#list;
    const tran = this.ref.get(tranDataProvider(orderNo)) ?? list.transOf(orderNo).at(-1);
    if (!tran) return;
    this.#logger.i(`변경되는 Tran - ${tran.log}`);
    if (tran.isCompleteState && order.orderStatus === 'cancel') {
      deviceActions(this.ref).updateReturnByApp(tran);
      return;
    }
    const wasAutoRefused = isAutoRefused(tran);
    tran.modifyTranByNotReceivedOrder(this.ref.services.tranContext, order);
    list.updateTranList(true, tran, { isNotReceivedOrder: true });
    list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceSub, tran);
    if (needAlarmTalk && !wasAutoRefused) sendAlarmtalkIfAutoRefuse(this.ref, tran);
  }

  // ---------------------------------------------------------------------------------------------------------
  // The new order's steps, shared by the push and the fetched order
  // ---------------------------------------------------------------------------------------------------------

  #session(): IntakeSession {
    return {
      store: this.ref.get(selectedStoreStateProvider),
      list: this.#list,
      storeSession: storeSessionOf(this.ref),
    };
  }

  /**
   * Whether the intake may still file: the same store and the same list as when it began, and the business
   * day still open. Logs why not. An order put off only because a full refresh emptied the list starts its
   * fetch retry (on the admin device); one of a store left or a day not open stays dropped, unacknowledged.
   */
  #mayFile(orderNo: number, session: IntakeSession): boolean {
    if (this.ref.get(selectedStoreStateProvider) !== session.store) {
      this.#logger.i(`order ${orderNo} dropped - the store was left meanwhile`);
      return false;
    }
    if (this.#list !== session.list) {
      // A full refresh emptied the list: the order is still this store's and must not wait for someone's
      // refresh. The gate dropped the pushes of the refresh, and the refresh's own sweep may leave early.
      this.#logger.i(
        `order ${orderNo} put off - a full refresh emptied the list meanwhile; fetched again later`,
      );
      this._retryGetOrder(orderNo);
      return false;
    }
    if (!this.ref.get(selectedStoreOpenCloseStateProvider).isOpen) {
      this.#logger.i(`order ${orderNo} dropped - the business day is not open`);
      return false;
    }
    return true;
  }

  /**
   * Converts, auto-confirms and numbers a new order, looking at the list again after every await: an order
   * that arrived meanwhile by another way is `known`, and is not filed a second time. `tellCustomer`: a
   * successful auto-confirm sends the confirm notification at once.
   */
  async #takeInNew(
    orderNo: number,
    session: IntakeSession,
    tellCustomer: boolean,
    convert: (msStrId: number, trSeq: number, operDt: string) => TranEntity | undefined,
  ): Promise<NewOrderOutcome> {
    const logger = this.#logger;
    let storeId: string;
    try {
      storeId = await selectedStoreId(this.ref);
    } catch (error) {
      logger.e(`order ${orderNo} dropped - no store id: ${errorText(error)}`);
      return { kind: 'notNow' };
    }
    // A full refresh that has emptied the list must file the day's orders before numbers are taken again.
    await whenTranListRestored(this.ref, () => isStoreSessionLive(this.ref, session.storeSession));
    if (!this.#mayFile(orderNo, session)) return { kind: 'notNow' };
    if (this.#list.contains(orderNo)) return { kind: 'known' };
    const msStrId = storeIdNumber(storeId);
    if (msStrId === undefined) {
      logger.e(`order ${orderNo} dropped - the store id "${storeId}" is not a number`);
      return { kind: 'notNow' };
    }
    const { operDt } = this.ref.get(selectedStoreOpenCloseStateProvider);
    const trSeq = this.ref.notifier(incrementNoProvider(IncrementNoType.trSeq)).getNewTrSeq();
    let tran: TranEntity | undefined;
    try {
      tran = convert(msStrId, trSeq, operDt);
    } catch (error) {
      logger.e(`order ${orderNo} dropped - the reply is no order: ${errorText(error)}`);
      return { kind: 'ended' };
    }
    if (!tran) return { kind: 'ended' };
    if (tran.isCancel) {
      logger.i(`order ${orderNo} is cancelled - not filed`);
      return { kind: 'ended' };
    }
    const billNo = this.ref.notifier(incrementNoProvider(IncrementNoType.billNo));
    if (!tran.isReceiveState) {
      tran.header.billNo = billNo.getNewBillNo();
      return { kind: 'filed', tran };
    }
    const autoConfirm =
      tran.info.isReserve || this.ref.notifier(selectedStoreInfoStateProvider).isAutoConfirmMode();
    if (!autoConfirm) return { kind: 'filed', tran };
    const confirmed = await this.requestOrderAutoConfirm(
      orderNo,
      tran.header.channelCd,
      tran.header.channelDetailCd,
    );
    if (!this.#mayFile(orderNo, session)) return { kind: 'notNow' };
    if (this.#list.contains(orderNo)) return { kind: 'known' };
    if (confirmed) {
      tran.header.billNo = billNo.getNewBillNo();
      tran.modifyTranByApp(this.ref.services.tranContext, TranOrderState.accept);
      if (tellCustomer && this.ref.get(isAlarmtalkProvider)) {
        void this.ref.notifier(alarmApiProvider).sendAlramtalk(AlarmTalkCommand.confirm, tran);
      }
    }
    return { kind: 'filed', tran };
  }

  // ---------------------------------------------------------------------------------------------------------
  // Requests
  // ---------------------------------------------------------------------------------------------------------

  /** Acknowledges the order's receipt to the order server; never fails its caller. */
  requestOrderReceive(orderNo: number): Promise<void> {
    return requestOrderReceive(this.ref, orderNo);
  }

  #startOrderReceive(orderNo: number): void {
    void this.requestOrderReceive(orderNo);
  }

  /** Confirms the order at the order server: true for "200" and "508"; never fails its caller. */
  async requestOrderAutoConfirm(
    orderNo: number,
    channelCd: string,
    channelDetailCd: string,
  ): Promise<boolean> {
    this.#logger.i(`in requestOrderAutoConfirm - ${orderNo}`);
    try {
      const reply = await this.ref
        .notifier(onlineOrderConfirmApiProvider(orderNo))
        .orderConfirm(orderNo, channelCd, channelDetailCd);
      if (reply.isSuccess) return true;
      this.#logger.i(replyText(reply));
      return false;
    } catch (error) {
      this.#logger.e(`requestOrderAutoConfirm failed - ${errorText(error)}`);
      return false;
    }
  }

  /** On the admin device only: fetches the order again every 120 s, at most five times. */
  _retryGetOrder(orderNo: number): void {
    if (!this.ref.get(selectedUserInfoStateProvider)?.isAdmin) return;
    this.ref.notifier(retryGetOrderProvider(orderNo)).retry();
  }
}
