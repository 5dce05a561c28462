/*
 * Checks the order screen's state and actions without rendering anything. A test builds its own
 * app, files orders into the shared order list, acts through notifiers or action functions, and
 * reads the derived cells, dialogs and log lines back. Tab counts, five-minute groups and search
 * results all follow from that one list, so filing an order is enough to move them. Orders are
 * addressed by number, 880000 plus their seq. The refresh button's tests run on fake time, the
 * others on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OperationCheckedOrders, OrderStatusType } from '../../common/consts/enums.ts';
import { makeTran } from '../../../test/helpers/make-tran.ts';
import { makeTestApp, type TestApp } from '../../../test/helpers/test-app.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { configsProvider } from '../app/configs.ts';
import { dialogsProvider } from '../app/dialogs.ts';
import { countdownTimerProvider, isUpdateTransEndProvider } from '../app/shared-flags.ts';
import {
  expandedWidgetTranGroupProvider,
  tranDataProvider,
  tranSearchFocusProvider,
  tranSearchValueProvider,
  widgetTranGroupListProvider,
} from '../order-list/order-view-cells.ts';
import { orderListSteps } from '../order-list/order-list-steps.ts';
import { tranCheckListDataProvider } from '../order-list/tran-check-list.ts';
import { tranListProvider } from '../order-list/tran-list.ts';
import { bucketStartText, cardTimeText, reservedTimeText } from './order-card-texts.ts';
import { orderControlRefreshProvider } from './order-refresh.ts';
import {
  orderSearch,
  orderSearchFieldProvider,
  orderTabGroupsProvider,
  searchLengthText,
  searchVeilProvider,
} from './order-search.ts';
import { applyViewSetting, bulkQuestion, runBulkOperation, uncancelableText } from './order-tab-actions.ts';
import { recentWatchScreenTabStateProvider } from './order-tabs.ts';
import { countTabs, tabCountsProvider, tabTitleText } from './tab-counts.ts';

const { wait, process } = OrderStatusType;

/**
 * Files the orders in one batch; the tab-count test below relies on this when it expects a single
 * notice for four orders.
 */
function file(t: TestApp, ...trans: TranEntity[]): void {
  const list = t.app.cells.notifier(tranListProvider);
  list.batch(() => trans.forEach((tran) => list.updateTranList(false, tran)));
}

/** An order by its number, state, time ("HHmm") and pickup number. */
const order = (seq: number, orderState: string, hhmm = '1230', over: Parameters<typeof makeTran>[0] = {}) =>
  makeTran({
    seq,
    ...over,
    header: { orderState, orderTm: `${hhmm}00`, custNo: String(1000 + seq), ...over.header },
  });

/**
 * The text of the first line of each open dialog; a dialog without lines gives undefined.
 */
const dialogLines = (t: TestApp) => t.app.cells.get(dialogsProvider).dialogs.map((d) => d.lines[0]?.[0]);

describe('tab counts', () => {
  // Each row expects the counts as waiting, processing, complete. A cancellation moves a received
  // or accepted order to complete, while a return and the states between accepted and completed
  // are counted in no tab.
  it.each([
    ['received', { orderState: '10' }, [1, 0, 0]],
    ['received and cancelled', { orderState: '10', cancelYn: 'Y' }, [0, 0, 1]],
    ['accepted', { orderState: '20' }, [0, 1, 0]],
    ['accepted and cancelled', { orderState: '20', cancelYn: 'Y' }, [0, 0, 1]],
    ['completed', { orderState: '50' }, [0, 0, 1]],
    ['completed and cancelled', { orderState: '50', cancelYn: 'Y' }, [0, 0, 1]],
    ['a return', { orderState: '50', returnYn: 'Y' }, [0, 0, 0]],
    ['cooking', { orderState: '30' }, [0, 0, 0]],
    ['on delivery', { orderState: '40' }, [0, 0, 0]],
    ['none', { orderState: '00' }, [0, 0, 0]],
    ['an unknown state', { orderState: '99' }, [0, 0, 0]],
  ])('%s', (_, header, [w, p, c]) => {
    expect(countTabs([makeTran({ header })])).toEqual({ wait: w, process: p, complete: c });
  });

  it('one received, one accepted and cancelled, one completed with its return: 1, 0, 2 in one cell', () => {
    const t = makeTestApp();
    const { cells } = t.app;
    const seen: unknown[] = [];
    // Watched before the orders are filed, so that the filing itself is heard.
    cells.watch(tabCountsProvider, (v) => seen.push(v));
    const sale = order(3, '50');
    file(
      t,
      order(1, '10'),
      order(2, '20', '1230', { header: { cancelYn: 'Y' } }),
      sale,
      sale.copyWith.header({ trSeq: 4, returnYn: 'Y' }),
    );
    // The 2 under complete is the cancelled order 2 plus the sale 3; the return filed with the
    // sale adds nothing.
    const counts = cells.get(tabCountsProvider);
    expect(OrderStatusType.values.map((tab) => tabTitleText(tab, counts))).toEqual([
      '대기중 1',
      '처리중 0',
      '완료 2',
    ]);
    // Opening a card changes no count, so the titles hear nothing.
    cells.notifier(tranDataProvider(880001)).isOpen(true);
    expect(seen).toHaveLength(1);
  });
});

describe('the screen cells across resets', () => {
  it('keep counting and grouping after the list and the views are reset under them', () => {
    const t = makeTestApp();
    const { cells } = t.app;
    const heard: unknown[] = [];
    // The cells are watched so that they stay in use while the state they are derived from is
    // reset beneath them.
    cells.watch(tabCountsProvider, (value) => heard.push(value));
    cells.watch(orderTabGroupsProvider(wait), (value) => heard.push(value));
    cells.watch(searchVeilProvider, (value) => heard.push(value));
    file(t, order(1, '10'));
    const steps = orderListSteps(cells);
    // All three resets run in a row, covering the views, the sign-in's cells and the list itself.
    steps.resetOrderViews();
    steps.resetLoginOnlyCells();
    steps.resetTranList();
    expect(cells.get(tabCountsProvider)).toEqual({ wait: 0, process: 0, complete: 0 });
    expect(cells.get(orderTabGroupsProvider(wait))).toEqual([]);
    // A cell still tied to the state from before the resets would miss this order and stay at
    // zero.
    file(t, order(2, '10'));
    expect(cells.get(tabCountsProvider).wait).toBe(1);
    expect(cells.get(orderTabGroupsProvider(wait))).toHaveLength(1);
  });
});

describe('card and tile texts', () => {
  // A group's key is its yyyyMMddHHmm time divided by 5 and rounded down. For 202406150904 that is
  // 40481230180, and times 5 it gives 202406150900, hence 09:00. Since 100 is divisible by 5, a
  // new hour starts a new group, as the 12:59 and 13:00 rows show.
  it.each([
    ['09:04 falls in the group titled 09:00', '202406150904', '09:00'],
    ['09:05 starts the group titled 09:05', '202406150905', '09:05'],
    ['12:38 in 12:35', '202406151238', '12:35'],
    ['12:59 in 12:55', '202406151259', '12:55'],
    ['13:00 in 13:00', '202406151300', '13:00'],
  ])('%s', (_, time, title) => {
    expect(bucketStartText(Math.floor(Number(time) / 5))).toBe(title);
  });

  it('short or empty times give empty parts instead of failing', () => {
    // Each time here ends before its hour and minute digits.
    const tran = makeTran({
      header: { orderTm: '9', orderReceiveDt: '2024' },
      info: { reserveDttm: '20240615' },
    });
    expect(cardTimeText(tran)).toBe('');
    expect(reservedTimeText(tran)).toBe('');
    // Key 3 stands for the time 15, which is far too short to hold an hour and a minute.
    expect(bucketStartText(3)).toBe('');
    const reserved = makeTran({
      header: { orderReceiveDt: '20240615101500' },
      info: { reserveYn: 'Y', reserveDttm: '202406151230' },
    });
    // Both texts come from the ninth to twelfth digits: 1015 of the receive time and 1230 of the
    // reservation.
    expect([cardTimeText(reserved), reservedTimeText(reserved)]).toEqual(['10:15', '(예약 12:30)']);
  });
});

describe('search', () => {
  // The waiting tab gets two groups: orders 1 and 2 share 12:30, order 3 falls in 12:35. Order 4
  // has the searched number but is already accepted, so it must not show up among the waiting
  // ones. `groups` is a function because the cell has to be read anew after each step.
  function searchDay() {
    const t = makeTestApp();
    // 1234 in the 12:30 group; another order of that group and one of 12:35 have other numbers.
    file(
      t,
      order(1, '10', '1230', { header: { custNo: '1234' } }),
      order(2, '10', '1231', { header: { custNo: '4321' } }),
      order(3, '10', '1236', { header: { custNo: '1235' } }),
      order(4, '20', '1230', { header: { custNo: '1234' } }),
    );
    return { t, cells: t.app.cells, groups: () => t.app.cells.get(orderTabGroupsProvider(wait)) };
  }

  it('"1234" leaves only the group holding order 1234; a miss leaves none; the clear icon keeps the search', () => {
    const { cells, groups } = searchDay();
    const all = cells.get(widgetTranGroupListProvider(wait));
    // Without a search the tab shows the unfiltered groups.
    expect(groups()).toEqual(all);
    orderSearch.focused(cells);
    expect(cells.get(searchVeilProvider)).toBe(true);
    // Six digits go in and four stay, the length a search needs.
    orderSearch.input(cells, '123456');
    expect(cells.get(orderSearchFieldProvider)).toBe('1234');
    orderSearch.searchButton(cells);
    expect(cells.get(searchVeilProvider)).toBe(false);
    // The first group is 12:30. It stays whole for the sake of order 1, though order 2 in it has
    // another number.
    expect(groups()).toEqual([all[0]]);
    // Empties the text field but not the search value, so the filtered groups remain.
    orderSearch.clearTextField(cells);
    expect([cells.get(orderSearchFieldProvider), groups()]).toEqual(['', [all[0]]]);
    orderSearch.performSearch(cells, '9999', true);
    expect(groups()).toEqual([]);
    // A search without a match does not leave the search mode.
    expect(cells.get(tranSearchFocusProvider)).toBe(true);
  });

  // Both telephones end in 5678. In the second row the card shows 0042 instead, so a search for
  // 5678 must not find that order.
  it.each([
    ['the telephone’s last four digits, without a customer number', { custNo: '', telNo: '01098765678' }, 1],
    ['the customer number over the telephone’s digits', { custNo: '0042', telNo: '01012345678' }, 0],
  ])('finds the number the card shows: %s', (_name, header, found) => {
    const { t, cells, groups } = searchDay();
    file(t, order(9, '10', '1240', { header }));
    orderSearch.performSearch(cells, '5678', true);
    expect(groups()).toHaveLength(found);
  });

  it('three characters ask for four digits and keep the search in force', () => {
    const { t, cells, groups } = searchDay();
    orderSearch.performSearch(cells, '1234', true);
    // The refused search must not overwrite the one before it: 1234 stays in force and its group
    // stays on screen.
    orderSearch.performSearch(cells, '123', true);
    expect(dialogLines(t)).toEqual([searchLengthText]);
    expect(cells.get(tranSearchValueProvider)).toBe('1234');
    expect(groups()).toHaveLength(1);
  });

  it('an order filed into a group while a search is set shows up when it matches', () => {
    const { t, cells, groups } = searchDay();
    orderSearch.performSearch(cells, '7777', true);
    expect(groups()).toEqual([]);
    // 12:37 belongs to the 12:35 group, which order 3 has already created. The set of groups does
    // not change, only what one of them holds, so the filter has to follow the orders and not just
    // the group keys.
    file(t, order(9, '10', '1237', { header: { custNo: '7777' } }));
    expect(groups()).toHaveLength(1);
  });

  it('the back arrow ends the search mode and the search', () => {
    const { t, cells, groups } = searchDay();
    orderSearch.focused(cells);
    orderSearch.input(cells, '1234');
    orderSearch.searchButton(cells);
    orderSearch.unfocusTextField(cells);
    expect([cells.get(tranSearchFocusProvider), cells.get(tranSearchValueProvider)]).toEqual([false, '']);
    expect(cells.get(orderSearchFieldProvider)).toBe('');
    // Both waiting groups, 12:30 and 12:35, are back once the search value is empty.
    expect(groups()).toHaveLength(2);
    expect(t.lines()).toEqual(
      expect.arrayContaining(['주문 검색 시작', '검색 창 포커스 해제', '검색 텍스트 초기화']),
    );
  });
});

describe('tab change', () => {
  it('collapses the tab left, unticks, closes every card, ends the search: one list change', () => {
    const t = makeTestApp();
    const { cells } = t.app;
    // Waiting and accepted orders alternate, so both tabs hold a hundred. The padding makes four
    // digits of a short time: i = 5 gives '125', then '1250'.
    const trans = Array.from({ length: 200 }, (_, i) =>
      order(i + 1, i % 2 ? '20' : '10', `12${i % 60}`.padEnd(4, '0')),
    );
    file(t, ...trans);
    const bucket = cells.get(widgetTranGroupListProvider(wait))[0] as number;
    cells.notifier(expandedWidgetTranGroupProvider(wait, bucket)).set(true);
    cells.notifier(tranCheckListDataProvider(wait)).addTranCheckList(880001);
    // Order 880002 is an accepted one, so this card is open in the other tab; the change must
    // close it as well, not just those of the tab being left.
    cells.notifier(tranDataProvider(880002)).isOpen(true);
    orderSearch.focused(cells);
    // 1001 is the customer number that the helper gives to order 1.
    orderSearch.performSearch(cells, '1001', true);
    // Counting starts after the preparations, so that only the tab change is measured.
    let listChanges = 0;
    cells.watch(tranListProvider, () => listChanges++);

    cells.notifier(recentWatchScreenTabStateProvider).select(process);

    // Unticking one order and closing another must reach the list's listeners as one change, not
    // as one for each order touched.
    expect(listChanges).toBe(1);
    expect(cells.get(recentWatchScreenTabStateProvider)).toBe(process);
    expect(cells.get(expandedWidgetTranGroupProvider(wait, bucket))).toBe(false);
    expect(cells.get(tranCheckListDataProvider(wait))).toEqual([]);
    expect(cells.get(tranListProvider).some((tran) => tran.isOpen || tran.isChecked)).toBe(false);
    expect([cells.get(tranSearchValueProvider), cells.get(tranSearchFocusProvider)]).toEqual(['', false]);
    // The tab already shown: nothing happens.
    cells.notifier(recentWatchScreenTabStateProvider).select(process);
    // Still 1: selecting the current tab again leaves the list alone.
    expect(listChanges).toBe(1);
  });
});

describe('view setting', () => {
  it('"펼쳐보기" opens the cards of the opened groups of this tab only, and is saved', async () => {
    const t = makeTestApp();
    const { cells } = t.app;
    file(t, order(1, '10', '1230'), order(2, '10', '1240'), order(3, '20', '1230'));
    const [first] = cells.get(widgetTranGroupListProvider(wait)) as number[];
    // The same group is opened in both tabs, since orders 1 and 3 share the time 12:30. This shows
    // whether the setting keeps to the tab it was given.
    cells.notifier(expandedWidgetTranGroupProvider(wait, first as number)).set(true);
    cells.notifier(expandedWidgetTranGroupProvider(process, first as number)).set(true);
    applyViewSetting(cells, wait, true);
    const open = (no: number) => cells.get(tranDataProvider(no))?.isOpen;
    // Order 2 stays closed because its group is not opened, order 3 because it belongs to the
    // processing tab.
    expect([open(880001), open(880002), open(880003)]).toEqual([true, false, false]);
    // The setting is saved after the call has returned, so the test waits for it.
    await vi.waitFor(() => expect(cells.get(configsProvider).isOpen).toBe(true));
    expect(t.lines()).toContain('정렬 : 펼쳐보기 적용');
  });
});

describe('refresh button', () => {
  // Fake time is installed before a test builds its app, since the countdown runs on a one-second
  // timer of the platform. Real time comes back afterwards for the tests that wait for dialogs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 5..1 for a second each after the loading overlay goes, then unlocks and resets the flag', async () => {
    const t = makeTestApp();
    const { cells } = t.app;
    // Asking for the notifier creates the listener. It has to exist before the flag changes,
    // because it reacts to changes and not to the value it finds.
    cells.notifier(orderControlRefreshProvider);
    cells.notifier(isUpdateTransEndProvider).set(true);
    // The first reading is 5 at once: the countdown is set when the flag turns true, before any
    // second has passed.
    const seen: (number | null)[] = [cells.get(countdownTimerProvider)];
    for (let s = 0; s < 6; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(cells.get(countdownTimerProvider));
    }
    // The fifth tick finds 1 and sets null, which unlocks the button. The sixth finds null, resets
    // the flag and stops the timer, so null is read twice.
    expect(seen).toEqual([5, 4, 3, 2, 1, null, null]);
    expect(cells.get(isUpdateTransEndProvider)).toBe(false);
    // The flag going back to false starts nothing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(cells.get(countdownTimerProvider)).toBeNull();
  });

  it('a tap while locked only logs; unlocked, the admin sweeps and staff refresh the whole day', async () => {
    const t = makeTestApp();
    const { cells } = t.app;
    const refresh = cells.notifier(orderControlRefreshProvider);
    cells.notifier(isUpdateTransEndProvider).set(true);
    // Two seconds in, the countdown stands at 3 and the button is locked.
    await vi.advanceTimersByTimeAsync(2000);
    await refresh.refresh();
    expect(t.actions.initAndPullToRefresh).not.toHaveBeenCalled();
    expect(t.actions.updateTranByNotReceivedOrders).not.toHaveBeenCalled();
    // The line is written before the lock is checked, so even an ignored tap leaves one.
    expect(t.lines().filter((l) => l === '주문 리프레시 시작')).toHaveLength(1);
    // Seven seconds in all, past the sixth tick that ends the countdown.
    await vi.advanceTimersByTimeAsync(5000);
    await refresh.refresh();
    expect(t.actions.initAndPullToRefresh).toHaveBeenCalledTimes(1);
    // The role is asked for at each refresh, so changing it takes effect on the next tap without a
    // new listener.
    t.role.admin = true;
    await refresh.refresh();
    expect(t.actions.updateTranByNotReceivedOrders).toHaveBeenCalledWith({ clearMqttMessgeQueue: false });
    // The spinning mark is cleared when a refresh ends; left standing, it would block the next
    // tap.
    expect(cells.get(orderControlRefreshProvider).spinning).toBe(false);
  });
});

describe('bulk bar', () => {
  it('asks with the count and the notice line', () => {
    // Just the texts are compared; each line also carries its own styling.
    expect(bulkQuestion(OperationCheckedOrders.confirm, 2).map(([text]) => text)).toEqual([
      '선택 주문 (2건)을 모두 수락 하시겠습니까?',
      '* 고객에게 알림이 전송됩니다',
    ]);
  });

  it('after refusing two tablet orders and one reservation: both parts, two line breaks apart', () => {
    // The second argument is the total refused, not the reservations: 3 refused less 2 tablet
    // orders leaves 1 reservation. With no tablet orders, as below, that part and the line breaks
    // drop out.
    expect(uncancelableText(2, 3)).toBe(
      '태블릿 주문(2건) 태블릿에서 직접 결제 취소 해주시기 바랍니다.\r\n\r\n예약 주문(1건)은 취소할 수 없습니다.',
    );
    expect(uncancelableText(0, 1)).toBe('예약 주문(1건)은 취소할 수 없습니다.');
  });

  it('a false result warns that another device is at the orders; "취소" runs nothing', async () => {
    const t = makeTestApp();
    const { cells } = t.app;
    file(t, order(1, '10'));
    const checkList = cells.notifier(tranCheckListDataProvider(wait));
    checkList.addTranCheckList(880001);
    // Replaced on the notifier that the cells hand out, which is the one the bulk run will call.
    const operate = vi.spyOn(checkList, 'operationCheckedOrders').mockResolvedValue(false);
    const dialogs = cells.notifier(dialogsProvider);
    // Waits until exactly one dialog is open, then presses the button at `index`: 0 is the cancel
    // button, 1 goes ahead.
    const answer = async (index: number) => {
      await vi.waitFor(() => expect(cells.get(dialogsProvider).dialogs).toHaveLength(1));
      dialogs.press(cells.get(dialogsProvider).dialogs[0]?.id ?? 0, index);
    };
    // Not awaited yet, as the run stands still until its question is answered.
    const cancelled = runBulkOperation(cells, wait, OperationCheckedOrders.confirm, () => true);
    await answer(0);
    await cancelled;
    expect(operate).not.toHaveBeenCalled();
    const run = runBulkOperation(cells, wait, OperationCheckedOrders.confirm, () => true);
    await answer(1);
    await run;
    // One order is still ticked for the second run, so the cancelled run did not clear the
    // selection.
    expect(operate).toHaveBeenCalledWith([expect.anything()], OperationCheckedOrders.confirm);
    // The question is gone and the warning is the one dialog left.
    expect(dialogLines(t)).toEqual(['다른 기기에서 주문 처리중입니다']);
  });

  it.each([
    ['shows the failure text while the tab is shown', true, ['연결에 실패하였습니다']],
    ['shows nothing once the tab is gone', false, []],
  ])('a failed bulk action %s and settles', async (_name, mounted, shown) => {
    const t = makeTestApp();
    const { cells } = t.app;
    file(t, order(1, '10'));
    const checkList = cells.notifier(tranCheckListDataProvider(wait));
    checkList.addTranCheckList(880001);
    // The tab counts as shown when the run starts and may vanish while the orders are being worked
    // on. The answer has to be asked for again after the failure, not remembered from the start.
    let tabShown = true;
    vi.spyOn(checkList, 'operationCheckedOrders').mockImplementation(async () => {
      tabShown = mounted;
      throw new Error('연결에 실패하였습니다');
    });
    const run = runBulkOperation(cells, wait, OperationCheckedOrders.confirm, () => tabShown);
    await vi.waitFor(() => expect(cells.get(dialogsProvider).dialogs).toHaveLength(1));
    cells.notifier(dialogsProvider).press(cells.get(dialogsProvider).dialogs[0]?.id ?? 0, 1);
    // The failure ends inside the run: it resolves instead of rejecting, whether or not a text
    // could be shown.
    await expect(run).resolves.toBeUndefined();
    expect(dialogLines(t)).toEqual(shown);
  });
});
