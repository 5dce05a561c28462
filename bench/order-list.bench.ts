// Filing a restored day of 2,000 transactions into the order list and its view cells through the batch form,
// beside the restore read of the same answer. Plain script: prints its figures.
import { createApp } from '../src/app/create-app.ts';
import { defaultSettings } from '../src/app/settings.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { TranResponseEntity } from '../src/data/entities/tran/tran-response-entity.ts';
import { TranResposeExtenstion } from '../src/data/entities/extensions/tran-respose-extension.ts';
import { OrderStatusType } from '../src/common/consts/enums.ts';
import { resetOrderViews, resetTranList } from '../src/providers/order-list/order-list-resets.ts';
import { tranListProvider } from '../src/providers/order-list/tran-list.ts';
import { widgetTranGroupListProvider } from '../src/providers/order-list/order-view-cells.ts';
import { COUNT, line, restoreAnswerText, ROUNDS, timeAll } from './restore.bench.ts';

export async function runOrderListBench(): Promise<void> {
  const text = restoreAnswerText();
  const silent = { d() {}, i() {}, e() {}, whenIdle: async () => {} };
  const app = createApp(createNodePlatform(), defaultSettings, {
    onCellDisposed: () => {},
    services: { logger: silent },
  });
  const { cells } = app;
  // The order screen is open: its tabs and the list are watched, as they are while the restore files.
  let told = 0;
  cells.watch(tranListProvider, () => told++);
  for (const tab of OrderStatusType.values) cells.watch(widgetTranGroupListProvider(tab), () => told++);

  // Each round files a fresh read, as each restore does; the read itself is timed apart.
  let trans = TranResposeExtenstion.getTrans(TranResponseEntity.fromRestoreText(text));
  const reset = (): void => {
    resetOrderViews(cells);
    resetTranList(cells);
  };
  const fileDay = (): void => {
    const list = cells.notifier(tranListProvider);
    list.batch(() => {
      for (const tran of trans) list.fileTran(false, tran, { isNotReceivedOrder: true });
    });
  };
  const file = (): void => {
    reset();
    fileDay();
  };
  const { read, filing } = timeAll({
    read: () => {
      trans = TranResposeExtenstion.getTrans(TranResponseEntity.fromRestoreText(text));
    },
    filing: file,
  });
  if (cells.get(tranListProvider).length !== COUNT)
    throw new Error('the list does not hold the restored day');
  reset();
  told = 0;
  fileDay();

  console.log(
    `order list: filing ${COUNT} restored transactions through the batch form; best of ${ROUNDS} rounds`,
  );
  console.log(line('restore read of the same answer', read, read));
  console.log(line('reset, then filing into list and view cells', filing, read));
  console.log(`  watchers told per filing of the day: ${told} (the list and the three tabs, once each)`);
  console.log(`filing ratio ${(filing / read).toFixed(2)} (goal: at most 1.0 of the read)`);
  await app.dispose();
}
