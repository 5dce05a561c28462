/*
 * Converts online orders into store transactions and checks the result part by part: items,
 * payments, state, reservation, time stamps and header. Most tests go through one helper that
 * builds an order with a few overridden fields and converts it under a test context, which
 * supplies the clock, the texts and a captured log. The conversion reports its own failures by
 * logging them and returning undefined, so the failure test calls it directly. The last group
 * enters through the reply envelope, where an unreadable order throws to the caller instead.
 */
import { describe, expect, it } from 'vitest';
import { OnlineOrderResponseExtension } from '../extensions/online-order-response-extension.ts';
import { TranEntity } from '../tran/tran-entity.ts';
import { OnlineOrderResponseEntity } from './online-order-response-entity.ts';
import type { OnlineOrderFields } from './online-order-entity.ts';
import {
  makeMenu,
  makeOnlineOrder,
  makeOption,
  makePayment,
} from '../../../../test/helpers/make-online-order.ts';
import { AT, koTexts, makeTranContext } from '../../../../test/helpers/tran-context.ts';

const STORE = 10234;

/**
 * Conversion failures come back as undefined with the cause in the log, so the helper throws with
 * the captured log lines; otherwise a broken conversion would show up as an unhelpful property
 * error. Each call makes its own context, which keeps log lines and clock reads of one conversion
 * apart from another's. The store id, sequence 7 and business day are fixed, and the header test
 * relies on them.
 */
function convert(over: Partial<OnlineOrderFields> = {}) {
  const t = makeTranContext();
  const tran = makeOnlineOrder(over).toTranEntity(t.ctx, STORE, 7, '20240615');
  if (!tran) throw new Error(`no transaction: ${t.logs.join('\n')}`);
  return { tran, ...t };
}

describe('toTranEntity', () => {
  it('computes the item sale amount from price, options, quantity and discount: (5000 + 500) x 2 - 1000', () => {
    const { tran } = convert({
      menu: [
        makeMenu(3, {
          price: 5000,
          quantity: 2,
          discountAmount: 1000,
          saleAmount: 99999,
          option: [makeOption(1, { price: 500, quantity: 1 })],
        }),
      ],
    });
    const item = tran.items[0];
    // The server's 99999 is there to be overruled: it is stored first, then replaced by the
    // computed amount, (5000 + 500) x 2 = 11000, less 1000 = 10000.
    expect(item?.saleAmt).toBe(10000);
    // A detail row takes `itemSeq` 3 from its menu line and `itemSubSeq` 1 from the option. Its
    // `stat` is not set by the conversion, unlike the item's "Y".
    expect(
      item?.itemDetails.map((d) => [d.itemSeq, d.itemSubSeq, d.goodsCd, d.appAmt, d.appQty, d.stat]),
    ).toEqual([[3, 1, 'O10', 500, 1, '']]);
    expect([item?.itemSeq, item?.stat, item?.dcTotAmt, item?.itemOptdetails]).toEqual([3, 'Y', 1000, []]);
  });

  it('counts a menu without quantity once in the sale amount but keeps its quantity absent', () => {
    const { tran } = convert({
      menu: [makeMenu(1, { price: 3000, quantity: undefined, menuCode: undefined, option: undefined })],
    });
    const item = tran.items[0];
    // Missing values become null on the item and are not replaced by a guess: `saleQty` stays null
    // although the amount is worked out as 3000 x 1.
    expect([item?.saleAmt, item?.saleQty, item?.goodsCd, item?.orgGoodsCd, item?.itemDetails]).toEqual([
      3000,
      null,
      null,
      null,
      [],
    ]);
  });

  // Just an exact "Y" makes a payment a tender. Any other payment overwrites `postPayType`, so
  // with two of them the later one stands, and CARD is renamed CARDTERMINAL on the way.
  it.each([
    ['a prepaid card', [makePayment({ tenderCode: 'CARD', amount: 10000, isPrepaid: 'Y' })], 1, '', 'Y'],
    [
      'a card paid at the terminal',
      [makePayment({ tenderCode: 'CARD', amount: 10000, isPrepaid: 'N' })],
      0,
      'CARDTERMINAL',
      'N',
    ],
    [
      'lower-case "y" is not prepaid',
      [makePayment({ tenderCode: 'CASH', amount: 10000, isPrepaid: 'y' })],
      0,
      'CASH',
      'N',
    ],
    [
      'the last payment on the spot decides (other, then card)',
      [
        makePayment({ tenderCode: 'CASH', isPrepaid: 'N' }),
        makePayment({ tenderCode: 'CARD', isPrepaid: 'N' }),
      ],
      0,
      'CARDTERMINAL',
      'N',
    ],
    [
      'the last payment on the spot decides (card, then other)',
      [
        makePayment({ tenderCode: 'CARD', isPrepaid: 'N' }),
        makePayment({ tenderCode: 'CASH', isPrepaid: 'N' }),
      ],
      0,
      'CASH',
      'N',
    ],
    ['no payments', undefined, 0, '', 'N'],
  ])('%s', (_name, payments, tenderCount, postPayType, prePayYn) => {
    // The sale amount is fixed at 10000 to match the single prepaid card: 10000 paid of 10000
    // gives `prePayYn` "Y", while the rows without a tender leave the sum open and give "N".
    const { tran } = convert({ saleAmount: 10000, payments });
    expect(tran.tenders).toHaveLength(tenderCount);
    expect(tran.header.postPayType).toBe(postPayType);
    expect(tran.header.prePayYn).toBe(prePayYn);
  });

  it('numbers the prepaid payments by their own counter', () => {
    const { tran } = convert({
      saleAmount: 10000,
      payments: [
        makePayment({ tenderCode: 'CASH', amount: 1000, isPrepaid: 'N' }),
        makePayment({ tenderCode: 'CARD', amount: 6000, isPrepaid: 'Y' }),
        makePayment({ tenderCode: 'CASH', amount: 1000, isPrepaid: 'N' }),
        makePayment({ tenderCode: 'POINT', amount: 4000, isPrepaid: 'Y' }),
      ],
    });
    // The sequence is the number of tenders collected so far plus one, so the payments at
    // positions 2 and 4 become 1 and 2. Together they make 6000 + 4000 = 10000, the sale amount.
    expect(
      tran.tenders.map((t) => [t.tenderSeq, t.tenderCd, t.tenderAmt, t.preTenderYn, t.stat, t.posNo]),
    ).toEqual([
      [1, 'CARD', 6000, 'Y', 'Y', null],
      [2, 'POINT', 4000, 'Y', 'Y', null],
    ]);
    // Prepaid covers the whole sale amount, whatever is paid on the spot.
    expect(tran.header.prePayYn).toBe('Y');
  });

  // The state word picks the code and the reason, and `orderStatus` alone picks the cancel flag,
  // so CANCEL with "order" has a reason but stays "N". The two meet in one case: COMPLETE with
  // "cancel" gives "20" in place of "50". Matching is case-sensitive, and an unknown word falls
  // back to "10" without a reason.
  it.each([
    ['REGISTER', 'order', '10', 'N', ''],
    ['RECEIVE', 'order', '10', 'N', ''],
    ['CONFIRM', 'order', '20', 'N', ''],
    ['DELIVERY', 'order', '40', 'N', ''],
    ['COMPLETE', 'order', '50', 'N', ''],
    ['COMPLETE', 'cancel', '20', 'Y', ''],
    ['CANCEL', 'order', '20', 'N', koTexts.cancelReasonCancelconfirm],
    ['CANCEL', 'cancel', '20', 'Y', koTexts.cancelReasonCancelconfirm],
    ['AUTO_CANCEL', 'cancel', '10', 'Y', '자동취소'],
    ['complete', 'order', '10', 'N', ''],
    ['', 'order', '10', 'N', ''],
    // Names every object inherits are state words like any other unknown one.
    ['constructor', 'order', '10', 'N', ''],
    ['toString', 'order', '10', 'N', ''],
    ['hasOwnProperty', 'cancel', '10', 'Y', ''],
    ['__proto__', 'order', '10', 'N', ''],
  ])(
    'orderState %j with orderStatus %j gives %s, cancelYn %s',
    (orderState, orderStatus, code, cancelYn, reason) => {
      const { tran } = convert({ orderState, orderStatus });
      expect([tran.header.orderState, tran.header.cancelYn, tran.header.cancelReason]).toEqual([
        code,
        cancelYn,
        reason,
      ]);
    },
  );

  it.each([
    ['a whole booked time', true, '20240615', '183000', 'Y', '20240615183000'],
    ['a booked time of 12 characters', true, '20240615', '1830', 'Y', ''],
    ['a booked time of 16 characters', true, '20240615', '18300000', 'Y', ''],
    ['no reservation', false, '20240615', '183000', 'N', ''],
  ])('reservation: %s', (_name, isReserve, reserveDate, reserveTime, reserveYn, reserveDttm) => {
    const { tran } = convert({ isReserve, reserveDate, reserveTime });
    // Date and time are joined and kept when they make 14 characters: 8 + 6 passes, 8 + 4 and 8 +
    // 8 do not. A bad length empties `reserveDttm` but leaves `reserveYn` at "Y".
    expect([tran.info.reserveYn, tran.info.reserveDttm]).toEqual([reserveYn, reserveDttm]);
    // The header keeps the raw date and time in all four cases, even when nothing is reserved.
    expect([tran.header.reserveDt, tran.header.reserveTm]).toEqual([reserveDate, reserveTime]);
  });

  it('reads the clock once and writes that one instant into every stamp', () => {
    const { tran, clockReads } = convert({
      menu: [makeMenu(1, { option: [makeOption(1), makeOption(2)] }), makeMenu(2)],
      payments: [makePayment(), makePayment({ tenderCode: 'POINT' })],
    });
    // A second read could return a later instant and leave rows of one transaction with different
    // stamps, so the instant is read once and handed down.
    expect(clockReads()).toBe(1);
    const h = tran.header;
    const audit = [
      h.chgDt,
      h.regDt,
      ...tran.items.flatMap((i) => [i.chgDt, i.regDt, ...i.itemDetails.flatMap((d) => [d.chgDt, d.regDt])]),
      ...tran.tenders.flatMap((t) => [t.chgDt, t.regDt]),
    ];
    // Two stamps per record: 1 header, 2 items, 2 option details and 2 tenders make 7 records and
    // 14 stamps. The count guards the next check, which would also pass if some rows were missing.
    expect(audit).toHaveLength(14);
    expect(new Set(audit)).toEqual(new Set([AT.stamp]));
    expect(h.orderReceiveDt).toBe(AT.dateTime);
    expect(tran.updateJob).toBe(`${STORE}${AT.stamp}`);
  });

  it('fills the header from the order and the caller', () => {
    // Neither coordinate matches the decimal pattern, so both must end as null; plain number
    // conversion would turn "north" into NaN.
    const { tran, logs } = convert({
      longitude: '',
      latitude: 'north',
      pastOrders: 3,
      confirmDateTime: '20240615100800',
    });
    const h = tran.header;
    // `trSeq` and `operDt` come from the caller, the order number and `pastOrders` change from
    // number to text, and `billNo` 0 and `bellNo` -1 are constants of the conversion. The 15
    // minutes land in `packingMin` because the helper's default order is not of type "D".
    expect({
      msStrId: h.msStrId,
      operDt: h.operDt,
      trSeq: h.trSeq,
      billNo: h.billNo,
      posNo: h.posNo,
      wqOrderNo: h.wqOrderNo,
      channelOrderNo: h.channelOrderNo,
      addr: h.addr,
      addrDetail: h.addrDetail,
      roadAddr: h.roadAddr,
      addrX: h.addrX,
      addrY: h.addrY,
      dlvMin: h.dlvMin,
      packingMin: h.packingMin,
      bellNo: h.bellNo,
      pastOrders: h.pastOrders,
      orderConfirmDt: h.orderConfirmDt,
      returnYn: h.returnYn,
      onlineOrderYn: h.onlineOrderYn,
      hqSendRtnCd: h.hqSendRtnCd,
      strCd: h.strCd,
    }).toEqual({
      msStrId: STORE,
      operDt: '20240615',
      trSeq: 7,
      billNo: 0,
      posNo: null,
      wqOrderNo: '880007',
      channelOrderNo: 'Q2024061500007',
      addr: '서울시 강남구 역삼동 1',
      addrDetail: '2층',
      roadAddr: '',
      addrX: null,
      addrY: null,
      dlvMin: '',
      packingMin: '15',
      bellNo: -1,
      pastOrders: '3',
      orderConfirmDt: '20240615100800',
      returnYn: 'N',
      onlineOrderYn: 'Y',
      hqSendRtnCd: 'N',
      strCd: '',
    });
    expect([tran.info.mdfyTranCnt, tran.info.callCnt, tran.isOpen, tran.isChecked]).toEqual([
      1,
      0,
      false,
      false,
    ]);
    // The debug line carries the transaction as it goes on the wire, and it reads back.
    const line = logs.find((l) => l.startsWith('d toTran : '));
    // If no debug line was logged, the fallback text makes the JSON reader fail, so a missing line
    // cannot pass unnoticed.
    expect(TranEntity.fromJsonText(line?.slice('d toTran : '.length) ?? '').header.wqOrderNo).toBe('880007');
  });

  it.each([
    ['D', 40, '40', ''],
    ['T', 0, '', '0'],
  ])(
    'orderType %s with %i minutes gives dlvMin %j and packingMin %j',
    (orderType, deliveryTimeMinutes, dlvMin, packingMin) => {
      const { tran } = convert({ orderType, deliveryTimeMinutes });
      // The minutes go to one of the two fields and the other stays empty. Zero is written as "0",
      // so it is still a value and not an empty field.
      expect([tran.header.dlvMin, tran.header.packingMin, tran.header.orderSp]).toEqual([
        dlvMin,
        packingMin,
        orderType,
      ]);
    },
  );

  it('gives an order without menus and address a transaction without items', () => {
    // Passing undefined explicitly overrides the helper's defaults; leaving the keys out would
    // bring back its menu and address.
    const { tran } = convert({ menu: undefined, address: undefined });
    expect(tran.items).toEqual([]);
    expect([tran.header.addr, tran.header.addrDetail, tran.header.roadAddrDetail]).toEqual(['', '', '']);
  });

  it('does not change the online order', () => {
    const order = makeOnlineOrder();
    // The snapshot is text, so a change anywhere in the nested menu, payments or address would
    // show.
    const before = order.toJsonText();
    order.toTranEntity(makeTranContext().ctx, STORE, 1, '20240615');
    expect(order.toJsonText()).toBe(before);
  });

  it('logs a failure and gives nothing, never half a transaction', () => {
    const t = makeTranContext();
    // NaN is a number to the type checker, so it takes the check at run time to stop it, before
    // any item or header is built.
    expect(makeOnlineOrder().toTranEntity(t.ctx, Number.NaN, 1, '20240615')).toBeUndefined();
    expect(t.logs.filter((l) => l.startsWith('e '))).toEqual([
      'e toTran Exception : TypeError: the store id NaN is not an integer',
    ]);
  });
});

describe('OnlineOrderResponseExtension.toTranEntity', () => {
  it('converts the order under data, and gives nothing without data', () => {
    const { ctx } = makeTranContext();
    // The order is turned to JSON and placed under `data`, so this path also reads it back before
    // converting it.
    const response = OnlineOrderResponseEntity.fromJson({ code: '200', data: makeOnlineOrder().toJson() });
    expect(OnlineOrderResponseExtension.toTranEntity(response, ctx, STORE, 3, '20240615')?.header.trSeq).toBe(
      3,
    );
    expect(
      OnlineOrderResponseExtension.toTranEntity(
        new OnlineOrderResponseEntity({ code: '200' }),
        ctx,
        STORE,
        3,
        '20240615',
      ),
    ).toBeUndefined();
  });

  it('lets a data that is no order fail to the caller', () => {
    const response = OnlineOrderResponseEntity.fromJson({ code: '200', data: 'not an order' });
    // The conversion catches and logs whatever fails while building, so an error that reaches the
    // caller must arise before it, while `data` is read as an order. Callers therefore need to
    // handle both a thrown error and undefined.
    expect(() =>
      OnlineOrderResponseExtension.toTranEntity(response, makeTranContext().ctx, STORE, 3, '20240615'),
    ).toThrow(TypeError);
  });
});
