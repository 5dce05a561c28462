/*
 * Checks what becomes of an order when staff act on it here, when another device sends its
 * version, and when the server orders a return. A test calls one of the `deviceActions` and then
 * compares the list entries, the tab, the card cell, the uploads, the published messages and the
 * customer notifications. An action taken here files the order and also uploads and publishes it;
 * a version from another device is only filed, and only if it is not older than the one held. A
 * return adds a second entry under the same order number, so entries are told apart by `trSeq`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlarmTalkCommand, OrderStatusType, TranOrderState } from '../../common/consts/enums.ts';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import { OnlineOrderResponseEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import type { JsonValue } from '../../data/entities/json-value.ts';
import { makeTran, type MakeTranOptions } from '../../../test/helpers/make-tran.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { tabsHolding, tranListOf } from '../../../test/helpers/order-list.ts';
import { configsProvider } from '../app/configs.ts';
import { toastMessageProvider } from '../app/dialogs.ts';
import { isAlarmtalkProvider } from '../app/shared-flags.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { AlarmApi, AlarmApiForPickupCall } from './alarm-api.ts';
import { sendAlarmtalkIfAutoRefuse } from './auto-refuse-alarm.ts';
import { deviceActions, receiveDeviceTran } from './device-actions.ts';
import { OnlineOrderApi } from './order-api.ts';
import { expandedWidgetTranGroupProvider, groupKeyOf, tranDataProvider } from './order-view-cells.ts';
import { tranCheckListDataProvider } from './tran-check-list.ts';

afterEach(() => {
  // The spies sit on class prototypes, which the tests share, so one left in place would answer
  // for the next test too.
  vi.restoreAllMocks();
});

const orderNo = 880001;

/** Order 880001 (trSeq 1, 12:31) in `state`; the list also holds order 880002 with bill number 41. */
function setup(state = '10', o: MakeTranOptions = {}) {
  const t = makeTestApp();
  const { cells } = t.app;
  const list = tranListOf(cells);
  // Bill number 41 makes 42 the next one to be given, which is the number the tests below expect.
  list.updateTranList(false, makeTran({ seq: 2, header: { orderState: '20', billNo: 41 } }));
  // The header is merged field by field after `...o`. Otherwise a test that gives only `billNo`
  // would lose the state and the time.
  const tran = makeTran({
    seq: 1,
    ...o,
    header: { orderTm: '123100', orderState: state, billNo: 0, ...o.header },
  });
  list.updateTranList(false, tran);
  // Empties the array in place, so that the uploads counted later are those of the action under
  // test.
  t.uploaded.length = 0;
  const alarms = vi.spyOn(AlarmApi.prototype, 'sendAlramtalk').mockResolvedValue(true);
  const sent = () => alarms.mock.calls.map(([command, tr]) => `${command.name} ${tr.header.wqOrderNo}`);
  const actions = deviceActions(cells);
  const card = () => cells.get(tranDataProvider(orderNo));
  const entries = () => list.transOf(orderNo);
  return { ...t, cells, list, tran, actions, sent, card, entries };
}

const published = (t: ReturnType<typeof setup>) =>
  t.published.map((p) => {
    // The payload is parsed back into an order, so the check also covers that a receiving device
    // can read it. The `trSeq` in the text tells a sale from its return record.
    const tran = TranEntity.fromJson(p.data);
    return `${p.command.value} ${p.topic.value} ${tran.header.wqOrderNo}/${tran.header.trSeq}`;
  });

describe('updateByApp', () => {
  // `action` holds the cancel flag, the next state and the customer command. A cancellation shows
  // in `cancelYn` and not in the state: a refused order stays at 10 and a cancelled one at 20, yet
  // both are listed under the complete tab.
  it.each([
    {
      what: 'accepting a received order takes the next bill number',
      state: '10',
      billNo: 0,
      action: [false, TranOrderState.accept, AlarmTalkCommand.confirm] as const,
      expected: { state: '20', cancel: 'N', billNo: 42, tabs: ['process'], alarm: 'confirm' },
    },
    {
      what: 'accepting one that has a bill number keeps it',
      state: '10',
      billNo: 7,
      action: [false, TranOrderState.accept, AlarmTalkCommand.confirm] as const,
      expected: { state: '20', cancel: 'N', billNo: 7, tabs: ['process'], alarm: 'confirm' },
    },
    {
      what: 'refusing a received order takes no bill number',
      state: '10',
      billNo: 0,
      action: [true, TranOrderState.receive, AlarmTalkCommand.refuse] as const,
      expected: { state: '10', cancel: 'Y', billNo: 0, tabs: ['complete'], alarm: 'refuse' },
    },
    {
      what: 'cancelling an accepted order with state none keeps the state and takes a bill number',
      state: '20',
      billNo: 0,
      action: [true, TranOrderState.none, AlarmTalkCommand.cancel] as const,
      expected: { state: '20', cancel: 'Y', billNo: 42, tabs: ['complete'], alarm: 'cancel' },
    },
    {
      what: 'completing an accepted order',
      state: '20',
      billNo: 5,
      action: [false, TranOrderState.complete, AlarmTalkCommand.complete] as const,
      expected: { state: '50', cancel: 'N', billNo: 5, tabs: ['complete'], alarm: 'complete' },
    },
  ])('$what', ({ state, billNo, action: [isCancel, next, command], expected }) => {
    const t = setup(state, { header: { billNo } });
    // The action changes the given order object itself, so the header is read from `t.tran`
    // afterwards.
    t.actions.updateByApp(isCancel, next, t.tran, { alarmTalkCommand: command });
    const h = t.tran.header;
    expect({ state: h.orderState, cancel: h.cancelYn, billNo: h.billNo }).toEqual({
      state: expected.state,
      cancel: expected.cancel,
      billNo: expected.billNo,
    });
    // The order starts with a count of 1 and one action adds one. Other devices use this count to
    // tell which version is newer.
    expect(t.tran.info.mdfyTranCnt).toBe(2);
    expect(tabsHolding(t.cells, orderNo)).toEqual(expected.tabs);
    expect(t.uploaded).toEqual([t.tran]);
    expect(t.card()).toBe(t.tran);
    expect(published(t)).toEqual([`device.chanegeOrderState deviceAll ${orderNo}/1`]);
    // The command is handed on even for `complete`. It is `AlarmApi` that has no message for it.
    expect(t.sent()).toEqual([`${expected.alarm} ${orderNo}`]);
  });

  it('a second tap files, uploads and publishes again, but the customer hears once', () => {
    const t = setup('10');
    // The second round starts from an order that is already accepted and numbered. It keeps bill
    // number 42 and does not take 43.
    for (let i = 0; i < 2; i++) {
      t.actions.updateByApp(false, TranOrderState.accept, t.tran, {
        alarmTalkCommand: AlarmTalkCommand.confirm,
      });
    }
    expect(t.uploaded).toHaveLength(2);
    expect(t.published).toHaveLength(2);
    expect(t.sent()).toEqual([`confirm ${orderNo}`]);
    expect(t.tran.header.billNo).toBe(42);
  });

  it('sends nothing to the customer with notifications off or with the command none', () => {
    const t = setup('10');
    // Without options the command is none. This call runs while notifications are still on, so it
    // covers that case by itself; the next one has a command but notifications off.
    t.actions.updateByApp(false, TranOrderState.accept, t.tran);
    t.cells.notifier(isAlarmtalkProvider).set(false);
    t.actions.updateByApp(false, TranOrderState.complete, t.tran, {
      alarmTalkCommand: AlarmTalkCommand.complete,
    });
    expect(t.sent()).toEqual([]);
    // The order reached 50, so leaving out the notification did not hold up the action.
    expect(t.tran.header.orderState).toBe('50');
  });
});

describe('pickup call', () => {
  it('counts each call in a new info, keeps the group, uploads and publishes "device.pickupcall"', () => {
    const t = setup('20', { header: { billNo: 3, chgDt: '20240615123100000' } });
    const first = t.actions.updatePickupCallCoreByApp(t.tran);
    // The second call must be given the order that the first one returned. The count goes into a
    // new info object, so `t.tran` stays at 0 and calling with it again would give 1 once more.
    const second = t.actions.updatePickupCallCoreByApp(first);
    expect([t.tran.info.callCnt, first.info.callCnt, second.info.callCnt]).toEqual([0, 1, 2]);
    // Nothing is stamped: the call is no edit of the order.
    expect(second.info.mdfyTranCnt).toBe(1);
    expect(second.header.chgDt).toBe('20240615123100000');
    expect(tabsHolding(t.cells, orderNo)).toEqual(['process']);
    // The counted version replaces the one before it, as both have the same order number and
    // `trSeq`.
    expect(t.entries()).toEqual([second]);
    expect(t.card()).toBe(second);
    expect(t.uploaded).toEqual([first, second]);
    expect(published(t)).toEqual([
      `device.pickupcall deviceAll ${orderNo}/1`,
      `device.pickupcall deviceAll ${orderNo}/1`,
    ]);
  });

  it('from the bulk bar calls the customer with the order as it was given', async () => {
    const t = setup('20', { header: { billNo: 3 } });
    // The customer call is made to fail, to show that the action still resolves and counts the
    // call, and that the error ends up in the log.
    const call = vi
      .spyOn(AlarmApiForPickupCall.prototype, 'orderPickupCall')
      .mockRejectedValue(new Error('서버에서 응답이 없습니다'));
    await t.actions.updatePickupCallByApp(t.tran);
    // The customer call gets the order from before the count, with 0 calls, while the card already
    // shows 1.
    expect(call.mock.calls.map(([tran]) => tran.info.callCnt)).toEqual([0]);
    expect(t.card()?.info.callCnt).toBe(1);
    await vi.waitFor(() =>
      expect(t.lines()).toContain(`orderPickupCall failed - ${orderNo}: 서버에서 응답이 없습니다`),
    );
  });
});

/** What another device sends: the order's JSON, read back as a transaction of its own. */
const wire = (tran: TranEntity, change: (tran: TranEntity) => void = () => {}): TranEntity => {
  // The trip through JSON gives an object apart from the one in the list. Changing the held object
  // instead would alter both sides of the version comparison at once.
  const copy = TranEntity.fromJson(tran.toJson());
  change(copy);
  return copy;
};

describe('updateByDeviceMQTT', () => {
  it('files a newer version without upload or publish, and keeps the card open here', () => {
    const t = setup('10', { isOpen: true });
    // Count 2 against the held 1 makes this version newer. It also says the card is closed, which
    // must not close it here.
    const accepted = wire(t.tran, (tran) => {
      tran.header.orderState = '20';
      tran.info.mdfyTranCnt = 2;
      tran.isOpen = false;
    });
    t.actions.updateByDeviceMQTT(false, accepted);
    expect(t.entries()).toEqual([accepted]);
    expect(t.card()).toBe(accepted);
    // The open flag of the held card is written onto the incoming order before that becomes the
    // card.
    expect(accepted.isOpen).toBe(true);
    expect(tabsHolding(t.cells, orderNo)).toEqual(['process']);
    // The device where the action was taken does the upload and the publish, so a receiver only
    // files.
    expect(t.uploaded).toEqual([]);
    expect(t.published).toEqual([]);
  });

  it('a pickup call from another device leaves the tick given here as it is', () => {
    const t = setup('20', { header: { billNo: 3 } });
    // A tick is kept in two places, the tab's check list and the order's `isChecked`. The message
    // carries false for the second, and both must still agree afterwards.
    const ticks = t.cells.notifier(tranCheckListDataProvider(OrderStatusType.process));
    ticks.addTranCheckList(orderNo);
    const called = wire(t.tran, (tran) => {
      tran.info = tran.info.copyWith({ mdfyTranCnt: 2, callCnt: 1 });
      tran.isChecked = false;
    });
    t.actions.updateByDeviceMQTT(true, called);
    expect(t.card()).toBe(called);
    expect(t.card()?.isChecked).toBe(true);
    expect(ticks.state).toEqual([orderNo]);
  });

  // In both rows the default and the incoming message say the opposite of the expected value. With
  // default false and the card open, the message says closed, so only the state held on this
  // device can give true.
  it.each([
    { defaultOpen: false, open: true },
    { defaultOpen: true, open: false },
  ])(
    'leaves a card of an expanded group as it is here (open $open) when cards default to open $defaultOpen',
    async ({ defaultOpen, open }) => {
      const t = setup('20');
      await t.cells.notifier(configsProvider).changeOpen(defaultOpen);
      const bucket = groupKeyOf(t.tran, t.app.services.logger)?.bucket ?? 0;
      t.cells.notifier(expandedWidgetTranGroupProvider(OrderStatusType.process, bucket)).set(true);
      // Set after the default and the group, so that this is the card's own state when the message
      // comes.
      t.cells.notifier(tranDataProvider(orderNo)).isOpen(open);
      const changed = wire(t.tran, (tran) => {
        tran.info.mdfyTranCnt = 2;
        tran.isOpen = !open;
      });
      t.actions.updateByDeviceMQTT(false, changed);
      expect(t.card()).toBe(changed);
      expect(changed.isOpen).toBe(open);
    },
  );

  // The rows follow the order of comparison against a held version with count 3, stamp 12:30:00
  // and one call. Count 1 loses despite its stamp of 23:59:59; with equal counts the stamp
  // 12:00:00 loses; with equal counts and stamps, 0 calls lose to 1.
  it.each([
    { what: 'a lower count, though stamped later', count: 1, chgDt: '20240615235959999' },
    { what: 'the same count, stamped earlier', count: 3, chgDt: '20240615120000000' },
    { what: 'the same count and stamp, called fewer times', count: 3, chgDt: '20240615123000000', calls: 0 },
  ])('drops an older version: $what', ({ count, chgDt, calls = 1 }) => {
    const t = setup('10');
    const held = wire(t.tran, (tran) => {
      tran.header.orderState = '20';
      tran.header.chgDt = '20240615123000000';
      tran.info = tran.info.copyWith({ mdfyTranCnt: 3, callCnt: 1 });
    });
    t.actions.updateByDeviceMQTT(false, held);
    // The older version also goes back to state 10, so filing it by mistake would show in the tab
    // as well as in the entries.
    const older = wire(held, (tran) => {
      tran.header.orderState = '10';
      tran.header.chgDt = chgDt;
      tran.info = tran.info.copyWith({ mdfyTranCnt: count, callCnt: calls });
    });
    t.actions.updateByDeviceMQTT(false, older);
    expect(t.entries()).toEqual([held]);
    expect(t.card()).toBe(held);
    expect(tabsHolding(t.cells, orderNo)).toEqual(['process']);
    expect(
      t.lines().some((line) => line.startsWith('updateByDeviceMQTT - an older version is dropped')),
    ).toBe(true);
  });

  it('an order it does not hold joins its tab and raises the new-order alert', () => {
    const t = setup('10');
    t.cells.notifier(configsProvider).changeAppNotification(true);
    const fresh = makeTran({ seq: 9, header: { orderState: '10' } });
    // Order 880009 is new to this device. The alert is read from the toast cell, after app
    // notifications were switched on above.
    t.actions.updateByDeviceMQTT(false, fresh);
    expect(tabsHolding(t.cells, 880009)).toEqual(['wait']);
    expect(t.cells.get(toastMessageProvider)?.message).toBe('신규 주문이 있습니다');
  });

  it('a pickup call for an order it does not hold is listed in no tab', () => {
    const t = setup('10');
    const called = makeTran({ seq: 9, header: { orderState: '20' }, info: { callCnt: 1 } });
    t.actions.updateByDeviceMQTT(true, called);
    // The order is kept in the list although no tab shows it, so a later message about it finds an
    // entry.
    expect(t.list.transOf(880009)).toEqual([called]);
    expect(tabsHolding(t.cells, 880009)).toEqual([]);
  });

  it('a pickup call that carries a state not filed here yet moves the order to its tab', () => {
    // The order is held here at state 10 with count 1, so a call made on the accepted version is
    // the first sign of the acceptance.
    const t = setup('10');
    // The acceptance is still queued on the other topic; the call made on it comes first.
    const calledAfterAccept = wire(t.tran, (tran) => {
      tran.header.orderState = '20';
      tran.info = tran.info.copyWith({ mdfyTranCnt: 2, callCnt: 1 });
    });
    // The acceptance has the same count 2 and the same stamp as the call, but 0 calls against 1.
    // It therefore counts as older and is dropped when it arrives second, which keeps the call
    // count.
    const accepted = wire(calledAfterAccept, (tran) => {
      tran.info = tran.info.copyWith({ callCnt: 0 });
    });
    t.actions.updateByDeviceMQTT(true, calledAfterAccept);
    t.actions.updateByDeviceMQTT(false, accepted);
    expect(t.entries()).toEqual([calledAfterAccept]);
    expect(tabsHolding(t.cells, orderNo)).toEqual(['process']);
  });

  it('a return record files as its own entry and becomes the card, whatever the sale counts', () => {
    // The sale's count of 6 is far above the record's 1. Versions are compared only within one
    // `trSeq`, so the record with `trSeq` 12 is not taken for an older sale.
    const t = setup('50', { header: { billNo: 5 }, info: { mdfyTranCnt: 6 } });
    const record = wire(t.tran, (tran) => {
      tran.header.trSeq = 12;
      tran.header.billNo = 43;
      tran.header.returnYn = 'Y';
      tran.info.mdfyTranCnt = 1;
    });
    t.actions.updateByDeviceMQTT(false, record);
    expect(t.entries()).toEqual([t.tran, record]);
    expect(t.card()).toBe(record);
  });

  // The first two rows give whole payloads. The others give one bad header field, put into an
  // order that is otherwise well formed, so the logged reason can come only from that field.
  it.each([
    { what: 'not an object', data: 'hello' as JsonValue, line: 'the data is not a transaction' },
    { what: 'no header', data: { items: [] } as JsonValue, line: 'the data is not a transaction' },
    { what: 'no order number', over: { wqOrderNo: 'Q-17' }, line: 'wqOrderNo is not an order number' },
    { what: 'an unknown state', over: { orderState: '99' }, line: 'unknown orderState "99"' },
  ])('bad data is logged and dropped: $what', ({ data, over, line }) => {
    const t = setup('10');
    const before = t.list.state;
    const json = data ?? makeTran({ seq: 1, header: { orderState: '20', ...over } }).toJson();
    receiveDeviceTran(t.cells, json, false);
    // The same state object, not merely an equal one: the list was not touched at all.
    expect(t.list.state).toBe(before);
    expect(t.lines().some((l) => l.startsWith('updateByDeviceMQTT - dropped') && l.includes(line))).toBe(
      true,
    );
  });
});

describe('returns', () => {
  // A sale of the 14th, returned while the 15th is the open business day, so the tests can tell
  // which of the two dates each entry gets. The stubbed `orderReceive` is the acknowledgement sent
  // to the order server.
  function completedSale() {
    const t = setup('50', {
      header: { billNo: 5, operDt: '20240614' },
      info: { mdfyTranCnt: 4, callCnt: 2 },
    });
    t.cells
      .notifier(selectedStoreOpenCloseStateProvider)
      .set(new StoreOpenCloseResultEntity({ operDt: '20240615', openYn: 'Y' }));
    const receive = vi
      .spyOn(OnlineOrderApi.prototype, 'orderReceive')
      .mockResolvedValue(new OnlineOrderResponseEntity({ code: '200' }));
    return { ...t, receive };
  }

  it('from the app: the sale is kept and marked, the return record has numbers of its own', () => {
    const t = completedSale();
    t.actions.updateReturnByApp(t.tran, { alarmTalkCommand: AlarmTalkCommand.returnOrder });
    const [sale, record] = t.entries();
    // The sale stays a completed sale with its own numbers. Only its remark changes and its count
    // goes from 4 to 5, so that other devices take the marked version as newer.
    expect(sale).toBe(t.tran);
    const h = t.tran.header;
    expect([h.trSeq, h.billNo, h.remark, h.orderState, h.returnYn, t.tran.info.mdfyTranCnt]).toEqual([
      1,
      5,
      '거래취소',
      '50',
      'N',
      5,
    ]);
    const r = record?.header;
    // The record takes the next numbers, 3 after the two orders listed and 42 after bill 41. It
    // points back to the sale by bill number 5 and the 14th, and is itself booked on the 15th.
    expect([r?.trSeq, r?.billNo, r?.remark, r?.returnYn, r?.orgBillNo, r?.orgOperDt, r?.operDt]).toEqual([
      3,
      42,
      '결제취소',
      'Y',
      5,
      '20240614',
      '20240615',
    ]);
    // The record begins a version count of its own at 1 but carries over the sale's two pickup
    // calls.
    expect([record?.info.mdfyTranCnt, record?.info.callCnt]).toEqual([1, 2]);
    expect(record?.tenders.every((tender) => tender.returnYn === 'Y')).toBe(true);
    // The return mark must not reach the sale, so the record needs tenders of its own rather than
    // the sale's objects.
    expect(t.tran.tenders.every((tender) => tender.returnYn !== 'Y')).toBe(true);
    expect(t.card()).toBe(record);
    // The sale goes out before the record, in the uploads and in the published messages alike.
    expect(t.uploaded).toEqual([sale, record]);
    expect(published(t)).toEqual([
      `device.chanegeOrderState deviceAll ${orderNo}/1`,
      `device.chanegeOrderState deviceAll ${orderNo}/3`,
    ]);
    // Two entries are filed, but the customer gets one message. The server is told nothing here,
    // since it did not order this return.
    expect(t.sent()).toEqual([`returnOrder ${orderNo}`]);
    expect(t.receive).not.toHaveBeenCalled();
  });

  it('ordered by the server: acknowledged, and no customer notification', async () => {
    const t = completedSale();
    t.actions.updateReturnByServerMQTT(t.tran);
    expect(t.entries().map((tran) => tran.header.remark)).toEqual(['거래취소', '결제취소']);
    // The action returns before the acknowledgement is sure to have gone out, so the test polls
    // for it.
    await vi.waitFor(() => expect(t.receive).toHaveBeenCalledWith(orderNo));
    expect(t.sent()).toEqual([]);
  });

  it.each([
    { what: 'the return record itself (the card after a return)', pick: 'record' },
    { what: 'the sale once more', pick: 'sale' },
  ] as const)(
    'makes no second return of $what; the server command is only acknowledged',
    async ({ pick }) => {
      const t = completedSale();
      t.actions.updateReturnByApp(t.tran);
      const [sale, record] = t.entries();
      const given = (pick === 'record' ? record : sale) as TranEntity;
      // The JSON text is a snapshot. The actions can change an order in place, and comparing the
      // object with itself would not show that.
      const before = { uploads: t.uploaded.length, published: t.published.length, json: given.toJsonText() };
      t.actions.updateReturnByApp(given);
      t.actions.updateReturnByServerMQTT(given);
      expect(t.entries()).toEqual([sale, record]);
      expect(given.toJsonText()).toBe(before.json);
      expect([t.uploaded.length, t.published.length]).toEqual([before.uploads, before.published]);
      // Both paths were taken, but only the server's command is acknowledged, hence exactly one
      // call.
      await vi.waitFor(() => expect(t.receive).toHaveBeenCalledTimes(1));
    },
  );

  it('makes no second return of a sale whose return record came from another device before the marked sale', async () => {
    const t = completedSale();
    // The messages travel on two topics: the return record can come before the sale marked as returned.
    const record = wire(t.tran, (tran) => {
      tran.header.trSeq = 12;
      tran.header.billNo = 43;
      tran.header.returnYn = 'Y';
      tran.info.mdfyTranCnt = 1;
    });
    t.actions.updateByDeviceMQTT(false, record);
    const before = t.tran.toJsonText();
    // The sale held here has no return remark yet, so the refusal has to come from the return
    // record found under the same order number.
    t.actions.updateReturnByApp(t.tran);
    t.actions.updateReturnByServerMQTT(t.tran);
    expect(t.entries()).toEqual([t.tran, record]);
    expect(t.tran.toJsonText()).toBe(before);
    // Filing the other device's record uploads and publishes nothing either, so both counts are
    // still at zero.
    expect([t.uploaded.length, t.published.length]).toEqual([0, 0]);
    await vi.waitFor(() => expect(t.receive).toHaveBeenCalledTimes(1));
  });

  it('an order that is not complete is not returned', () => {
    const t = completedSale();
    // `t.tran` is the object in the list, so this sets the held order back to accepted.
    t.tran.header.orderState = '20';
    t.actions.updateReturnByApp(t.tran);
    expect(t.entries()).toEqual([t.tran]);
    expect(t.uploaded).toEqual([]);
  });

  it('without a business-day record the return stays on the sale’s day', () => {
    // Unlike `completedSale`, this leaves the business-day cell unset, so there is no open day to
    // book the return on.
    const t = setup('50', { header: { billNo: 5 } });
    t.actions.updateReturnByApp(t.tran);
    expect(t.entries()[1]?.header.operDt).toBe(t.tran.header.operDt);
  });
});

describe('sendAlarmtalkIfAutoRefuse', () => {
  // The last three rows each change one condition of the first, so all three are needed for a
  // send: the order cancelled, the exact reason and notifications on.
  it.each([
    { what: 'an automatic cancellation', cancel: 'Y', reason: '자동취소', on: true, sent: 1 },
    { what: 'another reason', cancel: 'Y', reason: '주문거절', on: true, sent: 0 },
    { what: 'an order not cancelled', cancel: 'N', reason: '자동취소', on: true, sent: 0 },
    { what: 'notifications off', cancel: 'Y', reason: '자동취소', on: false, sent: 0 },
  ])('$what: $sent', ({ cancel, reason, on, sent }) => {
    const t = setup('10', { header: { cancelYn: cancel, cancelReason: reason } });
    t.cells.notifier(isAlarmtalkProvider).set(on);
    sendAlarmtalkIfAutoRefuse(t.cells, t.tran);
    expect(t.sent()).toEqual(sent ? [`refuse ${orderNo}`] : []);
  });
});
