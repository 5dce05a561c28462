// A test page (not part of the app's bundle): the whole app, as main.tsx starts it, with the restore of the
// day stood in for until it is built, so that the order screen can be looked at and measured with a real
// day of orders: it reads the day from the stand-in transaction server and files it in one batch. Once the
// page has entered the store it runs the restore itself, as the order screen's start will. Server order
// commands take the app's own intake; the page times each one from its arrival to the next frame.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
import '../../../src/presentation/theme.css';
import { createApp } from '../../../src/app/create-app.ts';
import { defaultSettings } from '../../../src/app/settings.ts';
import { TranResponseEntity } from '../../../src/data/entities/tran/tran-response-entity.ts';
import { createBrowserPlatform } from '../../../src/platform/browser/index.ts';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../../src/providers/account/login-state.ts';
import type { Cells } from '../../../src/providers/cells.ts';
import { setGatesAtRestoreEnd } from '../../../src/providers/mqtt/mqtt-gates.ts';
import { standInOrderListSteps } from '../../../src/providers/order-list/order-list-steps.ts';
import { tranListProvider } from '../../../src/providers/order-list/tran-list.ts';
import { selectedStoreOpenCloseStateProvider } from '../../../src/providers/store/store-open-close.ts';
import { AppRoot } from '../../../src/presentation/AppRoot.tsx';
import { routerProvider, routeStackProvider } from '../../../src/presentation/router/app-router.ts';

declare global {
  interface Window {
    /** Set once the day's orders are filed: how many. */
    ordersRestored?: number;
    /** Milliseconds from each server order command's arrival to the next frame after its intake. */
    orderArrivals: number[];
  }
}
window.orderArrivals = [];

// The steps are made before the app they belong to.
const built: { cells?: Cells } = {};
const cellsOf = (): Cells => {
  if (!built.cells) throw new Error('the app is not built yet');
  return built.cells;
};

async function restore(): Promise<void> {
  const c = cellsOf();
  const { services } = c;
  const store = c.get(selectedStoreStateProvider);
  const token = c.get(selectedUserInfoStateProvider)?.accessToken ?? '';
  const operDt = c.get(selectedStoreOpenCloseStateProvider).operDt;
  const url = `${services.env.get('ZUNO_URL') ?? ''}/kavn/pos/tr/v2/orders/${store?.msStrId ?? ''}/${operDt}/${operDt}`;
  const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  const trans = TranResponseEntity.fromRestoreText(await reply.text()).data?.result ?? [];
  const list = c.notifier(tranListProvider);
  list.batch(() => {
    for (const tran of trans) list.fileTran(false, tran);
  });
  setGatesAtRestoreEnd(c);
  window.ordersRestored = trans.length;
}

const base = standInOrderListSteps({
  get services() {
    return cellsOf().services;
  },
  get: (cell) => cellsOf().get(cell),
  notifier: (cell) => cellsOf().notifier(cell),
  reset: (cell) => cellsOf().reset(cell),
  batch: (fn) => cellsOf().batch(fn),
});

const app = createApp(createBrowserPlatform(), defaultSettings, {
  orderList: {
    ...base,
    fetchRestoreTranList: restore,
    updateByServerMQTT: async (woxOrderNo, command) => {
      const started = performance.now();
      await base.updateByServerMQTT(woxOrderNo, command);
      requestAnimationFrame(() => setTimeout(() => window.orderArrivals.push(performance.now() - started)));
    },
  },
});
built.cells = app.cells;

const root = document.getElementById('root');
if (!root) throw new Error('no #root');
void app.start().then(() => {
  app.startRoot();
  createRoot(root).render(
    <StrictMode>
      <AppRoot app={app} />
    </StrictMode>,
  );
  let restored = false;
  app.cells.watch(routeStackProvider, (stack) => {
    if (restored || stack.at(-1)?.name !== 'OrderControlRoute') return;
    restored = true;
    void restore();
  });
  void app.cells.get(routerProvider).start();
});
