// An app instance signed in to the demo store on a business day, against the stand-in whose sales
// figures come from fixture transactions.
import { nodeTimers } from '../../src/platform/node/index.ts';
import { StoreOpenCloseResultEntity } from '../../src/data/entities/master/store-open-close-entity.ts';
import { selectedStoreStateProvider } from '../../src/providers/account/login-state.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { selectedStoreOpenCloseStateProvider } from '../../src/providers/store/store-open-close.ts';
import { demoAccount, usableStoreId } from '../../tools/stand-in/fixtures.ts';
import { FixtureTrans } from './sales-day.ts';
import { signInUser } from './signed-in-user.ts';
import { startStandInApp, type StandInApp } from '../../tools/stand-in/stand-in-app.ts';

export const salesPath = '/kavn/pos/master/v2/sales';
export { FixtureTrans, salesDayOrders } from './sales-day.ts';

export async function startSalesApp(
  running: StandInApp[],
  operDt: string,
): Promise<{ s: StandInApp; cells: Cells; trans: FixtureTrans }> {
  const s = await startStandInApp({
    mode: 'dev',
    // The retry's pauses do not wait, so that failing requests cost no time.
    ports: { timers: { ...nodeTimers, delay: () => Promise.resolve() } },
    app: { onCellDisposed: () => {} },
  });
  running.push(s);
  const trans = new FixtureTrans();
  s.standIn.sales.trans = trans;
  const cells = s.app.cells;
  const user = await signInUser(cells, demoAccount);
  cells.set(selectedStoreStateProvider, user.userStores.find((st) => st.msStrId === usableStoreId) ?? null);
  cells
    .notifier(selectedStoreOpenCloseStateProvider)
    .set(new StoreOpenCloseResultEntity({ operDt, openDt: `${operDt}090000`, openYn: 'Y' }));
  return { s, cells, trans };
}
