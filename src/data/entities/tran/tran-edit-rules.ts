/**
 * How a transaction changes as its order moves on. Each cause of a change has its own rule; all of them
 * change the transaction in place (and the parts it shares with other transactions), read the clock once,
 * and end with the closing stamp: `chgDt`, one more `mdfyTranCnt` and a new `updateJob`.
 *
 * The state codes only move "10" → "20" → "50" here. A cancellation is the separate `cancelYn` flag and
 * never changes the state; a completed order is undone by a separate return transaction.
 */
import { MQTTCommand, TranOrderState } from '../../../common/consts/enums.ts';
import { CancelReasonKey } from '../../../common/utils/localization.ts';
import type { OnlineOrderEntity } from '../online-order/online-order-entity.ts';
import { readInstant, type TranContext, type TranInstant } from './tran-context.ts';
import type { TranEntity } from './tran-entity.ts';
import { TranTenderEntity } from './tran-tender-entity.ts';

/** The remark of a completed sale that was cancelled: its undoing is the return transaction. */
export const REMARK_SALE_CANCELLED = '거래취소';
/** The remark of the return transaction itself. */
const REMARK_RETURN = '결제취소';
/** The cancel-reason code of a cancellation made in this app. */
const APP_CANCEL_REASON_CD = '80';

function closingStamp(tran: TranEntity, now: TranInstant): void {
  tran.header.chgDt = now.stamp;
  tran.info.mdfyTranCnt += 1;
  tran.updateJob = `${tran.header.msStrId}${now.stamp}`;
}

function cancel(tran: TranEntity, ctx: TranContext, now: TranInstant, reason: CancelReasonKey): void {
  tran.header.cancelDt = now.dateTime;
  tran.header.cancelYn = 'Y';
  tran.header.cancelReason = ctx.t(reason);
}

/** On completion, the part still unpaid is paid on the spot, by the kind of payment the order named. */
function addUnpaidTender(tran: TranEntity, now: TranInstant): void {
  if (!tran.isExistsMisuAmt) return;
  tran.tenders.push(
    new TranTenderEntity({
      tenderSeq: tran.tenders.length + 1,
      tenderCd: tran.header.postPayType,
      tenderAmt: tran.getMisuAmt(),
      stat: 'Y',
      chgDt: now.stamp,
      regDt: now.stamp,
      posNo: '',
      regId: '',
    }),
  );
}

function complete(tran: TranEntity, now: TranInstant): void {
  tran.header.orderState = TranOrderState.complete.value;
  tran.header.orderPayDt = now.dateTime;
  addUnpaidTender(tran, now);
}

export function modifyTranByApp(
  tran: TranEntity,
  ctx: TranContext,
  nextState: TranOrderState,
  isCancel: boolean,
): boolean {
  const now = readInstant(ctx.clock);
  ctx.logger.i(`nextOrderState : ${nextState.value}`);
  const h = tran.header;
  if (isCancel) {
    if (tran.isReceiveState || tran.isInProgressState) {
      h.cancelDt = now.dateTime;
      h.cancelYn = 'Y';
      h.cancelReasonCd = APP_CANCEL_REASON_CD;
      // A reason the order already carries (the server's, or one given before) is kept.
      if (h.cancelReason === '') {
        h.cancelReason = ctx.t(tran.isReceiveState ? CancelReasonKey.refuse : CancelReasonKey.cancelconfirm);
      }
    } else if (tran.isCompleteState) {
      h.remark = REMARK_SALE_CANCELLED;
    }
  } else if (nextState === TranOrderState.accept && tran.isReceiveState) {
    h.orderState = TranOrderState.accept.value;
    h.orderConfirmDt = now.dateTime;
  } else if (nextState === TranOrderState.complete && tran.isInProgressState) {
    complete(tran, now);
  }
  closingStamp(tran, now);
  return true;
}

export function modifyTranByMQTT(tran: TranEntity, ctx: TranContext, command: MQTTCommand): boolean {
  const now = readInstant(ctx.clock);
  ctx.logger.i(`uploadTran : ${command.value}`);
  const h = tran.header;
  switch (command) {
    case MQTTCommand.orderConfirm:
      if (!tran.isReceiveState) {
        ctx.logger.i('return - !isReceiveState');
        return false;
      }
      h.orderState = TranOrderState.accept.value;
      if (h.orderConfirmDt === '') h.orderConfirmDt = now.dateTime;
      break;
    case MQTTCommand.orderComplete:
      if (tran.isCompleteState) {
        ctx.logger.i('return - isCompleteState');
        return false;
      }
      complete(tran, now);
      break;
    case MQTTCommand.orderRefuse:
      cancel(tran, ctx, now, CancelReasonKey.refuse);
      break;
    case MQTTCommand.orderAutocancel:
      cancel(tran, ctx, now, CancelReasonKey.autocancel);
      break;
    case MQTTCommand.orderCancel:
      if (tran.isCompleteState) h.remark = REMARK_SALE_CANCELLED;
      else
        cancel(
          tran,
          ctx,
          now,
          tran.isReceiveState ? CancelReasonKey.autocancel : CancelReasonKey.cancelconfirm,
        );
      break;
    case MQTTCommand.orderCancelconfirm:
      cancel(tran, ctx, now, CancelReasonKey.cancelconfirm);
      break;
    default:
      break;
  }
  closingStamp(tran, now);
  return true;
}

export function modifyTranByNotReceivedOrder(
  tran: TranEntity,
  ctx: TranContext,
  order: OnlineOrderEntity,
): boolean {
  const now = readInstant(ctx.clock);
  if (!order.orderStatus.includes('cancel')) {
    ctx.logger.e('[WARNNIG] It is impossible.....');
    return false;
  }
  const h = tran.header;
  h.cancelYn = 'Y';
  h.cancelDt = now.dateTime;
  if (order.orderState === 'CANCEL') {
    h.cancelReason = ctx.t(tran.isReceiveState ? CancelReasonKey.autocancel : CancelReasonKey.cancelconfirm);
  } else if (order.orderState === 'AUTO_CANCEL') {
    h.cancelReason = ctx.t(CancelReasonKey.autocancel);
  }
  closingStamp(tran, now);
  return true;
}

/**
 * Marks a copy of a completed sale as its return: the copy already has its own header (new `trSeq` and
 * bill number) and its own copies of the sale's tenders; it shares the sale's items.
 */
export function modifyReturnTran(
  tran: TranEntity,
  ctx: TranContext,
  orgBillNo: number,
  orgOperDt: string,
): void {
  const now = readInstant(ctx.clock);
  ctx.logger.i('createReturnTranByApp');
  for (const tender of tran.tenders) {
    tender.returnYn = 'Y';
    tender.stat = 'Y';
  }
  const h = tran.header;
  h.returnYn = 'Y';
  h.returnDt = now.stamp;
  h.remark = REMARK_RETURN;
  h.orgPosNo = null;
  h.orgBillNo = orgBillNo;
  h.orgOperDt = orgOperDt;
  h.chgDt = now.stamp;
  h.regDt = now.stamp;
  // The return counts its own edits from 1. It gets an info of its own: writing the count into the info
  // it shares with the sale would reset the sale's count too, and every later upload of the sale would
  // then carry a wrong edit count.
  tran.info = tran.info.copyWith({ mdfyTranCnt: 1 });
  tran.updateJob = `${h.msStrId}${now.stamp}`;
}
