/*
 * Runs orders through a test app whose board really counts and compares the lines it shows after
 * each step. Transactions enter through the order list or the device actions, wait as snapshots in
 * the queue and reach the board from there, so list, queue and board are checked together. Each
 * test builds its own app with `setup`, which selects the demo store. Pins are either written to
 * the box before `initTranMenuList` reads it, or set through a menu's own notifier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranOrderState } from '../../common/consts/enums.ts';
import {
  BookmarkMenu,
  BookmarkMenuAdapter,
  bookmarkMenuBoxName,
} from '../../data/entities/box/bookmark-menu.ts';
import { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { StoreEntity } from '../../data/entities/master/store-entity.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { FakeClock } from '../../../test/helpers/fake-clock.ts';
import { makeItem, makeTran } from '../../../test/helpers/make-tran.ts';
import { tranListOf } from '../../../test/helpers/order-list.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { selectedStoreStateProvider } from '../account/login-state.ts';
import { configsProvider } from '../app/configs.ts';
import type { Cells } from '../cells.ts';
import { AlarmApi } from './alarm-api.ts';
import { deviceActions } from './device-actions.ts';
import {
  tranEntityListForViewingMenuProvider,
  tranMenuListProvider,
  tranMenuProvider,
  tranMenuUpdateTimeProvider,
} from './menu-counts.ts';
import { orderListSteps } from './order-list-steps.ts';

// The spy from `setup` sits on a prototype that the tests share, so it is undone after each one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `initTranMenuList` keeps a pin only if its enpCd, corpCd and strCd equal these, so the pins
 * written below repeat E001, C001 and S0001.
 */
const store = new StoreEntity({
  msStrId: '10234',
  enpCd: 'E001',
  corpCd: 'C001',
  brandCd: 'B001',
  strCd: 'S0001',
  strNm: '데모 매장',
  stat: 'Y',
});

/** One app instance whose board counts for real, in the demo store. */
function setup(options: { clock?: FakeClock } = {}) {
  // Patched on the prototype, so it also covers an instance the test never holds.
  vi.spyOn(AlarmApi.prototype, 'sendAlramtalk').mockResolvedValue(true);
  // Only the clock is swapped, for the test that checks the stamped time.
  const platform = createNodePlatform();
  const t = makeTestApp({
    board: true,
    platform: options.clock ? { ...platform, clock: options.clock } : platform,
  });
  const { cells } = t.app;
  cells.services.boxes.registerAdapter(new BookmarkMenuAdapter());
  // Loading or changing pins throws while no store is selected.
  cells.set(selectedStoreStateProvider, store);
  return { ...t, cells, list: tranListOf(cells), actions: deviceActions(cells) };
}

/** The board as "code process/complete", pinned lines marked with "*". */
const board = (cells: Cells): string[] =>
  cells
    .get(tranMenuListProvider)
    .map((l) => `${l.isBookmark ? '*' : ''}${l.goodsCd} ${l.processCount}/${l.completeCount}`);

/** An order with one item per menu, given as [code, quantity]. */
function order(seq: number, menus: [string, number][], state = '10'): TranEntity {
  // The state decides whether filing alone counts: '10' adds nothing until the order is accepted,
  // '20' shows as being prepared at once. The board tells transactions apart by `wqOrderNo` and
  // `trSeq`, so orders meant to add up get different `seq` values.
  return makeTran({
    seq,
    header: { orderState: state },
    items: menus.map(([goodsCd, saleQty], i) =>
      makeItem(i + 1, { goodsCd, goodsNm: `메뉴 ${goodsCd}`, saleQty }, seq),
    ),
  });
}

describe('the board counts an order through its life', () => {
  it('preparing at acceptance, called at the first pickup call; a second call and the completion change nothing', () => {
    const { cells, list, actions } = setup();
    const tran = order(1, [['A', 2]]);
    list.updateTranList(false, tran);
    expect(board(cells)).toEqual([]);

    actions.updateByApp(false, TranOrderState.accept, tran);
    expect(board(cells)).toEqual(['A 2/0']);
    // The contribution 2/0 is replaced by 0/2, a difference of -2 and +2. A higher `callCnt` or
    // state '50' gives 0/2 again, so the later steps make a difference of zero.
    const called = actions.updatePickupCallCoreByApp(tran);
    expect(board(cells)).toEqual(['A 0/2']);
    const twice = actions.updatePickupCallCoreByApp(called);
    expect(board(cells)).toEqual(['A 0/2']);
    actions.updateByApp(false, TranOrderState.complete, twice);
    expect(board(cells)).toEqual(['A 0/2']);
  });

  // Only the final board is compared. In the first case A turns idle and goes behind B, then B
  // turns idle and goes behind A, so the lines end as A, B again. An unpinned line whose two
  // counts reach zero is removed, hence the empty boards after a cancellation.
  it.each([
    {
      what: 'a completion without a call moves the portions to completed',
      steps: ['accept', 'complete'],
      expected: ['A 0/2', 'B 0/1'],
    },
    {
      what: 'cancelling an accepted order takes its portions away and the line leaves the board',
      steps: ['accept', 'cancel'],
      expected: [],
    },
    {
      what: 'cancelling a called order takes its called portions away',
      steps: ['accept', 'call', 'cancel'],
      expected: [],
    },
    {
      what: 'a return changes nothing: the sale counts as completed, the return record never',
      steps: ['accept', 'complete', 'return'],
      expected: ['A 0/2', 'B 0/1'],
    },
    {
      what: 'a refused order never counts',
      steps: ['refuse'],
      expected: [],
    },
  ])('$what', ({ steps, expected }) => {
    const { cells, list, actions } = setup();
    let tran = order(1, [
      ['A', 2],
      ['B', 1],
    ]);
    list.updateTranList(false, tran);
    for (const step of steps) {
      if (step === 'accept') actions.updateByApp(false, TranOrderState.accept, tran);
      if (step === 'complete') actions.updateByApp(false, TranOrderState.complete, tran);
      if (step === 'cancel') actions.updateByApp(true, TranOrderState.none, tran);
      if (step === 'refuse') actions.updateByApp(true, TranOrderState.receive, tran);
      // The result replaces `tran`, so a cancel that follows works on the called version.
      if (step === 'call') tran = actions.updatePickupCallCoreByApp(tran);
      if (step === 'return') actions.updateReturnByApp(tran);
    }
    expect(board(cells)).toEqual(expected);
  });

  it('the same version filed again, or a recount of orders already counted, adds nothing', () => {
    const { cells, list } = setup();
    const tran = order(1, [['A', 2]], '20');
    list.updateTranList(false, tran);
    // A copy made through JSON is another object with the same identity. The board finds the
    // earlier 2/0 under it and the difference is zero; plain adding would show 6/0 after the three
    // filings.
    list.updateTranList(false, TranEntity.fromJson(tran.toJson()));
    list.updateTranList(false, TranEntity.fromJson(tran.toJson()), { isNotReceivedOrder: true });
    expect(board(cells)).toEqual(['A 2/0']);
  });
});

describe('placement on the board', () => {
  it('pinned lines first and in place, busy lines before the first idle line, idle lines last', async () => {
    const { cells, list, actions } = setup();
    const box = await cells.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
    await box.put(
      'E001-C001-S0001-P',
      new BookmarkMenu({ enpCd: 'E001', corpCd: 'C001', strCd: 'S0001', menuCd: 'P', menuNm: '핀' }),
    );
    // A pin put straight into the box shows on the board only after this has read it.
    await orderListSteps(cells).initTranMenuList();
    expect(board(cells)).toEqual(['*P 0/0']);

    const first = order(1, [['A', 1]], '20');
    list.updateTranList(false, first);
    // A goes from 1/0 to 0/1 and becomes the idle part, against which the next orders are placed.
    actions.updatePickupCallCoreByApp(first);
    expect(board(cells)).toEqual(['*P 0/0', 'A 0/1']);
    // B is new and busy, so it is inserted at index 1, where the idle A stands.
    list.updateTranList(false, order(2, [['B', 1]], '20'));
    expect(board(cells)).toEqual(['*P 0/0', 'B 1/0', 'A 0/1']);
    // A turns busy and moves to where the idle part began. That is its own index 2, so it stays
    // behind B.
    list.updateTranList(false, order(3, [['A', 3]], '20'));
    expect(board(cells)).toEqual(['*P 0/0', 'B 1/0', 'A 3/1']);
    list.updateTranList(false, order(4, [['P', 2]], '20'));
    expect(board(cells)).toEqual(['*P 2/0', 'B 1/0', 'A 3/1']);
  });

  it('pinning goes just after the last pin; unpinning a busy menu goes before the idle part, an idle one to the end', async () => {
    const { cells, list, actions } = setup();
    for (const [seq, code] of [
      [1, 'A'],
      [2, 'B'],
      [3, 'C'],
    ] as const) {
      list.updateTranList(false, order(seq, [[code, 1]], '20'));
    }
    // D is called so that the board has one idle line, the boundary for the moves below.
    const idle = order(4, [['D', 1]], '20');
    list.updateTranList(false, idle);
    actions.updatePickupCallCoreByApp(idle);
    expect(board(cells)).toEqual(['A 1/0', 'B 1/0', 'C 1/0', 'D 0/1']);

    // With no pin yet, C goes to index 0; D then follows at index 1, pinned although nothing of it
    // is being prepared.
    await cells.notifier(tranMenuProvider('C')).setBookmark(true);
    await cells.notifier(tranMenuProvider('D')).setBookmark(true);
    expect(board(cells)).toEqual(['*C 1/0', '*D 0/1', 'A 1/0', 'B 1/0']);
    // A pinned line is not idle even at 0/1, so there is no idle part now and the busy C is
    // appended at the end.
    await cells.notifier(tranMenuProvider('C')).setBookmark(false);
    expect(board(cells)).toEqual(['*D 0/1', 'A 1/0', 'B 1/0', 'C 1/0']);
    await cells.notifier(tranMenuProvider('D')).setBookmark(false);
    expect(board(cells)).toEqual(['A 1/0', 'B 1/0', 'C 1/0', 'D 0/1']);

    const box = await cells.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
    // `setBookmark` does not wait for the box write, so the deletions may still be running here.
    await vi.waitFor(() => expect(box.keys()).toEqual([]));
  });

  it('a pinned menu stays on the board, in place and at 0/0, when all its orders are cancelled', async () => {
    const { cells, list, actions } = setup();
    const pinned = order(1, [['A', 2]], '20');
    list.updateTranList(false, pinned);
    list.updateTranList(false, order(2, [['B', 1]], '20'));
    await cells.notifier(tranMenuProvider('A')).setBookmark(true);
    // A drops from 2/0 to 0/0, where an unpinned line would be removed.
    actions.updateByApp(true, TranOrderState.none, pinned);
    expect(board(cells)).toEqual(['*A 0/0', 'B 1/0']);
  });

  it('a store sees only its own pins of the box', async () => {
    const { cells } = setup();
    const box = await cells.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
    const pin = (strCd: string, menuCd: string) =>
      box.put(
        `E001-C001-${strCd}-${menuCd}`,
        new BookmarkMenu({ enpCd: 'E001', corpCd: 'C001', strCd, menuCd, menuNm: menuCd }),
      );
    // B is written before A on purpose: pins are shown in key order, not in the order of writing.
    // X belongs to a store that is not selected.
    await pin('S0002', 'X');
    await pin('S0001', 'B');
    await pin('S0001', 'A');
    await orderListSteps(cells).initTranMenuList();
    expect(board(cells)).toEqual(['*A 0/0', '*B 0/0']);
  });
});

describe('manual mode and the queue', () => {
  it('changes wait in the queue as they were at filing, and the refresh counts them in order and stamps the time', async () => {
    const clock = new FakeClock('2024-06-15T00:05:30');
    const { cells, list, actions } = setup({ clock });
    await cells.notifier(configsProvider).changeMenuAutoRefresh(false);
    const tran = order(1, [['A', 2]]);
    list.updateTranList(false, tran);
    actions.updateByApp(false, TranOrderState.accept, tran);
    actions.updatePickupCallCoreByApp(tran);
    expect(board(cells)).toEqual([]);
    expect(cells.get(tranMenuUpdateTimeProvider)).toBe('0000');
    // The queue kept each step as it was, although the order list edits the transaction in place.
    const queued = cells.get(tranEntityListForViewingMenuProvider);
    // Three references to the one edited transaction would all read 20:1 here.
    expect(queued.map((q) => `${q.header.orderState}:${q.info.callCnt}`)).toEqual(['10:0', '20:0', '20:1']);

    // The three snapshots give nothing, then 2/0, then 0/2; the batch publishes only the last
    // result.
    cells.notifier(tranEntityListForViewingMenuProvider).clean();
    expect(board(cells)).toEqual(['A 0/2']);
    // Hours run from 1 to 24 in this format, so five past midnight is 2405, not 0005.
    expect(cells.get(tranMenuUpdateTimeProvider)).toBe('2405');
    expect(cells.get(tranEntityListForViewingMenuProvider)).toEqual([]);
  });

  it('a recount of the day is counted at once in manual mode too', async () => {
    const { cells, list } = setup();
    await cells.notifier(configsProvider).changeMenuAutoRefresh(false);
    // `cleanForTotalRefresh`, the drain for recounts, does not look at the auto refresh setting.
    list.updateTranList(false, order(1, [['A', 2]], '20'), { isNotReceivedOrder: true });
    expect(board(cells)).toEqual(['A 2/0']);
  });
});

describe('a full refresh', () => {
  it('empties the board and shows the pins again, with the counts of the restored orders', async () => {
    const { cells, list } = setup();
    const box = await cells.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
    await box.put(
      'E001-C001-S0001-A',
      new BookmarkMenu({ enpCd: 'E001', corpCd: 'C001', strCd: 'S0001', menuCd: 'A', menuNm: '메뉴 A' }),
    );
    await orderListSteps(cells).initTranMenuList();
    const day = [order(1, [['B', 1]], '20'), order(2, [['A', 2]], '20')];
    for (const tran of day) list.updateTranList(false, tran);
    expect(board(cells)).toEqual(['*A 2/0', 'B 1/0']);

    const steps = orderListSteps(cells);
    // The reset has to drop the remembered contributions along with the lines. If they survived,
    // filing the same transactions again would give differences of zero and B would not return.
    steps.resetOrderViews();
    steps.resetTranList();
    expect(cells.get(tranMenuUpdateTimeProvider)).toBe('0000');
    // The restore files the day again, as one batch of recounts.
    const restored = tranListOf(cells);
    restored.batch(() => {
      for (const tran of day) {
        restored.fileTran(false, TranEntity.fromJson(tran.toJson()), { isNotReceivedOrder: true });
      }
    });
    // The pins load without being waited for and may arrive before or after the counts.
    // `initTranMenuList` keeps the counts of lines already there, so both ways end in this board.
    await vi.waitFor(() => expect(board(cells)).toEqual(['*A 2/0', 'B 1/0']));
  });
});
