/**
 * An order from the order server as the transaction the app keeps, uploads and shares with the store's
 * other devices. The conversion decides the first order state, the cancel flag and reason, the prepaid
 * tenders, what is left to pay on the spot and the reservation time; the bill number and everything after
 * come from the order list's edit rules.
 */
import { CancelReasonKey } from '../../../common/utils/localization.ts';
import { readInstant, type TranContext, type TranInstant } from '../tran/tran-context.ts';
import { TranEntity } from '../tran/tran-entity.ts';
import { TranHeaderEntity } from '../tran/tran-header-entity.ts';
import { TranInfoEntity } from '../tran/tran-info-entity.ts';
import { TranItemDetailEntity, TranItemEntity } from '../tran/tran-item-entity.ts';
import { TranTenderEntity } from '../tran/tran-tender-entity.ts';
import type { MenuEntity, OnlineOrderEntity, PaymentEntity } from './online-order-entity.ts';

/**
 * The order state word of the order server, as a state code and the cancel reason it carries. A map, since
 * the word is the server's text: a plain object would answer "constructor" or "__proto__" too.
 */
const STATES: ReadonlyMap<string, readonly [string, CancelReasonKey | undefined]> = new Map([
  ['REGISTER', ['10', undefined]],
  ['RECEIVE', ['10', undefined]],
  ['CONFIRM', ['20', undefined]],
  ['DELIVERY', ['40', undefined]],
  ['COMPLETE', ['50', undefined]],
  ['CANCEL', ['20', CancelReasonKey.cancelconfirm]],
  ['AUTO_CANCEL', ['10', CancelReasonKey.autocancel]],
]);

/** A decimal number such as "127.0276" or "-3e2"; anything else (also "" and "NaN") is no number. */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function parseCoordinate(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

function toItem(menu: MenuEntity, now: TranInstant): TranItemEntity {
  const item = new TranItemEntity({
    itemSeq: menu.seq,
    goodsCd: menu.menuCode ?? null,
    orgGoodsCd: menu.menuCode ?? null,
    goodsNm: menu.menuName ?? null,
    appPrc: menu.price ?? null,
    saleQty: menu.quantity ?? null,
    dcTotAmt: menu.discountAmount ?? null,
    chnlMenuLevel: menu.channelMenuLevel ?? null,
    usePersonalCup: menu.usePersonalCup ?? null,
    saleAmt: menu.saleAmount ?? 0,
    stat: 'Y',
    chgDt: now.stamp,
    regDt: now.stamp,
    itemDetails: (menu.option ?? []).map(
      (option) =>
        new TranItemDetailEntity({
          itemSeq: menu.seq,
          itemSubSeq: option.optionSeq,
          goodsCd: option.optionCode,
          orgGoodsCd: option.optionCode,
          goodsNm: option.optionName,
          appQty: option.quantity,
          appAmt: option.price,
          optAddAmt: 0,
          chgDt: now.stamp,
          regDt: now.stamp,
        }),
    ),
    itemOptdetails: [],
  });
  // The server's own sale amount is replaced by the one the app computes from price, options and discount.
  item.saleAmt = item.getSaleAmt();
  return item;
}

/**
 * The prepaid payments as tenders, numbered from 1; every other payment is paid on the spot, and the
 * last of them names how ("CARD" meaning the store's card terminal).
 */
function toTenders(
  payments: readonly PaymentEntity[],
  now: TranInstant,
): { tenders: TranTenderEntity[]; postPayType: string } {
  const tenders: TranTenderEntity[] = [];
  let postPayType = '';
  for (const payment of payments) {
    if (payment.isPrepaid === 'Y') {
      tenders.push(
        new TranTenderEntity({
          tenderSeq: tenders.length + 1,
          posNo: null,
          tenderCd: payment.tenderCode,
          tenderAmt: payment.amount,
          preTenderYn: payment.isPrepaid,
          returnYn: '',
          stat: 'Y',
          chgDt: now.stamp,
          regDt: now.stamp,
        }),
      );
    } else {
      postPayType = payment.tenderCode === 'CARD' ? 'CARDTERMINAL' : payment.tenderCode;
    }
  }
  return { tenders, postPayType };
}

function build(
  order: OnlineOrderEntity,
  ctx: TranContext,
  msStrId: number,
  trSeq: number,
  operDt: string,
): TranEntity {
  if (!Number.isSafeInteger(msStrId)) throw new TypeError(`the store id ${msStrId} is not an integer`);
  if (!Number.isSafeInteger(trSeq)) throw new TypeError(`the sequence number ${trSeq} is not an integer`);
  const now = readInstant(ctx.clock);
  const items = (order.menu ?? []).map((menu) => toItem(menu, now));
  const { tenders, postPayType } = toTenders(order.payments ?? [], now);

  const [stateCode, reasonKey] = STATES.get(order.orderState) ?? ['10', undefined];
  const isCancel = order.orderStatus === 'cancel';
  // A completed order that the server reports cancelled waits in progress for its return.
  const orderState = order.orderState === 'COMPLETE' && isCancel ? '20' : stateCode;
  const address = order.address;
  const isDelivery = order.orderType === 'D';
  const minutes = String(order.deliveryTimeMinutes);

  const header = new TranHeaderEntity({
    msStrId,
    operDt,
    trSeq,
    enpCd: order.enterpriseCode,
    billNo: 0,
    posNo: null,
    orderDt: order.orderDate,
    orderTm: order.orderTime,
    onlineOrderYn: 'Y',
    orderState,
    channelCd: order.orderChannel,
    channelDetailCd: order.orderChannelDetail,
    channelOrdPath: order.channelOrderPath,
    channelOrderNo: order.orderNo,
    displayChannelOrderNo: order.displayOrderNo,
    wqOrderNo: String(order.woxOrderNo),
    telNo: order.phoneNo,
    addr: (address?.siJibun ?? '') + (address?.guJibun ?? '') + (address?.dongJibun ?? ''),
    addrDetail: address?.addressDetail ?? '',
    roadAddr: (address?.siRoad ?? '') + (address?.guRoad ?? '') + (address?.dongRoad ?? ''),
    roadAddrDetail: address?.addressRoadDetail ?? '',
    addrX: parseCoordinate(order.longitude),
    addrY: parseCoordinate(order.latitude),
    postPayType,
    reserveDt: order.reserveDate,
    reserveTm: order.reserveTime,
    orderSp: order.orderType,
    tblCd: order.tableNo,
    tblNm: order.tableName,
    tblGrpCd: order.tableGroup,
    totAmt: order.totalAmount,
    discountAmt: order.discountAmount,
    saleAmt: order.saleAmount,
    dlvMin: isDelivery ? minutes : '',
    packingMin: isDelivery ? '' : minutes,
    custNo: order.customerNo,
    bellNo: -1,
    cancelReason: reasonKey === undefined ? '' : ctx.t(reasonKey),
    orderReceiveDt: now.dateTime,
    orderConfirmDt: order.confirmDateTime,
    cancelYn: isCancel ? 'Y' : 'N',
    returnYn: 'N',
    pastOrders: String(order.pastOrders),
    stat: 'Y',
    chgDt: now.stamp,
    regDt: now.stamp,
  });

  const reserved = order.reserveDate + order.reserveTime;
  const info = new TranInfoEntity({
    mdfyTranCnt: 1,
    callCnt: 0,
    reserveYn: order.isReserve ? 'Y' : 'N',
    // Only a whole "yyyyMMddHHmmss" is a booked time the app can show and sort by.
    reserveDttm: order.isReserve && reserved.length === 14 ? reserved : '',
  });

  const tran = new TranEntity({
    header,
    items,
    tenders,
    info,
    updateJob: `${msStrId}${now.stamp}`,
    isOpen: false,
    isChecked: false,
  });
  header.prePayYn = tran.isExistsMisuAmt ? 'N' : 'Y';
  return tran;
}

/**
 * The transaction of an online order, or undefined when it cannot be built (the failure is logged, and
 * nothing half-built is returned). `msStrId` is the selected store's id, `trSeq` a new sequence number,
 * `operDt` the open business day. The order is not changed.
 */
export function toTranEntity(
  order: OnlineOrderEntity,
  ctx: TranContext,
  msStrId: number,
  trSeq: number,
  operDt: string,
): TranEntity | undefined {
  try {
    const tran = build(order, ctx, msStrId, trSeq, operDt);
    ctx.logger.d(`toTran : ${tran.toJsonText()}`);
    return tran;
  } catch (error) {
    ctx.logger.e(`toTran Exception : ${String(error)}`);
    return undefined;
  }
}
