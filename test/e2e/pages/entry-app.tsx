// A test page (not part of the app's bundle): the real app instance on the browser platform with the route
// stack and the pages from the sign-in to the store entry. The splash's version check is not part of it:
// the page starts the router and goes to the login route as the splash does once its check is done.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/presentation/theme.css';
import { createApp } from '../../../src/app/create-app.ts';
import { defaultSettings } from '../../../src/app/settings.ts';
import { createBrowserPlatform } from '../../../src/platform/browser/index.ts';
import { AppProvider } from '../../../src/presentation/app-context.tsx';
import { Themed } from '../../../src/presentation/AppRoot.tsx';
import { NetworkDisconnectionPage } from '../../../src/presentation/pages/NetworkDisconnectionPage.tsx';
import { entryPages } from '../../../src/presentation/pages/entry-pages.ts';
import { StoreInitPage } from '../../../src/presentation/pages/StoreInitPage.tsx';
import { routeStackProvider, routerProvider } from '../../../src/presentation/router/app-router.ts';
import { RouterView, type PageRegistry } from '../../../src/presentation/router/RouterView.tsx';
import { isConnectedProvider } from '../../../src/providers/shared-flags.ts';

const platform = createBrowserPlatform();
const app = createApp(platform, defaultSettings, { onCellDisposed: () => {} });
const router = app.cells.get(routerProvider);

function OrderControlStandIn() {
  return <section className="page" data-testid="order-control" />;
}

const pages: PageRegistry = {
  ...entryPages,
  OrderControlRoute: OrderControlStandIn,
  NetworkDisconnectionRoute: () => (
    <NetworkDisconnectionPage onConnected={() => void router.replace({ name: 'LoginRoute' })} />
  ),
};

/** The route names shown on top, in order, for the tests to read. */
const shown: string[] = [];
// With "?hold" the app waits for the test to let it start (so that the test can first go offline).
let go: () => void = () => {};
const held = new URLSearchParams(location.search).has('hold')
  ? new Promise<void>((resolve) => (go = resolve))
  : Promise.resolve();
Object.assign(window, { entryApp: { app, shown, go: () => go() } });

const root = document.getElementById('root');
if (!root) throw new Error('no #root');
void held.then(async () => {
  await app.start();
  // The app root's connectivity hook, which this page stands in for.
  app.cells.set(isConnectedProvider, (await platform.connectivity.current()) !== 'none');
  platform.connectivity.onChange((kind) => app.cells.set(isConnectedProvider, kind !== 'none'));
  app.cells.watch(routeStackProvider, (stack) => shown.push(stack.at(-1)?.name ?? ''));
  const only = location.hash === '#store-init';
  createRoot(root).render(
    <StrictMode>
      <AppProvider value={app}>
        <Themed>{only ? <StoreInitPage /> : <RouterView pages={pages} />}</Themed>
      </AppProvider>
    </StrictMode>,
  );
  if (only) return;
  await router.start();
  void router.replace({ name: 'LoginRoute' });
});
