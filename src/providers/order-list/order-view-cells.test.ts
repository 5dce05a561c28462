/*
 * Runs the order screen's cells inside a test app: orders are mostly filed through the order list,
 * and the tabs, groups, cards and dots are then read back from the cells. Filing comes first in
 * nearly every case, since a group is empty and a card null until the list has put an order there.
 * Flags that filing reads, such as a group's expanded flag, have to be set before it. Each case
 * makes its own app through `setup`, so no cell state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatusType } from '../../common/consts/enums.ts';
import { configsProvider } from '../app/configs.ts';
import { makeTran } from '../../../test/helpers/make-tran.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { tabsHolding, tabsView, tranListOf } from '../../../test/helpers/order-list.ts';
import {
  expandedWidgetTranGroupProvider,
  newDotWidgetTranGroupProvider,
  tranDataProvider,
  tranSearchFocusProvider,
  tranSearchValueProvider,
  WidgetTranGroupList,
  widgetTranGroupListProvider,
  widgetTranListProvider,
} from './order-view-cells.ts';
import { tranListProvider } from './tran-list.ts';
import { resetOrderViews, resetSearchCells, resetTranList } from './order-list-resets.ts';

const { wait, process, complete } = OrderStatusType;

function setup() {
  const t = makeTestApp();
  return { ...t, cells: t.app.cells, list: tranListOf(t.app.cells) };
}

/** Order 880000 + seq, ordered at `time` ("HHmm") on 2024-06-15. */
function at(seq: number, time: string, state = '10', over: Parameters<typeof makeTran>[0] = {}) {
  // `over.header` is spread last so that a case can replace any default, the order state included.
  // The codes used here file under waiting ('10'), process ('20') and complete ('50').
  const header = { orderDt: '20240615', orderTm: `${time}00`, orderState: state, ...over.header };
  // `header` follows `...over` because the other way round `over.header` would replace the merged
  // header whole and lose the date, time and state.
  return makeTran({ seq, ...over, header });
}

/**
 * Dividing the written-out time by 5 makes the five-minute group: 202406151230 and 202406151234
 * both give 40481230246, and 202406151235 gives 40481230247. Buckets ascend with time but are not
 * consecutive across an hour: 12:55 gives 40481230251 and 13:00 gives 40481230260, as minutes 60
 * to 99 do not occur.
 */
const bucketOf = (yyyyMMddHHmm: string) => Math.floor(Number(yyyyMMddHHmm) / 5);

describe('time groups', () => {
  it('put 12:30 and 12:34 in one group, 12:35 in the next, and 13:00 after 12:55', () => {
    const { cells, list } = setup();
    for (const [seq, time] of [
      [1, '1234'],
      [2, '1300'],
      [3, '1230'],
      [4, '1235'],
      [5, '1259'],
    ] as const) {
      list.updateTranList(false, at(seq, time));
    }
    expect(tabsView(cells).wait).toEqual({
      [bucketOf('202406151230')]: [880001, 880003],
      [bucketOf('202406151235')]: [880004],
      [bucketOf('202406151255')]: [880005],
      [bucketOf('202406151300')]: [880002],
    });
    // The object comparison above ignores the order of its keys, so the ascending order of the
    // buckets is checked here on the array itself.
    expect(cells.get(widgetTranGroupListProvider(wait))).toEqual(
      ['1230', '1235', '1255', '1300'].map((t) => bucketOf(`20240615${t}`)),
    );
  });

  it('group a reservation by its reserved time, not by when it was ordered', () => {
    const { cells, list } = setup();
    // The two times lie in different buckets, so grouping by the ordering time 09:05 would show up
    // as another key.
    list.updateTranList(
      false,
      at(1, '0905', '10', { info: { reserveYn: 'Y', reserveDttm: '202406151840' } }),
    );
    expect(tabsView(cells).wait).toEqual({ [bucketOf('202406151840')]: [880001] });
  });

  it('drop a group that loses its last order, and re-announce a group asked to drop what it lacks', () => {
    const { cells, list } = setup();
    list.updateTranList(false, at(1, '1230'));
    list.updateTranList(false, at(2, '1240'));
    // Filing the same number with state '20' moves it out of the waiting tab; it was alone in the
    // 12:30 bucket, so that bucket goes too.
    list.updateTranList(false, at(1, '1230', '20'));
    expect(tabsView(cells).wait).toEqual({ [bucketOf('202406151240')]: [880002] });

    const bucket = bucketOf('202406151240');
    const heard: number[][] = [];
    cells.watch(widgetTranListProvider(wait, bucket), (numbers) => heard.push([...numbers]));
    // 880009 was never filed. `remove` still assigns a freshly filtered array, so the watcher
    // hears the unchanged numbers once, and the bucket stays because the group is not empty.
    cells.notifier(widgetTranGroupListProvider(wait)).removeTranData(at(9, '1240'));
    expect(heard).toEqual([[880002]]);
  });

  it('insert by lower bound: an equal value goes before the one there', () => {
    const list = [1, 3, 3, 7];
    // The search over [1, 3, 3, 7] narrows from index 4 to 2 to 1 and inserts there; 0 then lands
    // at index 0, and 9 at the list's length, which is a valid insertion point.
    WidgetTranGroupList.insertSortedWithBinarySearch(list, 3);
    WidgetTranGroupList.insertSortedWithBinarySearch(list, 0);
    WidgetTranGroupList.insertSortedWithBinarySearch(list, 9);
    expect(list).toEqual([0, 1, 3, 3, 3, 7, 9]);
  });

  it('hold an order number once, however often it is filed', () => {
    const { cells, list } = setup();
    list.updateTranList(false, at(1, '1230'));
    list.updateTranList(false, at(1, '1230'));
    // Goes straight to the tab, past the list, so it is the group's own check at the lower bound
    // that keeps the number single.
    cells.notifier(widgetTranGroupListProvider(wait)).addTranData(at(1, '1230'));
    expect(tabsView(cells).wait).toEqual({ [bucketOf('202406151230')]: [880001] });
  });

  it('leave a transaction that has no order number or order time out of the tabs, and say so', () => {
    const { cells, list, lines } = setup();
    const noNumber = makeTran({ seq: 1, header: { wqOrderNo: 'Q-17' } });
    const noTime = makeTran({ seq: 2, header: { orderDt: '2024-06-15' } });
    list.updateTranList(true, noNumber);
    list.updateTranList(true, noTime);
    expect(cells.get(tranListProvider)).toEqual([noNumber, noTime]);
    expect(tabsView(cells)).toEqual({ wait: {}, process: {}, complete: {} });
    // One line per order: 'Q-17' fails the digits-only test of the number, and the dashed date
    // yields no time group. Both remain in the list all the same.
    expect(lines().filter((l) => l.startsWith('order view - '))).toHaveLength(2);
  });
});

describe('expanded groups and new-order dots', () => {
  it.each([
    { tab: 'wait', state: '10', expanded: false, dot: true, opened: false },
    { tab: 'process', state: '20', expanded: false, dot: false, opened: false },
    { tab: 'complete', state: '50', expanded: false, dot: false, opened: false },
    { tab: 'wait', state: '10', expanded: true, dot: false, opened: true },
    { tab: 'complete', state: '50', expanded: true, dot: false, opened: true },
  ] as const)('a $tab group, expanded $expanded: dot $dot, card opened $opened', async (c) => {
    const { cells, list } = setup();
    // A card new to an expanded group takes its open flag from this option, so the rows with
    // `opened: true` depend on it being set before the order is filed.
    await cells.notifier(configsProvider).changeOpen(true);
    const tab = OrderStatusType[c.tab];
    const bucket = bucketOf('202406151230');
    // The dot starts lit; an earlier order of another tab's group must not matter.
    cells.notifier(newDotWidgetTranGroupProvider(tab, bucket)).set(!c.dot);
    // `addTranData` reads this flag while filing; set afterwards, it would neither open the card
    // nor put out the dot.
    cells.notifier(expandedWidgetTranGroupProvider(tab, bucket)).set(c.expanded);
    const tran = at(1, '1230', c.state);

    list.updateTranList(false, tran);

    expect(cells.get(newDotWidgetTranGroupProvider(tab, bucket))).toBe(c.dot);
    expect(cells.get(tranDataProvider(880001))?.isOpen).toBe(c.opened);
  });

  it('open or close every card of the expanded groups of a tab only', () => {
    const { cells, list } = setup();
    list.updateTranList(false, at(1, '1230'));
    list.updateTranList(false, at(2, '1231'));
    list.updateTranList(false, at(3, '1300'));
    cells.notifier(expandedWidgetTranGroupProvider(wait, bucketOf('202406151230'))).set(true);

    cells.notifier(widgetTranGroupListProvider(wait)).applyAllOpenAndClose(true);

    expect([1, 2, 3].map((n) => cells.get(tranDataProvider(880000 + n))?.isOpen)).toEqual([
      true,
      true,
      false,
    ]);
    // The closed one is 880003, filed last and standing first in the list. The other two were
    // replaced in place by their opened copies.
    expect(cells.get(tranListProvider).map((t) => t.isOpen)).toEqual([false, true, true]);
  });
});

describe('TranData', () => {
  it('holds nothing for a number the list has never held', () => {
    const { cells } = setup();
    expect(cells.get(tranDataProvider(880001))).toBeNull();
  });

  it('changes nothing when the card already has the flag, and files a copy when it has not', () => {
    const { cells, list } = setup();
    const tran = at(1, '1230');
    list.updateTranList(false, tran);
    const card = cells.notifier(tranDataProvider(880001));
    const seen: number[] = [];
    cells.watch(tranListProvider, (trans) => seen.push(trans.length));

    // Both flags are already false, so the methods return before they reach the list and its
    // watcher hears nothing.
    card.isOpen(false);
    card.setChecked(false);
    expect(seen).toEqual([]);

    card.isOpen(true);
    card.setChecked(true);
    const shown = cells.get(tranDataProvider(880001));
    // Each flag change files one copy, and the list still has length 1 both times: the copy
    // replaces the order instead of joining it.
    expect(seen).toEqual([1, 1]);
    expect(shown).not.toBe(tran);
    expect(shown?.header).toBe(tran.header);
    // The second copy is made from the first, so both flags survive, while the transaction filed
    // originally keeps its own.
    expect([shown?.isOpen, shown?.isChecked, tran.isOpen]).toEqual([true, true, false]);
    expect(cells.get(tranListProvider)).toEqual([shown]);
  });

  it('counts a returned order as a return once the card holds the return record', () => {
    const { cells, list } = setup();
    list.updateTranList(false, at(1, '1230', '50'));
    list.updateTranList(false, at(2, '1231', '50', { info: { callCnt: 2 } }));
    list.updateTranList(false, at(3, '1232', '20', { header: { cancelYn: 'Y' } }));
    // The counts are taken from the cards at each call, so the same group gives new numbers once a
    // card changes.
    const group = () => cells.notifier(widgetTranListProvider(complete, bucketOf('202406151230')));
    // 880001 and 880002 are the completed sales; 880003 is cancelled and is counted in this group
    // despite its state '20'.
    expect([group().getPureCompleteCount(), group().getCancelorReturnCount()]).toEqual([2, 1]);
    expect(group().getPickupCallTranCount()).toBe(1);

    const back = at(1, '1230', '50', { header: { trSeq: 90, returnYn: 'Y', remark: '결제취소' } });
    list.updateTranList(false, back, { doNotChangeState: true });
    // The group still holds three orders; 880001 only changes sides, because its card now shows
    // the return record.
    expect([group().getPureCompleteCount(), group().getCancelorReturnCount()]).toEqual([1, 2]);
  });
});

describe('resets', () => {
  it('empty the tabs and the list but keep the cards and the dots', () => {
    const { cells, list } = setup();
    const tran = at(1, '1230');
    list.updateTranList(false, tran);
    list.updateTranList(false, at(2, '1300', '20'));
    const bucket = bucketOf('202406151230');
    cells.notifier(expandedWidgetTranGroupProvider(wait, bucket)).set(true);
    // A new dot cell starts as true, so false is the value that tells a kept dot from a reset one.
    cells.notifier(newDotWidgetTranGroupProvider(wait, bucket)).set(false);
    cells.notifier(tranSearchValueProvider).set('1234');
    cells.notifier(tranSearchFocusProvider).set(true);

    resetOrderViews(cells);
    resetSearchCells(cells);
    resetTranList(cells);

    expect(tabsView(cells)).toEqual({ wait: {}, process: {}, complete: {} });
    expect(cells.get(widgetTranListProvider(process, bucketOf('202406151300')))).toEqual([]);
    expect(cells.get(expandedWidgetTranGroupProvider(wait, bucket))).toBe(false);
    expect(cells.get(tranListProvider)).toEqual([]);
    expect(tranListOf(cells).contains(880001)).toBe(false);
    // The card still gives the very same object although the list no longer contains its number.
    expect(cells.get(tranDataProvider(880001))).toBe(tran);
    expect(cells.get(newDotWidgetTranGroupProvider(wait, bucket))).toBe(false);
    expect([cells.get(tranSearchValueProvider), cells.get(tranSearchFocusProvider)]).toEqual(['', false]);
    expect(tabsHolding(cells, 880001)).toEqual([]);
  });
});
