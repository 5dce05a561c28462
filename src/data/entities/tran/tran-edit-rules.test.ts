/*
 * Checks the edit rules of a transaction through the methods of `TranEntity`: changes made by the
 * app, by a server command, by an order that was never received, and the making of a return. The
 * table cases start from `tranIn` and go through `expectEdit`, which compares the watched header
 * fields before and after and checks the closing stamp. The tender and return tests build their
 * own transactions, because there the amounts, the shared parts and the edit counts matter.
 */
import { describe, expect, it } from 'vitest';
import { MQTTCommand, TranOrderState } from '../../../common/consts/enums.ts';
import { makeTender, makeTran } from '../../../../test/helpers/make-tran.ts';
import { makeOnlineOrder } from '../../../../test/helpers/make-online-order.ts';
import { AT, koTexts, makeTranContext } from '../../../../test/helpers/tran-context.ts';
import type { TranHeaderFields } from './tran-header-entity.ts';
import type { TranEntity } from './tran-entity.ts';

const REFUSE = koTexts.cancelReasonRefuse;
const CANCELCONFIRM = koTexts.cancelReasonCancelconfirm;
/**
 * Written out instead of read from `koTexts`, so these cases pin the exact text the context gives
 * for the autocancel reason.
 */
const AUTOCANCEL = '자동취소';
/**
 * A 17-digit stamp in the form of `chgDt`; finding it still in place after an edit proves that the
 * closing stamp was not written.
 */
const OLD_STAMP = '20240615100707259';

/**
 * The header fields the edits may touch, apart from `chgDt`, which `expectEdit` checks by itself.
 * All eight are compared each time, so a field missing from a case's changes is thereby expected
 * to stay as it was.
 */
const WATCHED = [
  'orderState',
  'cancelYn',
  'cancelDt',
  'cancelReason',
  'cancelReasonCd',
  'remark',
  'orderConfirmDt',
  'orderPayDt',
] as const;
type Watched = Partial<Pick<TranHeaderFields, (typeof WATCHED)[number]>>;

/**
 * The values go into a new object because the rules change the transaction in place; holding on to
 * the header itself would make "before" follow the edit.
 */
function watched(tran: TranEntity): Watched {
  return Object.fromEntries(WATCHED.map((key) => [key, tran.header[key]]));
}

/**
 * The count 2 and the job 'old' are the starting values `expectEdit` relies on. `header` is spread
 * last, so a case can override the defaults, but overriding `chgDt` would break the refusal check.
 */
function tranIn(orderState: string, header: Partial<TranHeaderFields> = {}): TranEntity {
  return makeTran({
    header: { orderState, chgDt: OLD_STAMP, ...header },
    info: { mdfyTranCnt: 2 },
    updateJob: 'old',
  });
}

/** Runs an edit on a transaction and checks what changed, the closing stamp included. */
function expectEdit(
  tran: TranEntity,
  edit: (t: TranEntity, ctx: ReturnType<typeof makeTranContext>['ctx']) => boolean,
  changes: Watched | 'refused',
): void {
  const t = makeTranContext();
  const before = watched(tran);
  const result = edit(tran, t.ctx);
  // Holds for refusals too: the rules read the clock before they decide whether to refuse.
  expect(t.clockReads()).toBe(1);
  if (changes === 'refused') {
    expect(result).toBe(false);
    expect(watched(tran)).toEqual(before);
    // A refusal returns before the closing stamp, so neither the edit count nor the upload job may
    // move.
    expect([tran.header.chgDt, tran.info.mdfyTranCnt, tran.updateJob]).toEqual([OLD_STAMP, 2, 'old']);
    return;
  }
  expect(result).toBe(true);
  // With `{}` as changes the edit is accepted but alters no watched field; it still returns true
  // and is stamped.
  expect(watched(tran)).toEqual({ ...before, ...changes });
  // The count goes from 2 to 3, and `updateJob` is the store id 10234 followed directly by the
  // 17-digit stamp.
  expect([tran.header.chgDt, tran.info.mdfyTranCnt, tran.updateJob]).toEqual([
    AT.stamp,
    3,
    `10234${AT.stamp}`,
  ]);
}

/**
 * The fields the cancelling rules share. `cancelReasonCd` is left out because only the app's own
 * cancellation writes it, as '80'.
 */
const cancelled = (cancelReason: string): Watched => ({
  cancelYn: 'Y',
  cancelDt: AT.dateTime,
  cancelReason,
});

describe('modifyTranByApp', () => {
  // The columns are name, starting state, extra header fields, cancel flag, next state and
  // expected changes. The cancel flag is tested first, so the next state has no effect when it is
  // set. A pair that matches no rule, such as completing an order in '10', is not refused but
  // stamped without a state change.
  it.each<[string, string, Partial<TranHeaderFields>, boolean, TranOrderState, Watched]>([
    [
      'cancel of a received order',
      '10',
      {},
      true,
      TranOrderState.none,
      { ...cancelled(REFUSE), cancelReasonCd: '80' },
    ],
    [
      'cancel of a received order that has a reason',
      '10',
      { cancelReason: '재료소진' },
      true,
      TranOrderState.none,
      { ...cancelled('재료소진'), cancelReasonCd: '80' },
    ],
    [
      'cancel of an accepted order',
      '20',
      {},
      true,
      TranOrderState.none,
      { ...cancelled(CANCELCONFIRM), cancelReasonCd: '80' },
    ],
    [
      'cancel of a cooking order',
      '30',
      {},
      true,
      TranOrderState.none,
      { ...cancelled(CANCELCONFIRM), cancelReasonCd: '80' },
    ],
    ['cancel of a completed order', '50', {}, true, TranOrderState.none, { remark: '거래취소' }],
    ['cancel of an order in delivery', '40', {}, true, TranOrderState.none, {}],
    [
      'cancel, whatever the next state',
      '10',
      {},
      true,
      TranOrderState.accept,
      { ...cancelled(REFUSE), cancelReasonCd: '80' },
    ],
    [
      'accept of a received order',
      '10',
      { orderConfirmDt: '20240615100000' },
      false,
      TranOrderState.accept,
      { orderState: '20', orderConfirmDt: AT.dateTime },
    ],
    ['accept of an accepted order', '20', {}, false, TranOrderState.accept, {}],
    [
      'complete of an accepted order',
      '20',
      {},
      false,
      TranOrderState.complete,
      { orderState: '50', orderPayDt: AT.dateTime },
    ],
    [
      'complete of a cooking order',
      '30',
      {},
      false,
      TranOrderState.complete,
      { orderState: '50', orderPayDt: AT.dateTime },
    ],
    ['complete of a received order', '10', {}, false, TranOrderState.complete, {}],
    ['any other next state', '10', {}, false, TranOrderState.cooking, {}],
  ])('%s', (_name, orderState, header, isCancel, next, changes) => {
    const tran = tranIn(orderState, header);
    expectEdit(tran, (t, ctx) => t.modifyTranByApp(ctx, next, { isCancel }), changes);
  });

  it('logs the next state', () => {
    const t = makeTranContext();
    tranIn('10').modifyTranByApp(t.ctx, TranOrderState.accept);
    expect(t.logs).toEqual(['i nextOrderState : 20']);
  });
});

describe('modifyTranByMQTT', () => {
  // Unlike the app, the server's confirm keeps an `orderConfirmDt` that is already filled, and its
  // refusal replaces an existing reason. `orderCancel` depends on the state: '10' gives the
  // autocancel text, '20' the cancelconfirm text, and '50' only a remark. `deliveryAccept` has no
  // case of its own and just gets the closing stamp.
  it.each<[MQTTCommand, string, Partial<TranHeaderFields>, Watched | 'refused']>([
    [MQTTCommand.orderConfirm, '10', {}, { orderState: '20', orderConfirmDt: AT.dateTime }],
    [MQTTCommand.orderConfirm, '10', { orderConfirmDt: '20240615100000' }, { orderState: '20' }],
    [MQTTCommand.orderConfirm, '20', {}, 'refused'],
    [MQTTCommand.orderComplete, '10', {}, { orderState: '50', orderPayDt: AT.dateTime }],
    [MQTTCommand.orderComplete, '20', {}, { orderState: '50', orderPayDt: AT.dateTime }],
    [MQTTCommand.orderComplete, '50', {}, 'refused'],
    [MQTTCommand.orderRefuse, '20', { cancelReason: 'old', cancelReasonCd: '' }, cancelled(REFUSE)],
    [MQTTCommand.orderAutocancel, '10', {}, cancelled(AUTOCANCEL)],
    [MQTTCommand.orderCancel, '10', {}, cancelled(AUTOCANCEL)],
    [MQTTCommand.orderCancel, '20', {}, cancelled(CANCELCONFIRM)],
    [MQTTCommand.orderCancel, '50', {}, { remark: '거래취소' }],
    [MQTTCommand.orderCancelconfirm, '50', {}, cancelled(CANCELCONFIRM)],
    [MQTTCommand.deliveryAccept, '20', {}, {}],
  ])('%s on an order in %s', (command, orderState, header, changes) => {
    expectEdit(tranIn(orderState, header), (t, ctx) => t.modifyTranByMQTT(ctx, command), changes);
  });

  it('logs the command and a refusal', () => {
    const t = makeTranContext();
    tranIn('20').modifyTranByMQTT(t.ctx, MQTTCommand.orderConfirm);
    tranIn('50').modifyTranByMQTT(t.ctx, MQTTCommand.orderComplete);
    // The command is logged before the state is checked, so a refused command leaves two lines.
    expect(t.logs).toEqual([
      'i uploadTran : order.confirm',
      'i return - !isReceiveState',
      'i uploadTran : order.complete',
      'i return - isCompleteState',
    ]);
  });
});

describe('the tender of the unpaid amount at completion', () => {
  it.each([
    [
      'by the app',
      (t: TranEntity, ctx: ReturnType<typeof makeTranContext>['ctx']) =>
        t.modifyTranByApp(ctx, TranOrderState.complete),
    ],
    [
      'by the server',
      (t: TranEntity, ctx: ReturnType<typeof makeTranContext>['ctx']) =>
        t.modifyTranByMQTT(ctx, MQTTCommand.orderComplete),
    ],
  ])('pays what is left %s, by the kind the order named', (_name, edit) => {
    // The empty kind is tried as well: `tenderCd` is copied from `postPayType` as it is, and an
    // order that named no kind still gets its tender.
    for (const postPayType of ['', 'CARDTERMINAL']) {
      // 10000 to pay less the 4000 already tendered leaves 6000 for the added tender, which takes
      // sequence number 2.
      const tran = makeTran({
        header: { orderState: '20', saleAmt: 10000, postPayType },
        tenders: [makeTender(1, { tenderAmt: 4000 })],
      });
      edit(tran, makeTranContext().ctx);
      expect(tran.tenders).toHaveLength(2);
      const added = tran.tenders[1];
      expect([
        added?.tenderSeq,
        added?.tenderCd,
        added?.tenderAmt,
        added?.stat,
        added?.posNo,
        added?.regId,
      ]).toEqual([2, postPayType, 6000, 'Y', '', '']);
      expect([added?.chgDt, added?.regDt, added?.preTenderYn, added?.returnYn]).toEqual([
        AT.stamp,
        AT.stamp,
        '',
        '',
      ]);
      // The added tender must count as paid, or a later completion would find an unpaid amount
      // again.
      expect(tran.getMisuAmt()).toBe(0);
    }
  });

  it('adds nothing to an order that is paid', () => {
    const tran = makeTran({ header: { orderState: '20' }, tenders: 1 });
    tran.modifyTranByApp(makeTranContext().ctx, TranOrderState.complete);
    expect(tran.tenders).toHaveLength(1);
  });
});

describe('modifyTranByNotReceivedOrder', () => {
  // The match on 'cancel' is case-sensitive and may fall anywhere in the text: 'Cancel' is
  // refused, while 'userCancelcancel' passes through its ending. An order state other than CANCEL
  // or AUTO_CANCEL still sets the cancel flag and time but keeps the reason.
  it.each<[string, string, string, Watched | 'refused']>([
    ['order', 'CANCEL', '10', 'refused'],
    ['Cancel', 'CANCEL', '10', 'refused'],
    ['cancel', 'COMPLETE', '50', cancelled('재료소진')],
    ['cancel', 'CANCEL', '10', cancelled(AUTOCANCEL)],
    ['cancel', 'CANCEL', '20', cancelled(CANCELCONFIRM)],
    ['userCancelcancel', 'AUTO_CANCEL', '20', cancelled(AUTOCANCEL)],
  ])('orderStatus %j, orderState %j, on an order in %s', (orderStatus, orderState, state, changes) => {
    // The preset reason tells the two outcomes apart: kept for COMPLETE, overwritten for the
    // others.
    const tran = tranIn(state, { cancelReason: '재료소진' });
    const order = makeOnlineOrder({ orderStatus, orderState });
    expectEdit(tran, (t, ctx) => t.modifyTranByNotReceivedOrder(ctx, order), changes);
  });

  it('logs an order that is not cancelled on the server', () => {
    const t = makeTranContext();
    tranIn('10').modifyTranByNotReceivedOrder(t.ctx, makeOnlineOrder({ orderStatus: 'order' }));
    expect(t.logs).toEqual(['e [WARNNIG] It is impossible.....']);
  });
});

describe('modifyReturnTran', () => {
  /** A completed sale returned as the order list does it: marked, copied, then made the return. */
  function returnOf(sale: TranEntity) {
    const t = makeTranContext();
    sale.modifyTranByApp(t.ctx, TranOrderState.complete, { isCancel: true });
    const copy = sale.copyWith.header({ trSeq: 8, billNo: 13 });
    // The tenders have to be copied before the next call, which sets `returnYn` and `stat` on the
    // tender objects themselves; with shared ones the sale would be marked as returned too.
    copy.tenders = sale.tenders.map((tender) => tender.copyWith());
    copy.modifyReturnTran(t.ctx, sale.header.billNo, sale.header.operDt);
    return { copy, ...t };
  }

  it('marks the copy as the return of the sale, and leaves the sale as it was', () => {
    const sale = makeTran({
      seq: 7,
      header: { orderState: '50', billNo: 12, orgPosNo: '01' },
      tenders: 2,
      info: { mdfyTranCnt: 4, callCnt: 1 },
    });
    const { copy: ret, logs } = returnOf(sale);
    // Marking the sale as cancelled is an edit of its own, so 4 becomes 5.
    expect(sale.info.mdfyTranCnt).toBe(5);
    expect(sale.header.remark).toBe('거래취소');
    expect(sale.tenders.map((t) => t.returnYn)).toEqual(['', '']);

    const h = ret.header;
    expect({
      returnYn: h.returnYn,
      returnDt: h.returnDt,
      remark: h.remark,
      orgPosNo: h.orgPosNo,
      orgBillNo: h.orgBillNo,
      orgOperDt: h.orgOperDt,
      chgDt: h.chgDt,
      regDt: h.regDt,
      trSeq: h.trSeq,
      billNo: h.billNo,
    }).toEqual({
      returnYn: 'Y',
      returnDt: AT.stamp,
      remark: '결제취소',
      orgPosNo: null,
      orgBillNo: 12,
      orgOperDt: '20240615',
      chgDt: AT.stamp,
      regDt: AT.stamp,
      trSeq: 8,
      billNo: 13,
    });
    expect(h.returnDt).toHaveLength(17);
    expect(ret.tenders.map((t) => [t.returnYn, t.stat])).toEqual([
      ['Y', 'Y'],
      ['Y', 'Y'],
    ]);
    // Both tenders now carry `returnYn` 'Y', and the total is expected to leave them out.
    expect(ret.getTenderAmt()).toBe(0);
    expect(ret.updateJob).toBe(`10234${AT.stamp}`);
    // `toBe` compares identity: the return shares the sale's items, so changing them in place
    // through one would show in the other.
    expect(ret.items).toBe(sale.items);
    expect(logs).toContain('i createReturnTranByApp');
  });

  it('gives the return its own edit count, so the sale keeps counting its own', () => {
    const sale = makeTran({
      header: { orderState: '50' },
      info: { mdfyTranCnt: 4, callCnt: 2, reserveYn: 'Y' },
    });
    const { copy: ret } = returnOf(sale);
    expect(ret.info).not.toBe(sale.info);
    // Only the count restarts at 1; `callCnt` and `reserveYn` come over from the sale's info.
    expect([ret.info.mdfyTranCnt, ret.info.callCnt, ret.info.reserveYn]).toEqual([1, 2, 'Y']);
    expect(sale.info.mdfyTranCnt).toBe(5);
    // A later edit of the sale counts on from its own number, and the return stays at 1.
    sale.modifyTranByMQTT(makeTranContext().ctx, MQTTCommand.deliveryAccept);
    expect([sale.info.mdfyTranCnt, ret.info.mdfyTranCnt]).toEqual([6, 1]);
  });
});
