// The sales screens' sessions on a headless instance, against the stand-in sales server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreOpenCloseResultEntity } from '../src/data/entities/master/store-open-close-entity.ts';
import { dialogsProvider } from '../src/providers/app/dialogs.ts';
import { modalLoadingProvider } from '../src/providers/app/shared-flags.ts';
import type { Cells, NotifierCell, Notifier } from '../src/providers/cells.ts';
import {
  salesDetailPageProvider,
  salesPeriodPageProvider,
  salesTodayPageProvider,
} from '../src/providers/sales/sales-screens.ts';
import { selectedStoreOpenCloseStateProvider } from '../src/providers/store/store-open-close.ts';
import { salesDayOrders, salesPath, startSalesApp } from './helpers/sales-rig.ts';
import type { StandInApp } from '../tools/stand-in/stand-in-app.ts';

const running: StandInApp[] = [];
// `start` hands `running` to `startSalesApp`, and whatever is in it gets stopped here. Emptying it
// with `splice(0)` keeps one test's instances out of the next clean-up.
afterEach(async () => {
  for (const r of running.splice(0)) await r.stop();
});

/**
 * The current business day of these tests. While it is open, the period tab accepts days up to 14
 * June 2024 only.
 */
const operDt = '20240615';
const start = () => startSalesApp(running, operDt);
/**
 * A date with a time but no zone is read as local time, whereas '2024-06-14' alone would be
 * midnight UTC and differ from a local midnight in most zones.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

/** Shows a screen (watches its cell) and records the loading flag while it does. */
function show<N extends Notifier<unknown>>(cells: Cells, cell: NotifierCell<N>) {
  const flags: boolean[] = [];
  // The flag is watched before the screen, because watching the screen is what opens it and starts
  // its loading; the other way round, the first `true` could be missed.
  const offFlag = cells.watch(modalLoadingProvider, (v) => flags.push(v));
  const off = cells.watch(cell, () => {});
  return {
    notifier: cells.notifier(cell),
    flags,
    // Ends the screen first and the flag's watch last, so a change made by the closing itself is
    // still recorded.
    close() {
      off();
      offFlag();
    },
  };
}

const dialogTexts = (cells: Cells) =>
  cells.get(dialogsProvider).dialogs.map((d) => d.lines.map(([t]) => t).join(''));
/**
 * Keeps the sales requests in the order they arrived and cuts off the common prefix; other traffic
 * of the app is left out.
 */
const pathsOf = (s: StandInApp) =>
  s.standIn.received.filter((r) => r.path.startsWith(salesPath)).map((r) => r.path.slice(salesPath.length));

describe('the today tab', () => {
  it('on opening sends the four requests in order and shows what the stand-in answered', async () => {
    const { s, cells, trans } = await start();
    trans.add(...Object.values(salesDayOrders(operDt)));
    const page = show(cells, salesTodayPageProvider);
    await vi.waitFor(() => expect(page.notifier.state.salesSummary?.summaryQty).toBe(2));
    // Compared without waiting, so by the time the summary shows, all four requests have been
    // received.
    expect(pathsOf(s)).toEqual([
      '/today/B001',
      '/today/menu/B001',
      '/today/order-path/B001',
      '/today/time/B001',
    ]);
    expect(page.notifier.state.salesSummary).toEqual({
      summaryQty: 2,
      summaryAmt: 24000,
      summaryAppAmt: 12000,
    });
    // The menu amounts add up to the summary: 15,000 + 9,000 = 24,000, which over 2 orders gives
    // the 12,000 above. The flags below show one raise and one lowering for the four requests
    // together.
    expect(page.notifier.state.menuList.map((m) => m.amtText)).toEqual(['15,000', '9,000']);
    expect(page.flags).toEqual([true, false]);
    page.close();
  });

  it('a failed refresh shows its text and keeps the figures it had', async () => {
    const { s, cells, trans } = await start();
    trans.add(...Object.values(salesDayOrders(operDt)));
    const page = show(cells, salesTodayPageProvider);
    await vi.waitFor(() => expect(page.notifier.state.salesSummary?.summaryQty).toBe(2));
    // The fault stays in force with `always`, since one that struck only once could be overcome by
    // another attempt. It hits the third of the four requests, after two have been answered.
    s.standIn.faults.always(`${salesPath}/today/order-path/B001`, {
      kind: 'status',
      status: 503,
      body: { message: '매출 집계 중입니다' },
    });
    const before = page.notifier.state;
    page.notifier.refresh();
    await vi.waitFor(() => expect(dialogTexts(cells)).toEqual(['매출 집계 중입니다']), 5000);
    // `toBe` compares identity: the state is the very same object, so the answers of the requests
    // that did succeed were not filled in piecemeal.
    expect(page.notifier.state).toBe(before);
    expect(page.flags.at(-1)).toBe(false);
    page.close();
  });

  it('closing the screen while it loads lowers the loading flag and drops its cells', async () => {
    const { s, cells } = await start();
    // Holds the first request open for 300 ms, so the screen closes while it is still loading.
    s.standIn.faults.next(`${salesPath}/today/B001`, { kind: 'delay', ms: 300 });
    const page = show(cells, salesTodayPageProvider);
    await vi.waitFor(() => expect(page.flags).toEqual([true]));
    page.close();
    // Read right after closing, without waiting, so the flag falls with the close and not when the
    // delayed reply arrives.
    expect(cells.get(modalLoadingProvider)).toBe(false);
  });
});

describe('the period tab', () => {
  it('a failed search keeps the old range line and figures; a good one shows the new ones', async () => {
    const { s, cells, trans } = await start();
    trans.add(...Object.values(salesDayOrders(operDt)));
    const page = show(cells, salesPeriodPageProvider);
    // Both ends start on the day before the open business day. Opening this tab sends no request,
    // and `searched` stays undefined until a search succeeds.
    expect(page.notifier.state).toMatchObject({
      fromDt: day('2024-06-14'),
      toDt: day('2024-06-14'),
      searched: undefined,
    });
    expect(pathsOf(s)).toEqual([]);

    page.notifier.search();
    await vi.waitFor(() => expect(page.notifier.state.searched).toBeDefined());
    expect(page.notifier.state.result.getSummaryAmt()).toBe(5000);

    expect(page.notifier.pick('from', day('2024-06-10'))).toBe(true);
    // One reset for each of the two attempts; with a single one, the second attempt would get
    // through.
    s.standIn.faults.next(`${salesPath}/period/B001`, { kind: 'reset' }, { kind: 'reset' });
    const before = page.notifier.state;
    page.notifier.search();
    await vi.waitFor(() => expect(dialogTexts(cells)).toEqual(['연결에 실패하였습니다']), 5000);
    // The picked start is already 10 June, but `searched` still names the range the shown figures
    // belong to.
    expect(page.notifier.state.searched).toEqual({ fromDt: day('2024-06-14'), toDt: day('2024-06-14') });
    expect(page.notifier.state.result).toBe(before.result);

    expect(page.notifier.pick('to', day('2024-06-15'))).toBe(false);
    expect(dialogTexts(cells).at(-1)).toBe('영업일 이전 날짜만 선택하실 수 있습니다');
    // Marks 15 June as closed. The same pick that was refused two steps earlier is then accepted.
    cells
      .notifier(selectedStoreOpenCloseStateProvider)
      .set(new StoreOpenCloseResultEntity({ operDt, openDt: `${operDt}090000`, openYn: 'Y', closeYn: 'Y' }));
    expect(page.notifier.pick('to', day('2024-06-15'))).toBe(true);
    page.notifier.search();
    // The 5,000 of 14 June plus the 24,000 of 15 June, so the last day of the range is counted in.
    await vi.waitFor(() => expect(page.notifier.state.result.getSummaryAmt()).toBe(29000));
    expect(page.notifier.state.searched).toEqual({ fromDt: day('2024-06-10'), toDt: day('2024-06-15') });
    expect(s.standIn.received.at(-1)?.query).toMatchObject({ operDtFrom: '20240610', operDtTo: '20240615' });
    page.close();
  });

  it('a range beyond three months is refused and the dates stay', async () => {
    const { cells } = await start();
    const page = show(cells, salesPeriodPageProvider);
    // With the end on 14 June, 14 March is refused and 15 March is the earliest start allowed:
    // both ends count, so 15 March to 14 June is exactly three months.
    expect(page.notifier.pick('from', day('2024-03-14'))).toBe(false);
    expect(dialogTexts(cells)).toEqual(['최대 3개월 간의 내역만 조회 가능합니다']);
    expect(page.notifier.pick('from', day('2024-03-15'))).toBe(true);
    expect(page.notifier.state.fromDt).toEqual(day('2024-03-15'));
    page.close();
  });
});

describe('the detail screen', () => {
  it('asks the three breakdowns of its one day, and again each time it opens', async () => {
    const { s, cells, trans } = await start();
    trans.add(...Object.values(salesDayOrders(operDt)));
    // Closing the screen drops what it loaded, so the second round has to send its requests again,
    // which gives the three paths twice below.
    for (let i = 0; i < 2; i++) {
      const page = show(cells, salesDetailPageProvider('20240614'));
      await vi.waitFor(() => expect(page.notifier.state.menuList).toHaveLength(1));
      // The detail screen does not request a summary, so this stays undefined even when the
      // breakdowns are there.
      expect(page.notifier.state.salesSummary).toBeUndefined();
      page.close();
    }
    const periodPaths = ['/menu/B001', '/order-path/B001', '/time/B001'];
    expect(pathsOf(s)).toEqual([...periodPaths, ...periodPaths]);
    // Requests outside the sales path pass by the first condition; each sales request must carry
    // the screen's own day and not the current business day.
    expect(
      s.standIn.received.every((r) => !r.path.startsWith(salesPath) || r.query['operDtFrom'] === '20240614'),
    ).toBe(true);
  });
});
