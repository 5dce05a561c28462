// A test page (not part of the app's bundle): the whole app, as main.tsx starts it, so that the order screen
// can be looked at and measured with a real day of orders. It says when the order screen's first restore has
// filed the day, and times each server order command from its arrival to the next frame.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
import '../../../src/presentation/theme.css';
import { createApp } from '../../../src/app/create-app.ts';
import { defaultSettings } from '../../../src/app/settings.ts';
import { createBrowserPlatform } from '../../../src/platform/browser/index.ts';
import type { Cells } from '../../../src/providers/cells.ts';
import { appOrderListSteps } from '../../../src/providers/order-list/order-list-steps.ts';
import { tranListProvider } from '../../../src/providers/order-list/tran-list.ts';
import { AppRoot } from '../../../src/presentation/AppRoot.tsx';
import { routerProvider } from '../../../src/presentation/router/app-router.ts';

declare global {
  interface Window {
    /** Set once the day's orders are filed: how many. */
    ordersRestored?: number;
    /** Milliseconds from each server order command's arrival to the next frame after its intake. */
    orderArrivals: number[];
    /** Milliseconds from each new order's filing into the list to the next frame. */
    orderFilings: number[];
  }
}
window.orderArrivals = [];
window.orderFilings = [];

// The steps are made before the app they belong to.
const built: { cells?: Cells } = {};
const cellsOf = (): Cells => {
  if (!built.cells) throw new Error('the app is not built yet');
  return built.cells;
};

const base = appOrderListSteps({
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
    // The order screen runs the first restore when it starts; then the page says how many orders it holds.
    fetchRestoreTranList: async () => {
      await base.fetchRestoreTranList();
      window.ordersRestored ??= cellsOf().get(tranListProvider).length;
    },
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
  let held = 0;
  app.cells.watch(tranListProvider, (list) => {
    // A list being rebuilt is announced once without its value.
    if (!Array.isArray(list)) return;
    const grew = window.ordersRestored !== undefined && list.length === held + 1;
    held = list.length;
    if (!grew) return;
    const filed = performance.now();
    requestAnimationFrame(() => setTimeout(() => window.orderFilings.push(performance.now() - filed)));
  });
  void app.cells.get(routerProvider).start();
});
