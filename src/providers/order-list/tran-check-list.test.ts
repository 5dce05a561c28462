import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AlarmTalkCommand,
  OperationCheckedOrders,
  OrderStatusType,
  TimelineCheckStatus,
  TranOrderState,
} from '../../common/consts/enums.ts';
import { OnlineOrderResponseEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import { makeTran, type MakeTranOptions } from '../../../test/helpers/make-tran.ts';
import { tabsHolding, tranListOf } from '../../../test/helpers/order-list.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { dialogsProvider, toastMessageProvider } from '../app/dialogs.ts';
import { modalLoadingProvider } from '../app/shared-flags.ts';
import { AlarmApi, AlarmApiForPickupCall } from './alarm-api.ts';
import { AlarmResponseEntity } from '../../data/entities/alarm/alarm-response-entity.ts';
import { deviceActions } from './device-actions.ts';
import { OnlineOrderCompleteApi, OnlineOrderConfirmApi, OnlineOrderRefuseApi } from './order-api.ts';
import {
  expandedWidgetTranGroupProvider,
  tranDataProvider,
  widgetTranGroupListProvider,
} from './order-view-cells.ts';
import { tranCheckListDataProvider } from './tran-check-list.ts';
import { resetNumbering, resetTranList } from './order-list-resets.ts';
import { openRestoreWindow } from './restore-window.ts';
import { TranEntity } from '../../data/entities/tran/tran-entity.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

const { wait, process } = OrderStatusType;
const no = (seq: number) => 880000 + seq;
const reply = (code: string) => new OnlineOrderResponseEntity({ code });

/** `count` orders in `state`, filed; `o(seq)` varies one of them. */
function setup(count: number, state = '10', o: (seq: number) => MakeTranOptions = () => ({})) {
  const t = makeTestApp();
  const { cells } = t.app;
  const list = tranListOf(cells);
  for (let seq = 1; seq <= count; seq++) {
    const over = o(seq);
    list.updateTranList(false, makeTran({ seq, ...over, header: { orderState: state, ...over.header } }));
  }
  const alarms = vi.spyOn(AlarmApi.prototype, 'sendAlramtalk').mockResolvedValue(true);
  const sent = () => alarms.mock.calls.map(([command, tran]) => `${command.name} ${tran.header.wqOrderNo}`);
  const checks = (tab: OrderStatusType = wait) => cells.notifier(tranCheckListDataProvider(tab));
  const dialogs = () => cells.get(dialogsProvider).dialogs.map((d) => d.lines.map(([text]) => text).join(''));
  const toast = () => cells.get(toastMessageProvider)?.message;
  const card = (seq: number) => cells.get(tranDataProvider(no(seq)));
  /** Runs the bulk operation as the bulk bar does: over the ticked orders as just looked up. */
  const operate = (operation: OperationCheckedOrders, tab: OrderStatusType = wait) =>
    checks(tab).operationCheckedOrders(list.getTranList(checks(tab).state), operation);
  return { ...t, cells, list, checks, dialogs, toast, card, sent, operate };
}

describe('ticking', () => {
  it('takes 99 per tab; the 100th is refused with its dialog; a second tick of one order adds nothing', () => {
    const t = setup(100);
    for (let seq = 1; seq <= 99; seq++) expect(t.checks().addTranCheckList(no(seq))).toBe(true);
    expect(t.checks().addTranCheckList(no(5))).toBe(false);
    expect(t.checks().addTranCheckList(no(100))).toBe(false);
    expect(t.checks().state).toHaveLength(99);
    expect(t.card(100)?.isChecked).toBe(false);
    expect(t.dialogs()).toEqual(['최대 99개까지 선택 가능합니다.', '최대 99개까지 선택 가능합니다.']);

    t.checks().removeTranCheckList(no(1));
    expect(t.checks().addTranCheckList(no(2))).toBe(true);
    expect(t.checks().state).toHaveLength(98);
    expect(t.card(1)?.isChecked).toBe(false);
  });

  it('a group of 10 with 95 ticked ticks its first 4 and shows the dialog once', () => {
    const t = setup(105);
    for (let seq = 1; seq <= 95; seq++) t.checks().addTranCheckList(no(seq));
    const group = Array.from({ length: 10 }, (_, i) => no(96 + i));
    t.checks().addTranGroupCheckList(group);
    expect(t.checks().state.slice(95)).toEqual(group.slice(0, 4));
    expect(group.map((n) => t.cells.get(tranDataProvider(n))?.isChecked)).toEqual([
      ...Array<boolean>(4).fill(true),
      ...Array<boolean>(6).fill(false),
    ]);
    expect(t.dialogs()).toHaveLength(1);
    expect(t.checks().isCheckedAllInGroup(group)).toBe(TimelineCheckStatus.part);
  });

  it.each([
    { ticked: [], group: [1, 2, 3], status: TimelineCheckStatus.none },
    { ticked: [2], group: [1, 2, 3], status: TimelineCheckStatus.part },
    { ticked: [1, 2, 3], group: [1, 2, 3], status: TimelineCheckStatus.full },
    { ticked: [1], group: [], status: TimelineCheckStatus.none },
  ])('a group with $ticked of $group ticked is $status.name', ({ ticked, group, status }) => {
    const t = setup(3);
    for (const seq of ticked) t.checks().addTranCheckList(no(seq));
    expect(t.checks().isCheckedAllInGroup(group.map(no))).toBe(status);
  });

  it('an order that leaves the tab leaves its ticks there, and its card shows it unticked', () => {
    const t = setup(2);
    t.checks().addTranGroupCheckList([no(1), no(2)]);
    const first = t.card(1);
    if (!first) throw new Error('no card of the first order');
    deviceActions(t.cells).updateByApp(false, TranOrderState.accept, first);
    expect(t.checks().state).toEqual([no(2)]);
    expect(t.card(1)?.isChecked).toBe(false);
    expect(t.list.transOf(no(1))[0]?.isChecked).toBe(false);
    expect(tabsHolding(t.cells, no(1))).toEqual(['process']);
  });

  it.each([
    { name: 'a device message', filed: 'device' },
    { name: "the server's command", filed: 'server' },
  ])('an order changed in its own tab by $name keeps the tick its selection holds', ({ filed }) => {
    const t = setup(2, '20');
    t.checks(wait).addTranCheckList(no(9));
    t.checks(process).addTranGroupCheckList([no(1), no(2)]);
    if (filed === 'device') {
      const changed = makeTran({ seq: 1, header: { orderState: '20' }, info: { mdfyTranCnt: 2 } });
      deviceActions(t.cells).updateByDeviceMQTT(false, changed);
    } else {
      // A server command changes the order the card shows, in place, and files it.
      const shown = t.card(1);
      if (!shown) throw new Error('no card of the first order');
      shown.info.mdfyTranCnt = 2;
      t.list.updateTranList(true, shown);
    }
    expect(t.checks(process).state).toEqual([no(1), no(2)]);
    expect(t.card(1)?.info.mdfyTranCnt).toBe(2);
    expect(t.card(1)?.isChecked).toBe(true);
    expect(tabsHolding(t.cells, no(1))).toEqual(['process']);
  });

  it('clean unticks the whole tab', () => {
    const t = setup(2);
    t.checks().addTranGroupCheckList([no(1), no(2)]);
    t.checks().clean();
    expect(t.checks().state).toEqual([]);
    expect([t.card(1)?.isChecked, t.card(2)?.isChecked]).toEqual([false, false]);
  });
});

describe('bulk operations', () => {
  it('a refuse of 5 with 2 reservations refuses 3 at the server, counts 2 as uncancelable and succeeds', async () => {
    const t = setup(5, '10', (seq) => (seq % 2 === 0 ? { info: { reserveYn: 'Y' } } : {}));
    const refuse = vi.spyOn(OnlineOrderRefuseApi.prototype, 'orderRefuse').mockResolvedValue(reply('200'));
    t.checks().addTranGroupCheckList([1, 2, 3, 4, 5].map(no));
    const loading: boolean[] = [];
    t.cells.watch(modalLoadingProvider, (v) => loading.push(v));

    expect(await t.operate(OperationCheckedOrders.refuse)).toBe(true);

    expect(refuse.mock.calls.map(([n]) => n)).toEqual([no(1), no(3), no(5)]);
    expect([1, 3, 5].map((s) => t.card(s)?.header.cancelYn)).toEqual(['Y', 'Y', 'Y']);
    expect([2, 4].map((s) => t.card(s)?.header.cancelYn)).toEqual(['N', 'N']);
    expect(t.toast()).toBe('선택주문(3건)을 거절하였습니다.');
    expect(t.sent()).toEqual([1, 3, 5].map((s) => `refuse ${no(s)}`));
    expect(loading).toEqual([true, false]);
    expect(t.lines()).toContain('거절 - checkedCount : 5, successCount: 3, uncancelableChannelCount: 2');
  });

  it('a "508" inside a bulk accept sets that order accepted without a notification and is not counted', async () => {
    const t = setup(3);
    vi.spyOn(OnlineOrderConfirmApi.prototype, 'orderConfirm').mockImplementation(async (orderNo) =>
      reply(orderNo === no(2) ? '508' : '200'),
    );
    t.checks().addTranGroupCheckList([1, 2, 3].map(no));

    expect(await t.operate(OperationCheckedOrders.confirm)).toBe(false);

    expect([1, 2, 3].map((s) => t.card(s)?.header.orderState)).toEqual(['20', '20', '20']);
    expect(t.sent()).toEqual([`confirm ${no(1)}`, `confirm ${no(3)}`]);
    expect(t.toast()).toBe('선택주문(2건)을 수락하였습니다.');
    expect(t.checks().state).toEqual([]);
  });

  it('a reply that comes while a full refresh fills the list again numbers from the restored day', async () => {
    // Order 3 was accepted with bill number 5 earlier; orders 1 and 2 wait.
    const t = setup(3, '10', (seq) => (seq === 3 ? { header: { orderState: '20', billNo: 5 } } : {}));
    const day = t.list.state.map((tran) => TranEntity.fromJson(tran.toJson()));
    let answer: (r: OnlineOrderResponseEntity) => void = () => {};
    vi.spyOn(OnlineOrderConfirmApi.prototype, 'orderConfirm').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    t.checks().addTranGroupCheckList([1, 2].map(no));
    const run = t.operate(OperationCheckedOrders.confirm);
    // A full refresh begins while the server has the first accept: the list and the counters are emptied.
    const close = openRestoreWindow(t.cells);
    resetNumbering(t.cells);
    resetTranList(t.cells);
    answer(reply('200'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    tranListOf(t.cells).restoreTranList(day);
    close();
    await vi.waitFor(() => expect(t.card(1)?.header.billNo).toBe(6));
    answer(reply('200'));
    expect(await run).toBe(true);
    expect(t.card(2)?.header.billNo).toBe(7);
  });

  it.each([
    { code: '509', what: 'refused at the server', cancel: 'Y', state: '10', reason: 'cancelReasonRefuse' },
    {
      code: '507',
      what: 'auto-refused at the server',
      cancel: 'Y',
      state: '10',
      reason: 'cancelReasonAutocancel',
    },
    {
      code: '510',
      what: 'cancelled at the server',
      cancel: 'Y',
      state: '10',
      reason: 'cancelReasonCancelconfirm',
    },
    { code: '404', what: 'an error', cancel: 'N', state: '10', reason: '' },
  ])('an accept answered $code ($what) takes the server state: $cancel $state', async (c) => {
    const t = setup(1);
    vi.spyOn(t.cells.services, 't').mockImplementation((key) => key);
    vi.spyOn(OnlineOrderConfirmApi.prototype, 'orderConfirm').mockResolvedValue(reply(c.code));
    t.checks().addTranCheckList(no(1));
    expect(await t.operate(OperationCheckedOrders.confirm)).toBe(false);
    const h = t.card(1)?.header;
    expect([h?.cancelYn, h?.orderState, h?.cancelReason]).toEqual([c.cancel, c.state, c.reason]);
    expect(t.sent()).toEqual([]);
    expect(t.toast()).toBeUndefined();
  });

  it.each([
    {
      what: 'an accept answered 516 for an order the customer cancelled meanwhile',
      state: '10',
      operation: OperationCheckedOrders.confirm,
      code: '516',
      here: { orderState: '10', cancelYn: 'Y', cancelReason: '고객 취소' },
    },
    {
      what: 'a complete answered 511 for an order another device completed meanwhile',
      state: '20',
      operation: OperationCheckedOrders.complete,
      code: '511',
      here: { orderState: '50', cancelYn: 'N', cancelReason: '' },
    },
  ])('$what: the order stays as this device holds it', async (c) => {
    const t = setup(1, c.state);
    const tab = c.state === '10' ? wait : process;
    const call = (): Promise<OnlineOrderResponseEntity> => {
      // While the request runs, the order's newer version reaches this device and is filed.
      const held = t.card(1) as TranEntity;
      const newer = held.copyWith({
        header: held.header.copyWith(c.here),
        info: held.info.copyWith({ mdfyTranCnt: held.info.mdfyTranCnt + 1 }),
      });
      t.list.updateTranList(false, newer);
      return Promise.resolve(reply(c.code));
    };
    vi.spyOn(OnlineOrderConfirmApi.prototype, 'orderConfirm').mockImplementation(call);
    vi.spyOn(OnlineOrderCompleteApi.prototype, 'orderComplete').mockImplementation(call);
    t.checks(tab).addTranCheckList(no(1));
    const uploads = t.uploaded.length;

    expect(await t.operate(c.operation, tab)).toBe(false);

    const h = t.card(1)?.header;
    expect([h?.orderState, h?.cancelYn, h?.cancelReason]).toEqual([
      c.here.orderState,
      c.here.cancelYn,
      c.here.cancelReason,
    ]);
    expect(t.uploaded.length).toBe(uploads);
    expect(t.published).toEqual([]);
    expect(t.lines()).toContain('이미 취소 또는 완료 상태');
  });

  it('one refusal failing ends the run there: the orders before it stay refused, the failure reaches the caller', async () => {
    const t = setup(3);
    vi.spyOn(OnlineOrderRefuseApi.prototype, 'orderRefuse').mockImplementation(async (orderNo) => {
      if (orderNo === no(2)) throw '연결에 실패하였습니다';
      return reply('200');
    });
    t.checks().addTranGroupCheckList([1, 2, 3].map(no));
    const bucket = t.cells.get(widgetTranGroupListProvider(wait))[0] as number;
    t.cells.notifier(expandedWidgetTranGroupProvider(wait, bucket)).set(true);

    await expect(t.operate(OperationCheckedOrders.refuse)).rejects.toBe('연결에 실패하였습니다');

    expect([1, 2, 3].map((s) => t.card(s)?.header.cancelYn)).toEqual(['Y', 'N', 'N']);
    expect(t.cells.get(modalLoadingProvider)).toBe(false);
    expect(t.toast()).toBeUndefined();
    expect(t.cells.get(expandedWidgetTranGroupProvider(wait, bucket))).toBe(true);
  });

  it('a pickup call of 4 makes no server call, calls each order once and succeeds', async () => {
    const t = setup(4, '20');
    const complete = vi.spyOn(OnlineOrderCompleteApi.prototype, 'orderComplete');
    const pickupCalls = vi
      .spyOn(AlarmApiForPickupCall.prototype, 'orderPickupCall')
      .mockResolvedValue(new AlarmResponseEntity({ statusCode: '200' }));
    t.checks(process).addTranGroupCheckList([1, 2, 3, 4].map(no));
    expect(await t.operate(OperationCheckedOrders.pickupCall, process)).toBe(true);
    expect(complete).not.toHaveBeenCalled();
    expect([1, 2, 3, 4].map((s) => t.card(s)?.info.callCnt)).toEqual([1, 1, 1, 1]);
    expect(t.toast()).toBe('선택주문(4건)을 호출하였습니다.');
    expect(t.published.map((p) => `${p.command.value} ${p.topic.value}`)).toEqual(
      Array<string>(4).fill('device.pickupcall deviceAll'),
    );
    await vi.waitFor(() => expect(pickupCalls).toHaveBeenCalledTimes(4));
  });

  it('a bulk complete completes each order with its notification', async () => {
    const t = setup(2, '20');
    vi.spyOn(OnlineOrderCompleteApi.prototype, 'orderComplete').mockResolvedValue(reply('200'));
    t.checks(process).addTranGroupCheckList([1, 2].map(no));
    expect(await t.operate(OperationCheckedOrders.complete, process)).toBe(true);
    expect([1, 2].map((s) => tabsHolding(t.cells, no(s)))).toEqual([['complete'], ['complete']]);
    expect(t.sent()).toEqual([1, 2].map((s) => `${AlarmTalkCommand.complete.name} ${no(s)}`));
  });

  it('with no order done there is no toast, but the groups still collapse and the line is logged', async () => {
    const t = setup(1);
    vi.spyOn(OnlineOrderConfirmApi.prototype, 'orderConfirm').mockResolvedValue(reply('404'));
    t.checks().addTranCheckList(no(1));
    const bucket = t.cells.get(widgetTranGroupListProvider(wait))[0] as number;
    t.cells.notifier(expandedWidgetTranGroupProvider(wait, bucket)).set(true);
    expect(await t.operate(OperationCheckedOrders.confirm)).toBe(false);
    expect(t.toast()).toBeUndefined();
    expect(t.cells.get(expandedWidgetTranGroupProvider(wait, bucket))).toBe(false);
    expect(t.lines()).toContain('수락 - checkedCount : 1, successCount: 0, uncancelableChannelCount: 0');
  });

  it('a ticked order that is no longer in the list stops the operation before anything happens', async () => {
    const t = setup(2);
    const confirm = vi.spyOn(OnlineOrderConfirmApi.prototype, 'orderConfirm');
    t.checks().addTranGroupCheckList([no(1), no(2)]);
    const trans = t.list.getTranList([no(1)]);
    expect(await t.checks().operationCheckedOrders(trans, OperationCheckedOrders.confirm)).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(t.cells.get(modalLoadingProvider)).toBe(false);
  });
});
