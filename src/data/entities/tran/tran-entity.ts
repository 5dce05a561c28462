import { UncancelableChannel, type MQTTCommand, type TranOrderState } from '../../../common/consts/enums.ts';
import { f, initValues, mutableRecord, type FieldsOf, type InitOf } from '../codec.ts';
import type { OnlineOrderEntity } from '../online-order/online-order-entity.ts';
import type { TranContext } from './tran-context.ts';
import {
  modifyReturnTran,
  modifyTranByApp,
  modifyTranByMQTT,
  modifyTranByNotReceivedOrder,
} from './tran-edit-rules.ts';
import { TranHeaderEntity, type TranHeaderFields } from './tran-header-entity.ts';
import { TranInfoEntity, type TranInfoFields } from './tran-info-entity.ts';
import { TranItemEntity } from './tran-item-entity.ts';
import { TranTenderEntity } from './tran-tender-entity.ts';

const tranFields = [
  f.record('header', TranHeaderEntity, { required: true, given: true }),
  f.list('items', TranItemEntity, { required: true, given: true }),
  f.list('tenders', TranTenderEntity, { required: true, given: true }),
  f.record('info', TranInfoEntity, { required: true, given: true }),
  f.text('updateJob', { given: true }),
  f.bool('isOpen'),
  f.bool('isChecked'),
] as const;

const TranRecord = mutableRecord('TranEntity', tranFields);

export type TranFields = FieldsOf<typeof tranFields>;
export type TranInit = InitOf<typeof tranFields>;

/** The members a plain copy may replace; items, tenders and updateJob always stay the source's. */
export type TranCopyChanges = Partial<Pick<TranFields, 'header' | 'info' | 'isOpen' | 'isChecked'>>;

export interface TranCopyWith {
  /** A new transaction with the given members; every member not given is shared with the source. */
  (changes?: TranCopyChanges): TranEntity;
  /** A new transaction with a copy of the header (given fields replaced); everything else shared. */
  header(changes: Partial<TranHeaderFields>): TranEntity;
  /** A new transaction with a copy of the info (given fields replaced); everything else shared. */
  info(changes: Partial<TranInfoFields>): TranEntity;
}

/**
 * One order as a point-of-sale transaction.
 *
 * The transaction and its parts are changed in place, and copies share every part they do not replace:
 * the day list, the order's card and the display board may hold different transaction objects over one
 * header, and an edit through one must show through all. It is equal only to itself; the order list tells
 * transactions apart by the header's `wqOrderNo` and `trSeq`.
 */
export class TranEntity extends TranRecord {
  constructor(init: TranInit) {
    super(initValues(TranRecord, init));
  }

  get copyWith(): TranCopyWith {
    const copy = (changes: TranCopyChanges = {}): TranEntity => {
      const { header, info, isOpen, isChecked } = changes;
      return this.copyWithValues({ header, info, isOpen, isChecked });
    };
    copy.header = (changes: Partial<TranHeaderFields>): TranEntity =>
      this.copyWithValues({ header: this.header.copyWith(changes) });
    copy.info = (changes: Partial<TranInfoFields>): TranEntity =>
      this.copyWithValues({ info: this.info.copyWith(changes) });
    return copy;
  }

  // State tests. They read the header's texts exactly: "y" is no "Y". A cancelled order keeps its state
  // code, so a received order can be cancelled and received at once.

  get isCancel(): boolean {
    return this.header.cancelYn === 'Y';
  }

  get isReturn(): boolean {
    return this.header.returnYn === 'Y';
  }

  get isCancelOrReturn(): boolean {
    return this.isCancel || this.isReturn;
  }

  /** Received, waiting for acceptance ("10"). */
  get isReceiveState(): boolean {
    return this.header.orderState === '10';
  }

  /** Accepted or cooking ("20", "30"). */
  get isInProgressState(): boolean {
    return this.header.orderState === '20' || this.header.orderState === '30';
  }

  get isCompleteState(): boolean {
    return this.header.orderState === '50';
  }

  /** Complete, and a sale rather than its return. */
  get isPureCompleteState(): boolean {
    return this.isCompleteState && !this.isReturn;
  }

  /** The order came through a channel whose orders the app may not cancel. */
  get isUncancelableChannel(): boolean {
    const channel = UncancelableChannel.fromValue(this.header.channelCd + this.header.channelDetailCd);
    return channel !== UncancelableChannel.none;
  }

  get isUncancelable(): boolean {
    return this.isUncancelableChannel || this.info.isReserve;
  }

  get isExistsMisuAmt(): boolean {
    return this.getMisuAmt() > 0;
  }

  // Derived values. What the screens and notifications print never fails, however short the texts.

  /**
   * The order's time as "yyyyMMddHHmm": a reservation's booked time, otherwise when it was ordered. A
   * reservation without a full booked time falls back to the order time; a short order time is filled with
   * "0", so the result can still be grouped and printed.
   */
  getOrderTime(): string {
    const reserved = this.info.reserveDttm;
    if (this.info.isReserve && reserved.length >= 12) return reserved.slice(0, 12);
    return this.header.orderDt + this.header.orderTm.slice(0, 4).padEnd(4, '0');
  }

  /**
   * The order's menus in one line: "아메리카노 x 2", or "아메리카노 x 2 외 2개" with more lines. An order
   * without lines gives ""; an absent name shows as "" and an absent quantity as 1, as it counts.
   */
  getTimeGroupMenuInfo(): string {
    const first = this.items[0];
    if (!first) return '';
    const line = `${first.goodsNm ?? ''} x ${first.saleQty ?? 1}`;
    return this.items.length >= 2 ? `${line} 외 ${this.items.length - 1}개` : line;
  }

  /** The customer's number: `custNo`, or the last four characters of the telephone number. */
  getCustomNo(): string {
    if (this.header.custNo !== '') return this.header.custNo;
    const tel = this.header.telNo;
    return tel.length < 5 ? '????' : tel.slice(-4);
  }

  /** The sum of the tenders that are not returned. */
  getTenderAmt(): number {
    return this.tenders.reduce((sum, t) => (t.returnYn === 'Y' ? sum : sum + t.tenderAmt), 0);
  }

  /** The unpaid amount; negative when paid over. */
  getMisuAmt(): number {
    return this.header.saleAmt - this.getTenderAmt();
  }

  /** One line for the log. */
  get log(): string {
    const h = this.header;
    return (
      `operDt: ${h.operDt}, trSeq: ${h.trSeq}, billNo: ${h.billNo}, channelCd: ${h.channelCd}, ` +
      `channelDetailCd: ${h.channelDetailCd}, wqOrderNo: ${h.wqOrderNo}, channelOrderNo: ${h.channelOrderNo}, ` +
      `chgDt: ${h.chgDt}, mdfyTranCnt: ${this.info.mdfyTranCnt}, itemCnt: ${this.items.length}, ` +
      `tenderCnt: ${this.tenders.length}`
    );
  }

  // Edit rules: every change to an order goes through one of these (see tran-edit-rules.ts).

  /** A user's action, or the app's own acceptance or completion. Always true. */
  modifyTranByApp(
    ctx: TranContext,
    nextState: TranOrderState,
    options: { isCancel?: boolean } = {},
  ): boolean {
    return modifyTranByApp(this, ctx, nextState, options.isCancel ?? false);
  }

  /** An order command from the order server; false when refused, and then nothing changed. */
  modifyTranByMQTT(ctx: TranContext, command: MQTTCommand): boolean {
    return modifyTranByMQTT(this, ctx, command);
  }

  /** The order as the server has it now; false when it is not cancelled there, and nothing changed. */
  modifyTranByNotReceivedOrder(ctx: TranContext, order: OnlineOrderEntity): boolean {
    return modifyTranByNotReceivedOrder(this, ctx, order);
  }

  /** Makes this copy of a completed sale into its return. */
  modifyReturnTran(ctx: TranContext, orgBillNo: number, orgOperDt: string): void {
    modifyReturnTran(this, ctx, orgBillNo, orgOperDt);
  }
}
