/*
 * Pins the values that transactions and items derive from their raw fields: state flags, amounts
 * and the texts shown on screens and in the log. Each case overrides only the fields it is about
 * and leaves the rest to the defaults of the `make` helpers. A change to those defaults can
 * therefore break an expected text here without any change to the entities.
 */
import { describe, expect, it } from 'vitest';
import { makeItem, makeItemDetail, makeTender, makeTran } from '../../../../test/helpers/make-tran.ts';
import { TranItemOptdetailEntity } from './tran-item-entity.ts';

describe('state tests', () => {
  // The state code and the cancel and return flags are read independently: a cancelled "10" order
  // is still in the receive state. "20" and "30" both count as in progress, "40" matches no state,
  // and a returned "50" is complete but not purely complete. The flags match only a capital "Y",
  // as the "00" row shows.
  it.each([
    // orderState, cancelYn, returnYn: receive, inProgress, complete, pureComplete, cancel, cancelOrReturn
    ['10', 'N', 'N', [true, false, false, false, false, false]],
    ['10', 'Y', 'N', [true, false, false, false, true, true]],
    ['20', 'Y', 'N', [false, true, false, false, true, true]],
    ['30', 'N', 'N', [false, true, false, false, false, false]],
    ['50', 'N', 'N', [false, false, true, true, false, false]],
    ['50', 'N', 'Y', [false, false, true, false, false, true]],
    ['00', 'y', 'y', [false, false, false, false, false, false]],
    ['40', 'N', 'N', [false, false, false, false, false, false]],
  ])('orderState %s, cancelYn %s, returnYn %s', (orderState, cancelYn, returnYn, expected) => {
    const tran = makeTran({ header: { orderState, cancelYn, returnYn } });
    expect([
      tran.isReceiveState,
      tran.isInProgressState,
      tran.isCompleteState,
      tran.isPureCompleteState,
      tran.isCancel,
      tran.isCancelOrReturn,
    ]).toEqual(expected);
    expect(tran.isReturn).toBe(returnYn === 'Y');
  });

  // Either a reservation or the tablet channel is enough to make an order uncancelable. The
  // "WOXTAB" and "LET" row shows that the two codes are joined before they are compared, so it
  // does not matter where the split falls.
  it.each([
    ['WOX', 'QR', 'N', false],
    ['WOX', 'QR', 'Y', true],
    ['WOX', 'TABLET', 'N', true],
    ['WOXTAB', 'LET', 'N', true],
    ['', '', 'N', false],
  ])(
    'channel %s + %s, reservation %s: uncancelable %s',
    (channelCd, channelDetailCd, reserveYn, expected) => {
      const tran = makeTran({ header: { channelCd, channelDetailCd }, info: { reserveYn } });
      expect(tran.isUncancelable).toBe(expected);
      // Checked apart from `isUncancelable`, since a reservation on another channel is
      // uncancelable without its channel being so.
      expect(tran.isUncancelableChannel).toBe(channelCd + channelDetailCd === 'WOXTABLET');
      expect(tran.info.isReserve).toBe(reserveYn === 'Y');
    },
  );
});

describe('amounts', () => {
  // The second tender is marked as returned, so it stays out of the sum: 6000, not 10000.
  const tenders = [
    makeTender(1, { tenderAmt: 6000, returnYn: '' }),
    makeTender(2, { tenderAmt: 4000, returnYn: 'Y' }),
  ];

  // The unpaid amount is the sale amount less 6000. An overpaid order gives a negative rest, 5000
  // - 6000 = -1000, and only a rest above 0 counts as unpaid.
  it.each([
    [10000, 4000, true],
    [6000, 0, false],
    [5000, -1000, false],
  ])('sale amount %i with 6000 paid (4000 returned) leaves %i unpaid', (saleAmt, misu, exists) => {
    const tran = makeTran({ header: { saleAmt }, tenders });
    expect(tran.getTenderAmt()).toBe(6000);
    expect(tran.getMisuAmt()).toBe(misu);
    expect(tran.isExistsMisuAmt).toBe(exists);
  });

  it('gives a transaction without tenders a tender sum of 0', () => {
    expect(makeTran({ tenders: [] }).getTenderAmt()).toBe(0);
  });

  it('adds the option details and the optdetails of an item, times its quantity, less its discount', () => {
    const item = makeItem(1, {
      appPrc: 4000,
      saleQty: 3,
      dcTotAmt: 500,
      itemDetails: [makeItemDetail(1, 1, { appAmt: 500, appQty: 2 })],
      itemOptdetails: [
        new TranItemOptdetailEntity({
          itemSeq: 1,
          optSeq: 1,
          appAmt: 250,
          appQty: 2,
          chgDt: '20240615100000000',
        }),
      ],
    });
    // Both kinds of option are amount times quantity, 500 x 2 and 250 x 2, so one unit costs 5500.
    // The discount comes off the whole line once, not per unit: 5500 x 3 - 500 = 16000.
    expect(item.getSaleAmt()).toBe((4000 + 1000 + 500) * 3 - 500);
    // A null price or discount counts as 0 and does not turn the sum into NaN.
    expect(makeItem(1, { appPrc: null, saleQty: 3, dcTotAmt: null, itemDetails: [] }).getSaleAmt()).toBe(0);
  });
});

describe('what the screens print', () => {
  // A customer number wins over the phone number. Otherwise the last four digits are used, but
  // only from a number longer than four characters: "12345" gives "2345", while "5678" gives the
  // question marks.
  it.each([
    ['', '01012345678', '5678'],
    ['', '12345', '2345'],
    ['', '5678', '????'],
    ['', '', '????'],
    ['A-17', '01012345678', 'A-17'],
  ])('custNo %j and telNo %j give the customer number %j', (custNo, telNo, expected) => {
    expect(makeTran({ header: { custNo, telNo } }).getCustomNo()).toBe(expected);
  });

  // The result has twelve digits, date plus hour and minute, so seconds are cut off. A short time
  // is filled with zeros on the right, "93" becoming "9300", and a reservation without a booked
  // time falls back to the order's own.
  it.each([
    ['an order', 'N', '', '20240615', '100707', '202406151007'],
    ['a reservation', 'Y', '20240615183000', '20240615', '100707', '202406151830'],
    ['a reservation without a whole booked time', 'Y', '', '20240615', '100707', '202406151007'],
    ['an order with a short time', 'N', '', '20240615', '93', '202406159300'],
    ['an order without a time', 'N', '', '20240615', '', '202406150000'],
  ])('order time of %s', (_name, reserveYn, reserveDttm, orderDt, orderTm, expected) => {
    const tran = makeTran({ header: { orderDt, orderTm }, info: { reserveYn, reserveDttm } });
    expect(tran.getOrderTime()).toBe(expected);
  });

  it('sums up the menus of an order, and prints nothing for an order without them', () => {
    // Only the first item is named, with its quantity; the number at the end counts the remaining
    // items, here two.
    const items = [makeItem(1, { goodsNm: '카페라떼', saleQty: 2 }), makeItem(2), makeItem(3)];
    expect(makeTran({ items }).getTimeGroupMenuInfo()).toBe('카페라떼 x 2 외 2개');
    expect(makeTran({ items: [items[0] ?? makeItem(1)] }).getTimeGroupMenuInfo()).toBe('카페라떼 x 2');
    expect(makeTran({ items: [] }).getTimeGroupMenuInfo()).toBe('');
    // A null name prints as nothing, which leaves the leading blank, and a null quantity prints as
    // 1.
    expect(makeTran({ items: [makeItem(1, { goodsNm: null, saleQty: null })] }).getTimeGroupMenuInfo()).toBe(
      ' x 1',
    );
  });

  // Values not set here, such as the channel codes and the two counts, come from `makeTran`.
  it('writes one log line', () => {
    const tran = makeTran({
      seq: 7,
      header: { billNo: 12, chgDt: '20240615100707259' },
      info: { mdfyTranCnt: 3 },
    });
    expect(tran.log).toBe(
      'operDt: 20240615, trSeq: 7, billNo: 12, channelCd: WOX, channelDetailCd: QR, wqOrderNo: 880007, ' +
        'channelOrderNo: Q2024061500007, chgDt: 20240615100707259, mdfyTranCnt: 3, itemCnt: 3, tenderCnt: 1',
    );
  });
});
