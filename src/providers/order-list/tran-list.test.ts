/*
 * Drives `TranList` through a whole test app and checks what one filing leaves behind: the tab
 * that holds the order, its card, the list, and the uploads, board counts and messages recorded by
 * the app. Most cases build versions of one order, file them through `updateTranList` or
 * `restoreTranList`, and then read the view cells back. The later groups cover batching, the
 * queries, the version comparison, the interval timer and the merge of a restore with what the
 * device already holds. State lives in the app each test makes, so the order of calls matters
 * within a test but not between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MQTTCommand, MQTTTopic, OrderStatusType } from '../../common/consts/enums.ts';
import { encodeJson } from '../../data/entities/codec.ts';
import { makeTran, type MakeTranOptions } from '../../../test/helpers/make-tran.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { tabsHolding, tranListOf } from '../../../test/helpers/order-list.ts';
import { tranDataProvider, widgetTranGroupListProvider, widgetTranListProvider } from './order-view-cells.ts';
import { completeCheckIntervalMs, isNotOlder, TranList, tranListProvider } from './tran-list.ts';
import { resetTranList } from './order-list-resets.ts';
import { tranCheckListDataProvider } from './tran-check-list.ts';

// The timer test replaces the clock and spies on `TranList.prototype`, which the instances of all
// apps share. Undoing both here, not at the end of that test, keeps them from leaking into later
// tests even when an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup() {
  const t = makeTestApp();
  return { ...t, cells: t.app.cells, list: tranListOf(t.app.cells) };
}

// Order 880001, trSeq 1, ordered at 12:31 on the business day.
const orderNo = 880001;
/**
 * The header is merged by hand because `...o` alone would replace it whole and lose `orderTm`.
 * Versions built here therefore share one order time unless a case gives its own, and differ only
 * in what the case is about.
 */
const order = (o: MakeTranOptions = {}) =>
  makeTran({ seq: 1, ...o, header: { orderTm: '123100', ...o.header } });

describe('TranList.updateTranList filing', () => {
  // Each case files an earlier version of the order first (or none), then the version under test.
  it.each([
    { name: 'a new received order waits', before: null, state: '10', cancel: 'N', tabs: ['wait'] },
    {
      name: 'a cancelled received order is done',
      before: '10',
      state: '10',
      cancel: 'Y',
      tabs: ['complete'],
    },
    { name: 'an accepted order is in progress', before: '10', state: '20', cancel: 'N', tabs: ['process'] },
    {
      name: 'a cancelled accepted order is done',
      before: '20',
      state: '20',
      cancel: 'Y',
      tabs: ['complete'],
    },
    { name: 'a completed order is done', before: '20', state: '50', cancel: 'N', tabs: ['complete'] },
    {
      name: 'a cancelled completed order is done',
      before: '50',
      state: '50',
      cancel: 'Y',
      tabs: ['complete'],
    },
    // The server can complete an order that was never accepted here: it must not stay waiting as well.
    {
      name: 'a received order completed at once leaves wait',
      before: '10',
      state: '50',
      cancel: 'N',
      tabs: ['complete'],
    },
    {
      name: 'cooking ("30") keeps the tab it had',
      before: '20',
      state: '30',
      cancel: 'N',
      tabs: ['process'],
    },
    { name: 'delivery ("40") files nowhere', before: null, state: '40', cancel: 'N', tabs: [] },
    { name: '"00" files nowhere', before: null, state: '00', cancel: 'N', tabs: [] },
    { name: 'an unknown code files nowhere', before: '10', state: '99', cancel: 'Y', tabs: ['wait'] },
  ])('$name', ({ before, state, cancel, tabs }) => {
    // Each row starts from an empty list, so a `before` of null means the version under test is
    // the first one the list sees.
    const { cells, list, uploaded, menuQueue } = setup();
    if (before) list.updateTranList(false, order({ header: { orderState: before } }));
    const tran = order({ header: { orderState: state, cancelYn: cancel } });

    list.updateTranList(true, tran);

    // Take "10" then "50": the row for a completed order names only `process` in `removeFrom`, yet
    // `wait` is emptied too, because `#file` asks each other tab whether it holds the order. For
    // "99" no row matches, even with `cancelYn` "Y", so the order stays in `wait`.
    expect(tabsHolding(cells, orderNo)).toEqual(tabs);
    // Whatever the state, the change is uploaded, replaces the held version and goes to the board.
    expect(uploaded.at(-1)).toBe(tran);
    // One entry, not two: the earlier version has the same order number and `trSeq`, so it is
    // taken out before the new one goes in. This holds for states that file nowhere as well, since
    // the list is updated apart from the tabs.
    expect(cells.get(tranListProvider)).toEqual([tran]);
    expect(cells.get(tranDataProvider(orderNo))).toBe(tran);
    // A snapshot of its own: a later edit of the filed transaction does not reach the queued change.
    expect(menuQueue.at(-1)).not.toBe(tran);
    // The header is checked on its own because a shallow copy would pass the check above and still
    // share its header with the filed transaction.
    expect(menuQueue.at(-1)?.header).not.toBe(tran.header);
    expect(menuQueue.at(-1)?.toJson()).toEqual(tran.toJson());
  });

  it('uploads only when asked, and an upload that fails or throws leaves the change standing', () => {
    // The two services fail by different roads: a rejected promise is caught by the `catch`
    // chained in `startUpload`, while a synchronous throw needs the `try` around the call.
    // Dropping either one would break only one of these apps.
    const failing = makeTestApp({
      services: {
        tranUpload: {
          uploadTran: () => Promise.reject(new Error('server down')),
          whenSaved: async () => {},
          sendAgainIfCrossed: () => {},
        },
      },
    });
    const throwing = makeTestApp({
      services: {
        tranUpload: {
          uploadTran: () => {
            throw new Error('no box');
          },
          whenSaved: async () => {},
          sendAgainIfCrossed: () => {},
        },
      },
    });
    for (const t of [failing, throwing]) {
      const tran = order();
      tranListOf(t.app.cells).updateTranList(true, tran);
      // Checked straight after the call, with nothing awaited: the list already holds the order
      // whatever becomes of the upload.
      expect(t.app.cells.get(tranListProvider)).toEqual([tran]);
    }
    expect(throwing.lines()).toContainEqual(expect.stringMatching(/^uploadTran failed - no box - operDt/));
    // The rejection is logged in a later microtask, so this line has to be polled for, while the
    // thrown error above is logged before `updateTranList` returns. Returning the promise keeps
    // the test open until the line appears.
    return vi.waitFor(() =>
      expect(failing.lines()).toContainEqual(expect.stringMatching(/^uploadTran failed - server down/)),
    );
  });

  it('with doNotChangeState re-announces only the group of its tab and moves nothing', () => {
    const { cells, list } = setup();
    list.updateTranList(false, order({ header: { orderState: '20' } }));
    const other = makeTran({ seq: 2, header: { orderTm: '123200', orderState: '10' } });
    list.updateTranList(false, other);
    // Only one order is in progress at this point, so the first bucket of the tab is the one that
    // order is in.
    const bucket = cells.get(widgetTranGroupListProvider(OrderStatusType.process))[0] as number;
    // The watchers are added after both filings, so what they hear comes from the pickup call
    // alone.
    const heard: string[] = [];
    for (const tab of OrderStatusType.values) {
      cells.watch(widgetTranGroupListProvider(tab), () => heard.push(`${tab.name} buckets`));
      cells.watch(widgetTranListProvider(tab, bucket), () => heard.push(`${tab.name} group`));
    }
    const called = order({ header: { orderState: '20' }, info: { callCnt: 1 } });

    list.updateTranList(true, called, { doNotChangeState: true });

    // `tabOf` maps "20" to `process`, and `justNotify` is called on that one group. Hearing
    // "process buckets" too would mean the order had been taken out or added again.
    expect(heard).toEqual(['process group']);
    expect(tabsHolding(cells, orderNo)).toEqual(['process']);
    expect(cells.get(tranDataProvider(orderNo))).toBe(called);
  });

  it('logs its entry with the transaction', () => {
    const { list, lines } = setup();
    const tran = order();
    list.updateTranList(false, tran);
    expect(lines()).toContain(`in updateTranList - ${tran.log}`);
  });

  it('counts on the board live, or as a recount for the not-received sweep', () => {
    const { list, menuCounts } = setup();
    list.updateTranList(true, order());
    list.updateTranList(true, order({ header: { orderState: '20' } }), { isNotReceivedOrder: true });
    // Outside a caller's batch each filing opens its own, so each ends with its own count. The
    // enqueue has to come first, because counting drains the queue and would otherwise miss the
    // change.
    expect(menuCounts).toEqual(['enqueue 880001/1', 'auto', 'enqueue 880001/1', 'total']);
  });
});

describe('TranList identity', () => {
  it('keeps one entry per (wqOrderNo, trSeq), moved to the end by each change', () => {
    const { cells, list } = setup();
    const first = order();
    const second = makeTran({ seq: 2 });
    list.updateTranList(false, first);
    list.updateTranList(false, second);
    const again = order({ header: { orderState: '20' } });

    list.updateTranList(false, again);

    // A `Map` keeps the position of a key that is merely set again, so this order depends on the
    // delete that `modifyTranList` does first.
    expect(cells.get(tranListProvider)).toEqual([second, again]);
  });

  it('keeps a return (same order number, another trSeq) as a second entry that the queries find', () => {
    const { cells, list } = setup();
    const sale = order({ header: { orderState: '50', billNo: 7, remark: '거래취소' } });
    // `trSeq` 9 is what makes this a separate entry; with the same `trSeq` as the sale it would
    // replace it.
    const back = order({ header: { orderState: '50', trSeq: 9, billNo: 8, returnYn: 'Y' } });
    const unrelated = makeTran({ seq: 3 });
    list.updateTranList(false, sale);
    list.updateTranList(false, unrelated);
    list.updateTranList(false, back);

    expect(cells.get(tranListProvider)).toEqual([sale, unrelated, back]);
    expect(list.contains(orderNo)).toBe(true);
    expect(list.contains(880002)).toBe(false);
    // The result follows the list, so the unrelated order filed between the two is skipped without
    // changing their order.
    expect(list.getTranList([orderNo])).toEqual([sale, back]);
    // `find` takes the order number as text, since it builds the identity key from it, while
    // `contains` and `getTranList` take the number.
    expect(list.find('880001', 9)).toBe(back);
    // The card shows the last change of that number: the return record.
    expect(cells.get(tranDataProvider(orderNo))).toBe(back);
  });

  it('tells the list watchers once per change', () => {
    const { cells, list } = setup();
    const seen: number[] = [];
    cells.watch(tranListProvider, (trans) => seen.push(trans.length));
    list.updateTranList(true, order());
    list.updateTranList(true, makeTran({ seq: 2 }));
    list.updateTranList(true, order({ header: { orderState: '20' } }));
    // The third change replaces an entry, so the length stays 2, but the watchers still hear it
    // because each change sets a newly built array as the state.
    expect(seen).toEqual([1, 2, 2]);
  });
});

describe('TranList.batch', () => {
  it('tells each touched cell once and counts the board once per run of one kind', () => {
    const { cells, list, menuCounts } = setup();
    // Even indexes are received and odd ones accepted, 15 of each. All share one order time, so
    // the fifteen waiting orders fall into a single bucket, which gives the "wait 1" expected
    // below.
    const trans = Array.from({ length: 30 }, (_, i) =>
      makeTran({ seq: i + 1, header: { orderTm: '123000', orderState: i % 2 ? '20' : '10' } }),
    );
    const heard: string[] = [];
    cells.watch(tranListProvider, (value) => heard.push(`list ${value.length}`));
    cells.watch(widgetTranGroupListProvider(OrderStatusType.wait), (v) => heard.push(`wait ${v.length}`));
    cells.watch(tranDataProvider(880001), () => heard.push('card 880001'));

    list.batch(() => {
      // Indexes 0 to 19 ask for a recount and 20 to 29 for a live count. At index 20 the kind
      // changes, so the pending "total" runs before that change is queued: twenty enqueues take
      // positions 0 to 19 and "total" lands at 20. The "auto" runs when the batch ends.
      trans.forEach((tran, i) => list.updateTranList(false, tran, { isNotReceivedOrder: i < 20 }));
      // Reads inside a batch see every change at once.
      heard.push(`inside ${list.getTranList([880030]).length}`);
    });

    expect(heard[0]).toBe('inside 1');
    // Sorted because only the number of announcements matters here, not which cell speaks first.
    expect(heard.slice(1).sort()).toEqual(['card 880001', 'list 30', 'wait 1']);
    const counts = menuCounts.filter((op) => !op.startsWith('enqueue'));
    expect(counts).toEqual(['total', 'auto']);
    // The recount of the first twenty runs before the live changes after them are queued.
    expect(menuCounts.indexOf('total')).toBe(20);
    expect(cells.get(tranListProvider)).toHaveLength(30);
    expect(tabsHolding(cells, 880002)).toEqual(['process']);
  });

  it('still tells the watchers of what changed when a filing inside throws', () => {
    const { cells, list } = setup();
    const seen: number[] = [];
    cells.watch(tranListProvider, (trans) => seen.push(trans.length));
    expect(() =>
      list.batch(() => {
        list.updateTranList(false, order());
        throw new Error('caller failed');
      }),
    ).toThrow('caller failed');
    // The `finally` in `batch` publishes the list before the error reaches the caller. Nothing is
    // rolled back: the order filed before the throw stays.
    expect(seen).toEqual([1]);
  });
});

describe('TranList queries', () => {
  // Built once for both tests of this group, each of which files them into a list of its own.
  // Together the rows cover received, in progress and completed, with cancelled and reserved
  // variants.
  const trans = [
    { seq: 1, state: '10', cancel: 'N', reserve: 'N' },
    { seq: 2, state: '10', cancel: 'N', reserve: 'Y' },
    { seq: 3, state: '10', cancel: 'Y', reserve: 'Y' },
    { seq: 4, state: '20', cancel: 'N', reserve: 'N' },
    { seq: 5, state: '30', cancel: 'N', reserve: 'N' },
    { seq: 6, state: '20', cancel: 'Y', reserve: 'N' },
    { seq: 7, state: '50', cancel: 'N', reserve: 'N' },
  ].map(({ seq, state, cancel, reserve }) =>
    makeTran({ seq, header: { orderState: state, cancelYn: cancel }, info: { reserveYn: reserve } }),
  );
  const seqs = (list: readonly { header: { trSeq: number } }[]) => list.map((t) => t.header.trSeq);

  it('select the orders in progress and those that auto-confirm', () => {
    const { list } = setup();
    expect(list.isExistsIncompleteTran()).toBe(false);
    trans.forEach((tran) => list.updateTranList(false, tran));
    // Order 5 is in state "30", which files into no tab, yet it counts: the queries walk the list,
    // not the tabs. Order 6 is accepted but cancelled, so it is left out.
    expect(seqs(list.getIncompleteTranList())).toEqual([4, 5]);
    expect(list.isExistsIncompleteTran()).toBe(true);
    // Order 3 is a reservation too, but its cancellation excludes it in both modes. With the mode
    // on, the reservation test is skipped and order 1 joins.
    expect(seqs(list.getTranListForAutoConfirm(false))).toEqual([2]);
    expect(seqs(list.getTranListForAutoConfirm(true))).toEqual([1, 2]);
  });

  it('count a cancelled order in progress as finished for the close of the day', () => {
    const { list } = setup();
    // One waiting, one cancelled while waiting, one cancelled while accepted and one completed:
    // none of the four is still in progress.
    for (const tran of trans.filter((t) => [1, 3, 6, 7].includes(t.header.trSeq))) {
      list.updateTranList(false, tran);
    }
    expect(list.isExistsIncompleteTran()).toBe(false);
    expect(list.getIncompleteTranList()).toEqual([]);
  });
});

describe('TranList.publishTranToDevice', () => {
  it('hands the transaction to the MQTT client with its command and topic, not waiting', () => {
    const { list, published, lines } = setup();
    const tran = order({ header: { orderState: '20' } });
    list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, tran);
    expect(published).toHaveLength(1);
    expect(published[0]?.command).toBe(MQTTCommand.deviceChanegeOrderState);
    expect(published[0]?.topic).toBe(MQTTTopic.deviceAll);
    expect(encodeJson(published[0]?.data)).toBe(tran.toJsonText());
    expect(lines()).toContain(`in publishTranToDevice - ${tran.log}`);
  });
});

describe('isNotOlder', () => {
  // The rows fix the order of comparison: the change count decides first, then the stamp, then the
  // number of calls. In the first row count 3 wins over count 2 despite its earlier stamp. A full
  // tie gives true, so a restore may replace a held version with an equal one.
  it.each([
    { held: [2, '20240615123000000'], incoming: [3, '20240615110000000'], newer: true },
    { held: [3, '20240615123000000'], incoming: [2, '20240615130000000'], newer: false },
    { held: [3, '20240615123000000'], incoming: [3, '20240615123000001'], newer: true },
    { held: [3, '20240615123000001'], incoming: [3, '20240615123000000'], newer: false },
    { held: [3, '20240615123000000'], incoming: [3, '20240615123000000'], newer: true },
    // A stamp to the second only counts as that second's first millisecond.
    { held: [3, '20240615123000500'], incoming: [3, '20240615123001'], newer: true },
    // A pickup call stamps nothing: on a full tie the called version is the later one, never the other way.
    { held: [3, '20240615123000000', 0], incoming: [3, '20240615123000000', 1], newer: true },
    { held: [3, '20240615123000000', 1], incoming: [3, '20240615123000000', 0], newer: false },
    { held: [3, '20240615123000000', 2], incoming: [4, '20240615123000000', 0], newer: true },
  ] as const)(
    'count $incoming.0 at $incoming.1 over $held.0 at $held.1: $newer',
    ({ held, incoming, newer }) => {
      const version = ([count, stamp, calls = 0]: readonly [number, string, number?]) =>
        makeTran({ info: { mdfyTranCnt: count, callCnt: calls }, header: { chgDt: stamp } });
      // The candidate goes first and the held version second, as in `restoreTranList`; swapped,
      // every row that is not a tie would give the opposite answer.
      expect(isNotOlder(version(incoming), version(held))).toBe(newer);
    },
  );
});

describe('TranList timer', () => {
  it('runs the 3-hour check every 60 s, and stops with a reset and with the instance', async () => {
    // The clock has to be replaced before `setup`, because building the list starts the interval.
    vi.useFakeTimers();
    // Spying on the prototype also catches the instance made after the reset, and the recorded
    // contexts tell which instance made each call.
    const check = vi.spyOn(TranList.prototype, 'complete3HoursLater');
    const { app, cells, lines } = setup();
    const first = cells.notifier(tranListProvider);
    // Stops 1 ms short, at 59,999 ms. The next two steps reach 60,000 and then 120,000 ms, which
    // gives one check each.
    vi.advanceTimersByTime(completeCheckIntervalMs - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(completeCheckIntervalMs);
    expect(check.mock.contexts).toEqual([first, first]);

    resetTranList(cells);
    expect(lines()).toContain('onDispose = TranList');
    const second = cells.notifier(tranListProvider);
    vi.advanceTimersByTime(completeCheckIntervalMs);
    // One new call, made by the second instance. Had the reset left the first timer running,
    // `first` would show up again here.
    expect(check.mock.contexts).toEqual([first, first, second]);

    await app.dispose();
    // Three more intervals pass, so a timer that survived the dispose would bring the count from 3
    // to 6.
    vi.advanceTimersByTime(completeCheckIntervalMs * 3);
    expect(check).toHaveBeenCalledTimes(3);
  });
});

describe('two app instances', () => {
  it('keep their lists apart', () => {
    // Both apps use the same module-level `tranListProvider`; what is kept apart is the state each
    // app's cells hold for it.
    const a = setup();
    const b = setup();
    a.list.updateTranList(false, order());
    expect(a.cells.get(tranListProvider)).toHaveLength(1);
    expect(b.cells.get(tranListProvider)).toEqual([]);
    expect(b.list.contains(orderNo)).toBe(false);
    expect(tabsHolding(b.cells, orderNo)).toEqual([]);
  });
});

describe('TranList.restoreTranList', () => {
  const version = (state: string, mdfyTranCnt: number, o: MakeTranOptions = {}) =>
    order({ ...o, header: { orderState: state, ...o.header }, info: { mdfyTranCnt, ...o.info } });

  it('files a day of every state into its tab, a return beside its order, with one board recount', () => {
    const { cells, list, menuCounts } = setup();
    const day = [
      makeTran({ seq: 1, header: { orderState: '10' } }),
      makeTran({ seq: 2, header: { orderState: '20' } }),
      makeTran({ seq: 3, header: { orderState: '50' } }),
      makeTran({ seq: 4, header: { orderState: '10', cancelYn: 'Y' } }),
      makeTran({ seq: 5, header: { orderState: '20', cancelYn: 'Y' } }),
      makeTran({ seq: 6, header: { orderState: '30' } }),
      makeTran({ seq: 7, header: { orderState: '50', wqOrderNo: '880003', returnYn: 'Y' } }),
    ];
    // No `day` is passed, so only the server's answer is filed and the pass over the device's
    // cards is skipped. The return has order number 880003 but its own `trSeq`, hence seven
    // filings for six order numbers.
    expect(list.restoreTranList(day)).toBe(7);
    const tabs = [880001, 880002, 880003, 880004, 880005, 880006].map((no) => tabsHolding(cells, no));
    expect(tabs).toEqual([['wait'], ['process'], ['complete'], ['complete'], ['complete'], []]);
    expect(list.state).toHaveLength(7);
    // The cooking order is held and shown on its card, in no tab; the card of a returned order shows the return.
    expect(cells.get(tranDataProvider(880006))).toBe(day[5]);
    expect(cells.get(tranDataProvider(880003))?.header.returnYn).toBe('Y');
    // Every restored filing asks for a recount, and the one batch around them folds seven requests
    // into a single "total".
    expect(menuCounts.filter((c) => c === 'total')).toEqual(['total']);
  });

  it.each([
    { name: 'an older version held is replaced', held: ['10', 1], restored: ['20', 2], tabs: ['process'] },
    { name: 'a newer version held stays', held: ['20', 2], restored: ['10', 1], tabs: ['process'] },
    { name: 'the same version is held once', held: ['10', 1], restored: ['10', 1], tabs: ['wait'] },
  ] as const)('merges by identity: $name', ({ held, restored, tabs }) => {
    const { cells, list } = setup();
    list.updateTranList(false, version(held[0], held[1]));
    list.restoreTranList([version(restored[0], restored[1])]);
    expect(list.state).toHaveLength(1);
    // The higher count survives in either direction: 1 then 2 gives 2, 2 then 1 keeps 2. In the
    // tie the restored version is filed, but under the same identity, so the list still has one
    // entry.
    expect(list.state[0]?.info.mdfyTranCnt).toBe(Math.max(held[1], restored[1]));
    expect(tabsHolding(cells, orderNo)).toEqual(tabs);
  });

  it("files the card's newer version after a full refresh when the server still has the older one", () => {
    // The change reached the card (by message, or made here) before the refresh; its upload has not landed.
    const { cells, list } = setup();
    const newer = version('20', 2);
    list.updateTranList(false, newer);
    // The reset ends the old instance and empties the list, while the cards keep what they show.
    // The list must be fetched anew each time, as the earlier reference points to the ended
    // instance.
    const refreshed = () => {
      resetTranList(cells);
      return tranListOf(cells);
    };
    let after = refreshed();
    // The count is 1 because the card's version is filed in place of the server's, not in addition
    // to it.
    expect(after.restoreTranList([version('10', 1)])).toBe(1);
    expect(after.state).toEqual([newer]);
    expect(tabsHolding(cells, orderNo)).toEqual(['process']);
    // A newer copy from the server still wins over the card, and another day's card is left alone.
    after = refreshed();
    after.restoreTranList([version('50', 3)]);
    expect(after.state[0]?.info.mdfyTranCnt).toBe(3);
    after = refreshed();
    // The card now shows count 3 and this version has only 1, so by count alone the card would
    // win. The differing `operDt` stops that comparison, and the server's version is filed.
    after.restoreTranList([version('10', 1, { header: { operDt: '20240616' } })]);
    expect(after.state[0]?.header.operDt).toBe('20240616');
  });

  it('files an uploaded version that carries a tick unticked, and keeps the tick of a held version', () => {
    const { cells, list } = setup();
    // Nothing is held yet, so the tick that came with the version is dropped and an unticked copy
    // is filed.
    list.restoreTranList([version('20', 1, { isChecked: true })]);
    expect(cells.get(tranDataProvider(orderNo))?.isChecked).toBe(false);
    expect(list.state[0]?.isChecked).toBe(false);
    // Ticked here, then a newer version comes in the next restore's answer with no tick.
    cells.notifier(tranCheckListDataProvider(OrderStatusType.process)).addTranCheckList(orderNo);
    // Here the held version is ticked, so the incoming one is copied with the tick set. The order
    // stays in `process`, and `#file` leaves the selection of the tab it files into alone.
    list.restoreTranList([version('20', 2)]);
    expect(cells.get(tranDataProvider(orderNo))?.info.mdfyTranCnt).toBe(2);
    expect(cells.get(tranDataProvider(orderNo))?.isChecked).toBe(true);
  });

  it("files again the day's cards that the server's answer lacks, and no other day's or store's", () => {
    // Filed and shown before the refresh; their uploads have not landed.
    const { cells, list } = setup();
    const day = { operDt: '20240615', msStrId: 10234 };
    const pending = makeTran({ seq: 1, header: { orderState: '20' } });
    const otherDay = makeTran({ seq: 2, header: { operDt: '20240614' } });
    const otherStore = makeTran({ seq: 3, header: { msStrId: 777 } });
    for (const tran of [pending, otherDay, otherStore]) list.updateTranList(false, tran);
    resetTranList(cells);
    const onServer = makeTran({ seq: 4 });
    // Two filings: the server's order and the pending one. The other two cards fail the match on
    // `operDt` or on `msStrId`.
    expect(tranListOf(cells).restoreTranList([onServer], day)).toBe(2);
    // The server's order comes first because the cards are gone through only after the whole
    // answer is filed; before that, it is not known which ones it lacks.
    expect(tranListOf(cells).state).toEqual([onServer, pending]);
    expect(tabsHolding(cells, 880001)).toEqual(['process']);
  });

  it('keeps the newest of one transaction sent twice in the answer, and an order and its return apart', () => {
    const { cells, list } = setup();
    const sale = version('50', 3);
    const back = version('50', 1, { header: { trSeq: 2, returnYn: 'Y' } });
    // The sale replaces count 2, and the count 1 version after it is skipped as older, which works
    // because `find` sees earlier filings of the same batch. The return also has count 1 but
    // another `trSeq`, so it is compared neither with the held sale nor with the sale on the card.
    list.restoreTranList([version('20', 2), sale, version('10', 1), back]);
    expect(list.state).toEqual([sale, back]);
    expect(tabsHolding(cells, orderNo)).toEqual(['complete']);
  });
});
