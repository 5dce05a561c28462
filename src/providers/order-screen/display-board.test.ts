/*
 * Checks the board's pure helpers with tables of inputs, then drives the live
 * `displayBoardProvider` cell in a test app. The screen tests share one setup that replaces the
 * platform's timers and clock, so delayed work and the stamped time are under the test's control.
 * Each of them acts through the board's notifier and reads the result from other cells: the
 * orientation flag, the queue of changed orders and the update time.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/index.ts';
import { FakeClock } from '../../../test/helpers/fake-clock.ts';
import { makeItem, makeTran } from '../../../test/helpers/make-tran.ts';
import { ManualTimers } from '../../../test/helpers/manual-timers.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { configsProvider } from '../app/configs.ts';
import { isVerticalProvider } from '../app/shared-flags.ts';
import {
  tranEntityListForViewingMenuProvider,
  tranMenuUpdateTimeProvider,
} from '../order-list/menu-counts.ts';
import {
  boardGrid,
  displayBoardProvider,
  newPortions,
  showsMoreHint,
  updateTimeText,
} from './display-board.ts';

describe('the board grid', () => {
  // Six and seven lines straddle both limits: seven need ceil(7 / 2) = 4 rows in portrait and
  // ceil(7 / 6) = 2 in landscape, and bring up the hint. With no lines the minimum of 3 or 1 rows
  // holds.
  it.each([
    { n: 0, portrait: true, grid: '2x3', hint: false },
    { n: 0, portrait: false, grid: '6x1', hint: false },
    { n: 6, portrait: true, grid: '2x3', hint: false },
    { n: 6, portrait: false, grid: '6x1', hint: false },
    { n: 7, portrait: true, grid: '2x4', hint: true },
    { n: 7, portrait: false, grid: '6x2', hint: true },
    { n: 13, portrait: true, grid: '2x7', hint: true },
  ])('$n lines, portrait $portrait: $grid', ({ n, portrait, grid, hint }) => {
    const { perRow, rows } = boardGrid(n, portrait);
    expect(`${perRow}x${rows}`).toBe(grid);
    expect(showsMoreHint(n, true)).toBe(hint);
    expect(showsMoreHint(n, false)).toBe(false);
  });

  it('counts only accepted, uncancelled portions as new', () => {
    const items = [makeItem(1, { saleQty: 1 }), makeItem(2, { saleQty: 3 })];
    // Quantities are summed, not items: 1 + 3 = 4.
    expect(newPortions([makeTran({ header: { orderState: '20' }, items })])).toBe(4);
    expect(
      newPortions([
        makeTran({ header: { orderState: '50' }, items }),
        makeTran({ header: { orderState: '20', cancelYn: 'Y' }, items }),
      ]),
    ).toBe(0);
  });

  // The text is only cut after the second character, with no range check, so hour 24 passes
  // through unchanged.
  it.each([
    ['0000', '00:00 기준'],
    ['2415', '24:15 기준'],
    ['1307', '13:07 기준'],
  ])('update time %s reads %s', (kkmm, text) => {
    expect(updateTimeText(kkmm)).toBe(text);
  });
});

describe('the board screen', () => {
  const setup = () => {
    const timers = new ManualTimers();
    const clock = new FakeClock(new Date(2024, 5, 16, 0, 15));
    const t = makeTestApp({ platform: { ...createNodePlatform(), timers, clock } });
    const cells = t.app.cells;
    // The board cell is auto-disposed, so this watch keeps it alive until `stop` is called.
    const stop = cells.watch(displayBoardProvider, () => {});
    return { t, cells, timers, stop, board: () => cells.notifier(displayBoardProvider) };
  };

  it('switches the app to landscape and back to portrait once left', async () => {
    const { t, cells, timers, stop, board } = setup();
    board().toggleOrientation();
    expect(cells.get(isVerticalProvider)).toBe(false);
    expect(cells.get(displayBoardProvider).portrait).toBe(false);
    expect(t.lines()).toContain('전광판 가로/세로 상태 업데이트 : 세로');
    stop();
    // Disposal only queues the return to portrait with a zero-delay timer, so the flag stays false
    // until the timers advance.
    expect(cells.get(isVerticalProvider)).toBe(false);
    await timers.advance(0);
    expect(cells.get(isVerticalProvider)).toBe(true);
  });

  it('a manual refresh applies the queue and stamps the time, after midnight as 24', async () => {
    const { cells, board, stop } = setup();
    // Without this, `refresh` returns before it starts a turn and the queue stays as it is.
    await cells.notifier(configsProvider).changeMenuAutoRefresh(false);
    cells.notifier(tranEntityListForViewingMenuProvider).enqueue(makeTran({ header: { orderState: '20' } }));
    await board().refresh();
    expect(cells.get(tranEntityListForViewingMenuProvider)).toEqual([]);
    expect(cells.get(tranMenuUpdateTimeProvider)).toBe('2415');
    expect(cells.get(displayBoardProvider).turning).toBe(0);
    // Stopping comes last because `refresh` skips applying the queue once the board is unmounted.
    stop();
  });

  it('live mode: the refresh picture does nothing', async () => {
    const { cells, board, stop } = setup();
    cells.notifier(tranEntityListForViewingMenuProvider).enqueue(makeTran({ header: { orderState: '20' } }));
    await board().refresh();
    // The early return leaves the queued order in place and the time at its initial value.
    expect(cells.get(tranEntityListForViewingMenuProvider)).toHaveLength(1);
    expect(cells.get(tranMenuUpdateTimeProvider)).toBe('0000');
    stop();
  });
});
