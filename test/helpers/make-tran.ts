/*
 * Builds whole transactions from a few numbers, so that the same arguments give the same data on
 * every run. `makeTran` makes the items first, sums them into the header and then splits the
 * header's sale amount over the tenders; that order matters because each step reads the result of
 * the one before. The smaller builders can be called on their own, but then header and tender
 * amounts start at 0. In each builder the overrides are spread last and win over computed values,
 * which are not worked out again from them.
 */
import { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import { TranHeaderEntity, type TranHeaderFields } from '../../src/data/entities/tran/tran-header-entity.ts';
import { TranInfoEntity, type TranInfoFields } from '../../src/data/entities/tran/tran-info-entity.ts';
import {
  TranItemDetailEntity,
  TranItemEntity,
  type TranItemDetailFields,
  type TranItemFields,
} from '../../src/data/entities/tran/tran-item-entity.ts';
import { TranTenderEntity, type TranTenderFields } from '../../src/data/entities/tran/tran-tender-entity.ts';

// Builders of realistic transactions as the conversion of a QR table order makes them. Every builder takes
// overrides of any field by name; `seq` varies numbers, times and names so that many transactions differ.

const MENUS = [
  { goodsCd: 'M1001', goodsNm: '아메리카노', price: 4500 },
  { goodsCd: 'M1002', goodsNm: '카페라떼', price: 5000 },
  { goodsCd: 'M2001', goodsNm: '치즈케이크', price: 6500 },
  { goodsCd: 'M3001', goodsNm: '클럽 샌드위치', price: 8900 },
] as const;

/**
 * The details' option amounts are part of an item's `saleAmt`, so a changed `appAmt` shifts the
 * totals of made transactions.
 */
const OPTIONS = [
  { goodsCd: 'O10', goodsNm: '샷 추가', appAmt: 500 },
  { goodsCd: 'O20', goodsNm: '시럽 추가', appAmt: 300 },
  { goodsCd: 'O30', goodsNm: '사이즈 업 (L)', appAmt: 700 },
] as const;

/**
 * Pads but never cuts: a number longer than `width` keeps all its digits, so callers take a
 * remainder first where the width must hold.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "yyyyMMddHHmmssSSS" on the business day, some minutes after opening, varied by `seq`. */
export function stampOf(seq: number, operDt = '20240615'): string {
  // Minutes since midnight, from 10:00 to 19:59; `seq` 600 is back at 10:00. For `seq` 1 the
  // result is "20240615100101037": 10:01, second 1, millisecond 37. Minute and millisecond
  // together repeat only after 3000 numbers, so up to that many consecutive transactions have
  // different stamps.
  const minutes = 10 * 60 + (seq % 600);
  return `${operDt}${pad(Math.floor(minutes / 60), 2)}${pad(minutes % 60, 2)}${pad(seq % 60, 2)}${pad((seq * 37) % 1000, 3)}`;
}

export function makeItemDetail(
  itemSeq: number,
  itemSubSeq: number,
  over: Partial<TranItemDetailFields> = {},
): TranItemDetailEntity {
  // The sum of both numbers picks the option, so neighbouring details of an item differ: item 1
  // gets index 2 (700) for its first detail and index 0 (500) for its second.
  const option = OPTIONS[(itemSeq + itemSubSeq) % OPTIONS.length] as (typeof OPTIONS)[number];
  // An overridden `chgDt` also becomes the default for `regDt`, so the two stay equal unless
  // `regDt` is given as well.
  const stamp = over.chgDt ?? stampOf(itemSeq);
  return new TranItemDetailEntity({
    itemSeq,
    itemSubSeq,
    chgDt: stamp,
    regDt: stamp,
    goodsCd: option.goodsCd,
    goodsNm: option.goodsNm,
    orgGoodsCd: option.goodsCd,
    appQty: 1,
    appAmt: option.appAmt,
    ...over,
  });
}

/**
 * With `seq` 1, item 1 is the 6500 cheesecake, once, with options of 700 and 500, which makes
 * 7700. Item 2 is the 8900 sandwich, twice, with options of 500 and 300: (8900 + 800) * 2 = 19400.
 */
export function makeItem(itemSeq: number, over: Partial<TranItemFields> = {}, seq = 1): TranItemEntity {
  const menu = MENUS[(itemSeq + seq) % MENUS.length] as (typeof MENUS)[number];
  const saleQty = 1 + ((itemSeq + seq) % 2);
  const stamp = over.chgDt ?? stampOf(seq);
  // Made details take the item's stamp, not one of their own; details passed in are kept
  // untouched.
  const itemDetails = over.itemDetails ?? [
    makeItemDetail(itemSeq, 1, { chgDt: stamp }),
    makeItemDetail(itemSeq, 2, { chgDt: stamp }),
  ];
  // Counts the details actually used, so given ones change `saleAmt` too, and an empty list adds
  // 0. The price and quantity in `saleAmt` are the picked ones, so an override of `appPrc` or
  // `saleQty` needs its own `saleAmt`.
  const optionAmt = itemDetails.reduce((sum, d) => sum + d.appAmt * d.appQty, 0);
  return new TranItemEntity({
    itemSeq,
    chgDt: stamp,
    regDt: stamp,
    goodsCd: menu.goodsCd,
    goodsNm: menu.goodsNm,
    orgGoodsCd: menu.goodsCd,
    appPrc: menu.price,
    saleQty,
    saleAmt: (menu.price + optionAmt) * saleQty,
    dcTotAmt: 0,
    chnlMenuLevel: 1,
    usePersonalCup: 'N',
    itemDetails,
    ...over,
  });
}

/**
 * The first tender is a card payment and any later one is paid in points. The amount stays 0
 * unless the caller passes it, as `makeTran` does with each share.
 */
export function makeTender(
  tenderSeq: number,
  over: Partial<TranTenderFields> = {},
  seq = 1,
): TranTenderEntity {
  const stamp = over.chgDt ?? stampOf(seq);
  return new TranTenderEntity({
    tenderSeq,
    tenderCd: tenderSeq === 1 ? 'CARD' : 'POINT',
    tenderAmt: 0,
    stat: 'Y',
    chgDt: stamp,
    regDt: stamp,
    preTenderYn: 'Y',
    ...over,
  });
}

export function makeInfo(over: Partial<TranInfoFields> = {}): TranInfoEntity {
  return new TranInfoEntity({ mdfyTranCnt: 1, callCnt: 0, reserveYn: 'N', reserveDttm: '', ...over });
}

/**
 * An overridden `operDt` moves the stamps, the order date and the channel order number along with
 * it, because they are derived from it before the overrides are applied.
 */
export function makeHeader(over: Partial<TranHeaderFields> = {}, seq = 1): TranHeaderEntity {
  const operDt = over.operDt ?? '20240615';
  // "yyyyMMddHHmmssSSS": characters 8 to 13 are the order time ("100101" for `seq` 1), and the
  // first 14 are the receive time without milliseconds.
  const stamp = stampOf(seq, operDt);
  return new TranHeaderEntity({
    msStrId: 10234,
    operDt,
    trSeq: seq,
    enpCd: 'E001',
    billNo: 0,
    posNo: null,
    orderDt: operDt,
    orderTm: stamp.slice(8, 14),
    onlineOrderYn: 'Y',
    orderState: '10',
    channelCd: 'WOX',
    channelDetailCd: 'QR',
    channelOrdPath: 'QR',
    channelOrderNo: `Q${operDt}${pad(seq, 5)}`,
    displayChannelOrderNo: pad(seq % 1000, 3),
    wqOrderNo: String(880000 + seq),
    telNo: `010-5${pad(seq % 1000, 3)}-${pad((seq * 7) % 10000, 4)}`,
    addr: '',
    addrDetail: '',
    roadAddr: '',
    roadAddrDetail: '',
    addrX: 0,
    addrY: 0,
    postPayType: '',
    reserveDt: '',
    reserveTm: '',
    orderSp: 'T',
    tblCd: String(1 + (seq % 24)),
    tblNm: `테이블 ${1 + (seq % 24)}`,
    tblGrpCd: '1F',
    totAmt: 0,
    discountAmt: 0,
    saleAmt: 0,
    dlvMin: '',
    packingMin: '15',
    custNo: pad(seq % 10000, 4),
    bellNo: -1,
    cancelReason: '',
    orderReceiveDt: stamp.slice(0, 14),
    orderConfirmDt: '',
    cancelYn: 'N',
    returnYn: 'N',
    pastOrders: String(seq % 5),
    stat: 'Y',
    chgDt: stamp,
    regDt: stamp,
    ...over,
  });
}

export interface MakeTranOptions {
  /** Varies numbers, names and times; the transaction sequence number by default. */
  seq?: number;
  /**
   * Applied after the computed totals, so a `saleAmt` given here replaces the items' sum and is
   * what the made tenders pay.
   */
  header?: Partial<TranHeaderFields>;
  /** The items, or how many to make (3 by default, each with two options). */
  items?: TranItemEntity[] | number;
  /** The tenders, or how many to make (1 by default); made tenders pay the whole amount. */
  tenders?: TranTenderEntity[] | number;
  info?: Partial<TranInfoFields>;
  /**
   * By default the store id followed by the header's `chgDt`, which makes it follow header
   * overrides of either.
   */
  updateJob?: string;
  isOpen?: boolean;
  isChecked?: boolean;
}

/** A realistic accepted-or-received QR table order; amounts add up across items, header and tenders. */
export function makeTran(o: MakeTranOptions = {}): TranEntity {
  // A `trSeq` given only in the header also drives the made items and tenders, so the parts vary
  // together. If both are given, `seq` varies the data while the header keeps its own `trSeq`.
  const seq = o.seq ?? o.header?.trSeq ?? 1;
  // Only a missing count falls back to 3; a count of 0 gives a transaction without items and a
  // total of 0.
  const items = Array.isArray(o.items)
    ? o.items
    : Array.from({ length: o.items ?? 3 }, (_, i) => makeItem(i + 1, {}, seq));
  const total = items.reduce((sum, item) => sum + item.saleAmt, 0);
  const header = makeHeader({ trSeq: seq, totAmt: total, saleAmt: total, ...o.header }, seq);
  let tenders: TranTenderEntity[];
  if (Array.isArray(o.tenders)) {
    tenders = o.tenders;
  } else {
    const count = o.tenders ?? 1;
    // Rounded down, with the remainder going to the last tender: 32600 over three gives 10866,
    // 10866 and 10868. A count of 0 is harmless, since the list is empty and the share is never
    // used.
    const share = Math.floor(header.saleAmt / count);
    tenders = Array.from({ length: count }, (_, i) =>
      makeTender(i + 1, { tenderAmt: i === count - 1 ? header.saleAmt - share * (count - 1) : share }, seq),
    );
  }
  return new TranEntity({
    header,
    items,
    tenders,
    info: makeInfo(o.info),
    updateJob: o.updateJob ?? `${header.msStrId}${header.chgDt}`,
    isOpen: o.isOpen ?? false,
    isChecked: o.isChecked ?? false,
  });
}
