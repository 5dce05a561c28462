// The display board's share of filing a restored day: the same 2,000 transactions filed through the batch
// form with the board counting (a snapshot queued per filing, then counted by transition) and with a board
// that takes nothing; then the same day's versions filed again, as repeated messages, which change no count.
// Plain script: prints its figures.
import { createApp } from '../src/app/create-app.ts';
import { defaultSettings } from '../src/app/settings.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { TranResponseEntity } from '../src/data/entities/tran/tran-response-entity.ts';
import { TranResposeExtenstion } from '../src/data/entities/extensions/tran-respose-extension.ts';
import type { MenuCountQueue } from '../src/providers/services.ts';
import { resetOrderViews, resetTranList } from '../src/providers/order-list/order-list-resets.ts';
import { tranListProvider } from '../src/providers/order-list/tran-list.ts';
import { tranMenuListProvider } from '../src/providers/order-list/menu-counts.ts';
import { COUNT, line, restoreAnswerText, ROUNDS, timeAll } from './restore.bench.ts';

export async function runMenuCountsBench(): Promise<void> {
  const text = restoreAnswerText();
  // Read once, outside the timing, and shared by both apps, so the figures hold filing only.
  const trans = TranResposeExtenstion.getTrans(TranResponseEntity.fromRestoreText(text));
  const silent = { d() {}, i() {}, e() {}, whenIdle: async () => {} };
  // Accepts every call of the queue and does nothing, which leaves the counting as the intended
  // difference between the two apps.
  const noBoard: MenuCountQueue = {
    enqueue() {},
    cleanForTotalRefresh() {},
    cleanForMenuAutoRefresh() {},
    clean() {},
  };
  // The queue is passed on only when one is given; otherwise the key is left out altogether, so
  // that createApp uses its own.
  const make = (menuCounts?: MenuCountQueue) =>
    createApp(createNodePlatform(), defaultSettings, {
      onCellDisposed: () => {},
      services: { logger: silent, ...(menuCounts ? { menuCounts } : {}) },
    });
  const counted = make();
  const uncounted = make(noBoard);
  // Normally empties the views and the list first, so each round files into an empty list. With
  // again set, the resets are skipped and the transactions meet the versions already held.
  const fileDay = (app: ReturnType<typeof make>, again = false): void => {
    if (!again) {
      resetOrderViews(app.cells);
      resetTranList(app.cells);
    }
    const list = app.cells.notifier(tranListProvider);
    list.batch(() => {
      for (const tran of trans) list.fileTran(false, tran, { isNotReceivedOrder: true });
    });
  };
  const times = timeAll({
    without: () => fileDay(uncounted),
    with: () => fileDay(counted),
  });
  // Files the day afresh so that the board text taken next describes one complete filing, the
  // reference for the repeats.
  fileDay(counted);
  // One text of product code and the two counts per line; comparing it catches a changed count, an
  // added or missing line and a changed order.
  const boardText = (): string =>
    counted.cells
      .get(tranMenuListProvider)
      .map((l) => `${l.goodsCd} ${l.processCount}/${l.completeCount}`)
      .join(', ');
  const before = boardText();
  const { repeated } = timeAll({ repeated: () => fileDay(counted, true) });
  // Checked after the timed repeats: a figure for filing without change would mean nothing if the
  // counts had moved.
  if (boardText() !== before) {
    throw new Error('filing the same versions again changed the board');
  }
  console.log(`display board: filing ${COUNT} restored transactions; best of ${ROUNDS} rounds`);
  // The last argument is the time to compare with, and this row is its own baseline; the two rows
  // below are set against it as well.
  console.log(line('filing with a board that takes nothing', times.without, times.without));
  console.log(line('filing with the board counting', times.with, times.without));
  console.log(line('the same versions filed again (no change)', repeated, times.without));
  console.log(`  board: ${before}`);
  // Both apps are disposed of, since each was created with its own platform and cells.
  await counted.dispose();
  await uncounted.dispose();
}
