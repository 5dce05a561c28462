// The order list's changes that do not come from the order server: a staff member's action (accept, refuse,
// cancel, complete, pickup call), a return, and another device's message about such a change. A change made
// here is numbered where needed, filed and uploaded through `TranList.updateTranList`, published to every
// other device on `deviceAll` and announced to the customer. A message from another device is only filed:
// the device that made a change is the one that uploads and announces it.
import {
  AlarmTalkCommand,
  IncrementNoType,
  MQTTCommand,
  MQTTTopic,
  TranOrderState,
} from '../../common/consts/enums.ts';
import { findByValue } from '../../common/consts/enum-base.ts';
import { errorText } from '../../common/utils/error-text.ts';
import type { JsonValue } from '../../data/entities/json-value.ts';
import { REMARK_SALE_CANCELLED } from '../../data/entities/tran/tran-edit-rules.ts';
import { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { selectedUserInfoStateProvider } from '../account/login-state.ts';
import { isAlarmtalkProvider } from '../app/shared-flags.ts';
import type { Ref } from '../cells.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { alarmApiForPickupCallProvider, alarmApiProvider } from './alarm-api.ts';
import { incrementNoProvider } from './increment-no.ts';
import { notificationNewOrder } from './new-order-alert.ts';
import { orderNoOf, tranDataProvider } from './order-view-cells.ts';
import { requestOrderReceive } from './order-receive.ts';
import { isNotOlder, tranListProvider, type TranList } from './tran-list.ts';

/** What these operations need of an app instance: a `Ref` or the instance's `Cells`. */
export type DeviceActionsAccess = Pick<Ref, 'services' | 'get' | 'notifier'>;

export interface AlarmTalkOption {
  /** The customer notification the action asks for; `none` sends nothing. */
  readonly alarmTalkCommand?: AlarmTalkCommand;
}

/** Who ordered a return: the staff in the app, or the order server ("order.cancel" for a completed sale). */
type ReturnOrigin = 'app' | 'server';

/**
 * The staff's actions, returns and device messages over the order list of one app instance. Every
 * operation but `updatePickupCallByApp` finishes without yielding, so no other change of the list falls
 * inside one of them.
 */
export class DeviceActions {
  constructor(private readonly ref: DeviceActionsAccess) {}

  get #list(): TranList {
    return this.ref.notifier(tranListProvider);
  }

  get #logger() {
    return this.ref.services.logger;
  }

  /**
   * A staff action on `tran` (the order's card transaction): `nextState` `none` keeps its state. It takes a
   * bill number where one is due, applies the action, files and uploads the order, publishes it and sends
   * the customer notification of `alarmTalkCommand`.
   */
  updateByApp(
    isCancel: boolean,
    nextState: TranOrderState,
    tran: TranEntity,
    { alarmTalkCommand = AlarmTalkCommand.none }: AlarmTalkOption = {},
  ): void {
    this.#logger.i(`in updateByApp - ${tran.log}`);
    const state =
      nextState === TranOrderState.none ? TranOrderState.fromValue(tran.header.orderState) : nextState;
    const h = tran.header;
    // An acceptance needs a bill number, and so does any order past the received state that has none yet;
    // a refusal of a received order takes none.
    const needsBillNo = tran.isReceiveState ? !isCancel : h.billNo === 0;
    if (needsBillNo && h.billNo < 1) h.billNo = this.#newNumber(IncrementNoType.billNo);
    const before = `${h.orderState}/${h.cancelYn}`;
    tran.modifyTranByApp(this.ref.services.tranContext, state, { isCancel });
    this.#list.updateTranList(true, tran);
    this.#list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, tran);
    // The customer hears of a change once: a second tap, or a card brought into line again, changes neither
    // the state nor the cancel flag, and sends nothing.
    if (`${h.orderState}/${h.cancelYn}` !== before) this.#sendAlarmtalk(alarmTalkCommand, tran);
  }

  /**
   * A staff action the order server took after the store session it was made in had ended. That session's
   * list is gone, so nothing is filed, published or announced; a copy of the order as that session held it
   * takes the change and is uploaded (kept for the re-upload while nobody is signed in), so that the
   * transaction server has it. A bill number due comes from the ended session's numbering.
   */
  uploadAfterSessionEnd(
    isCancel: boolean,
    nextState: TranOrderState,
    tran: TranEntity,
    ended: EndedSessionNumbering,
  ): void {
    const changed = TranEntity.fromJsonText(
      (ended.list.find(tran.header.wqOrderNo, tran.header.trSeq) ?? tran).toJsonText(),
    );
    this.#logger.i(`in uploadAfterSessionEnd - ${changed.log}`);
    const state =
      nextState === TranOrderState.none ? TranOrderState.fromValue(changed.header.orderState) : nextState;
    const h = changed.header;
    const needsBillNo = changed.isReceiveState ? !isCancel : h.billNo === 0;
    if (needsBillNo && h.billNo < 1) h.billNo = ended.nextBillNo();
    changed.modifyTranByApp(this.ref.services.tranContext, state, { isCancel });
    this.#uploadOnly(changed);
  }

  /** `uploadAfterSessionEnd` for a return: the sale marked returned and its return record, numbered there. */
  uploadReturnAfterSessionEnd(tran: TranEntity, ended: EndedSessionNumbering): void {
    const held = ended.list.find(tran.header.wqOrderNo, tran.header.trSeq) ?? tran;
    if (!this.#canReturn(held, ended.list)) return;
    const sale = TranEntity.fromJsonText(held.toJsonText());
    this.#logger.i(`in uploadReturnAfterSessionEnd - ${sale.log}`);
    sale.modifyTranByApp(this.ref.services.tranContext, TranOrderState.fromValue(sale.header.orderState), {
      isCancel: true,
    });
    this.#uploadOnly(sale);
    this.#uploadOnly(this.#returnRecordOf(sale, { trSeq: ended.nextTrSeq(), billNo: ended.nextBillNo() }));
  }

  #uploadOnly(tran: TranEntity): void {
    const logger = this.#logger;
    Promise.resolve()
      .then(() => this.ref.services.tranUpload.uploadTran(tran))
      .catch((error: unknown) => logger.e(`uploadTran failed - ${errorText(error)} - ${tran.log}`));
  }

  /**
   * Counts one pickup call: a copy of `tran` with one more `callCnt` in an info of its own (nothing else
   * stamped) stays in its group, is uploaded, replaces the order on its card and goes to the other devices.
   * Gives the copy.
   */
  updatePickupCallCoreByApp(tran: TranEntity): TranEntity {
    this.#logger.i(`in updatePickupCallCoreByApp - ${tran.log}`);
    const called = tran.copyWith.info({ callCnt: tran.info.callCnt + 1 });
    this.#list.updateTranList(true, called, { doNotChangeState: true });
    this.#list.publishTranToDevice(MQTTCommand.devicePickupcall, MQTTTopic.deviceAll, called);
    return called;
  }

  /**
   * The bulk bar's pickup call: counts the call, then starts the customer's pickup-call message with the
   * transaction as it was given. Completes once the message is started; a failed send is only logged.
   */
  async updatePickupCallByApp(tran: TranEntity): Promise<void> {
    this.#logger.i(`in updatePickupCallByApp - ${tran.log}`);
    this.updatePickupCallCoreByApp(tran);
    if (!this.ref.get(isAlarmtalkProvider)) return;
    const orderNo = orderNoOf(tran);
    if (orderNo === undefined) return;
    const logger = this.#logger;
    this.ref
      .notifier(alarmApiForPickupCallProvider(orderNo))
      .orderPickupCall(tran)
      .then((reply) => {
        if (!reply.isSuccess) logger.i(`orderPickupCall - ${orderNo}: ${reply.statusMessage ?? ''}`);
      })
      .catch((error: unknown) => logger.e(`orderPickupCall failed - ${orderNo}: ${errorText(error)}`));
  }

  /**
   * Files a transaction that another device sent: `doNotChangeState` for a pickup call, which keeps the
   * order in its group. Messages come on two topics with queues of their own and can overtake each other,
   * so a version older than the one held is dropped. A return record is a transaction of its own (its own
   * `trSeq`) and is compared only with itself.
   */
  updateByDeviceMQTT(doNotChangeState: boolean, tran: TranEntity): void {
    this.#logger.i(`in updateByDeviceMQTT - ${tran.log}`);
    const list = this.#list;
    const held = list.find(tran.header.wqOrderNo, tran.header.trSeq);
    if (held && !isNotOlder(tran, held)) {
      this.#logger.i(
        `updateByDeviceMQTT - an older version is dropped; held mdfyTranCnt: ${held.info.mdfyTranCnt}, ` +
          `chgDt: ${held.header.chgDt}, callCnt: ${held.info.callCnt} - ${tran.log}`,
      );
      if (this.ref.get(selectedUserInfoStateProvider)?.isAdmin) this.#sendHeldAgain(held);
      return;
    }
    const orderNo = orderNoOf(tran);
    if (orderNo !== undefined && list.contains(orderNo)) {
      // Another device's change neither opens, closes, checks nor unchecks the card here.
      const card = this.ref.notifier(tranDataProvider(orderNo));
      const shown = card.state;
      if (shown) {
        tran.isOpen = shown.isOpen;
        tran.isChecked = shown.isChecked;
      }
      if (tran.isReturn) card.set(tran);
    } else {
      notificationNewOrder(this.ref);
    }
    // A pickup call keeps the order in its group, unless it carries a state this device has not filed yet
    // (the change it was made on is still on the other topic's queue, and will be dropped as older).
    const stateKnown =
      held === undefined ||
      (held.header.orderState === tran.header.orderState && held.isCancel === tran.isCancel);
    list.updateTranList(false, tran, { doNotChangeState: doNotChangeState && stateKnown });
    // A repeated message of the held version is no newer one.
    if (held && !isNotOlder(held, tran)) this.ref.services.tranUpload.sendAgainIfCrossed(tran);
  }

  /**
   * The sender of an older version has most likely uploaded it too, after the held one reached the server:
   * the admin device uploads and sends the version it holds once more, so that the transaction server and
   * every device end with it. This one exception to "only the device that made a change uploads it" does
   * not cover two staff devices whose uploads reach the server in the opposite order to their messages.
   */
  #sendHeldAgain(held: TranEntity): void {
    this.#logger.i(`updateByDeviceMQTT - the held version is uploaded and sent again - ${held.log}`);
    this.#list.startUpload(held);
    this.#list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, held);
  }

  /**
   * The return made in the app (the card's return, or the not-received path for a completed order the
   * server has cancelled). Only a completed sale that has not been returned yet is returned.
   */
  updateReturnByApp(
    tran: TranEntity,
    { alarmTalkCommand = AlarmTalkCommand.none }: AlarmTalkOption = {},
  ): void {
    this.#logger.i(`in updateReturnByApp - ${tran.log}`);
    if (!this.#canReturn(tran)) return;
    this.#makeReturn(tran, 'app');
    this.#sendAlarmtalk(alarmTalkCommand, tran);
  }

  /**
   * The return the order server ordered ("order.cancel" for a completed sale). The command is acknowledged
   * whether or not a return is made; an order already returned gets no second one.
   */
  updateReturnByServerMQTT(tran: TranEntity): void {
    this.#logger.i(`in updateReturnByServerMQTT - ${tran.log}`);
    const orderNo = orderNoOf(tran);
    if (this.#canReturn(tran)) this.#makeReturn(tran, 'server');
    if (orderNo !== undefined) void requestOrderReceive(this.ref, orderNo);
  }

  /**
   * A completed sale, not a return record, not marked as returned, and without a return record in the list:
   * a return of anything else would make a second return (of the return record itself, with new numbers).
   */
  #canReturn(tran: TranEntity, list: TranList = this.#list): boolean {
    const orderNo = orderNoOf(tran);
    const returned =
      tran.header.remark === REMARK_SALE_CANCELLED ||
      (orderNo !== undefined && list.transOf(orderNo).some((t) => t.isReturn));
    if (tran.isPureCompleteState && !returned) return true;
    this.#logger.i(`return skipped - not a completed sale that can be returned: ${tran.log}`);
    return false;
  }

  /**
   * Marks the sale T as returned and files the return record R beside it: its own `trSeq` and bill number,
   * copies of T's tenders and info, T's items. Both are uploaded and published, T first.
   */
  #makeReturn(sale: TranEntity, origin: ReturnOrigin): void {
    const ctx = this.ref.services.tranContext;
    const list = this.#list;
    list.batch(() => {
      if (origin === 'app') {
        sale.modifyTranByApp(ctx, TranOrderState.fromValue(sale.header.orderState), { isCancel: true });
      } else {
        sale.modifyTranByMQTT(ctx, MQTTCommand.orderCancel);
      }
      list.updateTranList(true, sale, { doNotChangeState: true });
      const record = this.#returnRecordOf(sale);
      list.updateTranList(true, record, { doNotChangeState: true });
      list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, sale);
      list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, record);
    });
  }

  #returnRecordOf(sale: TranEntity, numbers?: { trSeq: number; billNo: number }): TranEntity {
    // The return belongs to today's business day; without a business-day record it stays on the sale's, so
    // that its upload still names a day.
    const operDt = this.ref.get(selectedStoreOpenCloseStateProvider).operDt || sale.header.operDt;
    const trSeq = numbers?.trSeq ?? this.#newNumber(IncrementNoType.trSeq);
    const billNo = numbers?.billNo ?? this.#newNumber(IncrementNoType.billNo);
    const record = new TranEntity({
      header: sale.header.copyWith({ operDt, trSeq, billNo }),
      items: sale.items,
      tenders: sale.tenders.map((tender) => tender.copyWith()),
      // An info of its own, so that the return's count leaves the sale's alone.
      info: sale.info.copyWith(),
      updateJob: sale.updateJob,
      isOpen: sale.isOpen,
      isChecked: sale.isChecked,
    });
    record.modifyReturnTran(this.ref.services.tranContext, sale.header.billNo, sale.header.operDt);
    return record;
  }

  #newNumber(type: IncrementNoType): number {
    const counter = this.ref.notifier(incrementNoProvider(type));
    return type === IncrementNoType.trSeq ? counter.getNewTrSeq() : counter.getNewBillNo();
  }

  /** Not waited for; `sendAlramtalk` sends nothing for `none` and `complete`, and never rejects. */
  #sendAlarmtalk(command: AlarmTalkCommand, tran: TranEntity): void {
    if (command === AlarmTalkCommand.none || !this.ref.get(isAlarmtalkProvider)) return;
    void this.ref.notifier(alarmApiProvider).sendAlramtalk(command, tran);
  }
}

/** The list and numbering of a store session, kept by a request for the case its session ends. */
export interface EndedSessionNumbering {
  readonly list: TranList;
  /** The next bill number after the largest that session's counter or list held (or gave since). */
  nextBillNo(): number;
  /** The same for the transaction sequence number. */
  nextTrSeq(): number;
}

/**
 * Takes hold of the list and bill counter of now. Once the store session ends, both keep what they last
 * held, and numbers go on from there, so that an answer that comes later numbers as its session would have.
 */
export function sessionNumbering(ref: Pick<Ref, 'notifier'>): EndedSessionNumbering {
  const list = ref.notifier(tranListProvider);
  const taker = (type: IncrementNoType, field: 'trSeq' | 'billNo') => {
    const counter = ref.notifier(incrementNoProvider(type));
    let given = 0;
    return () => (given = Math.max(given, counter.state, list.largest(field)) + 1);
  };
  return {
    list,
    nextBillNo: taker(IncrementNoType.billNo, 'billNo'),
    nextTrSeq: taker(IncrementNoType.trSeq, 'trSeq'),
  };
}

/** The staff's actions, returns and device messages of this app instance. */
export function deviceActions(ref: DeviceActionsAccess): DeviceActions {
  return new DeviceActions(ref);
}

/**
 * A device message's transaction, read and checked before it reaches the order list: data that is not a
 * transaction, an order number that is not one, or a state code the app does not know is logged and
 * dropped, and nothing held changes. The message's queue goes on either way.
 */
export function receiveDeviceTran(
  ref: DeviceActionsAccess,
  data: JsonValue,
  doNotChangeState: boolean,
): void {
  const { logger } = ref.services;
  let tran: TranEntity;
  try {
    tran = TranEntity.fromJson(data);
  } catch (error) {
    logger.e(`updateByDeviceMQTT - dropped, the data is not a transaction: ${errorText(error)}`);
    return;
  }
  if (orderNoOf(tran) === undefined) {
    logger.e(`updateByDeviceMQTT - dropped, wqOrderNo is not an order number: ${tran.log}`);
    return;
  }
  if (findByValue(TranOrderState.values, tran.header.orderState) === undefined) {
    logger.e(`updateByDeviceMQTT - dropped, unknown orderState "${tran.header.orderState}": ${tran.log}`);
    return;
  }
  deviceActions(ref).updateByDeviceMQTT(doNotChangeState, tran);
}
