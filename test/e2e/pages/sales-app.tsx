// A test page (not part of the app's bundle): the sales screens over the demo store, signed in as the store
// manager. The options screen that leads there, and the order screen beneath that draws the loading
// overlay, come later; here the route stack holds the order route and the sales route over it, and a small
// bridge stands in for the order screen's loading overlay.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
import '../../../src/presentation/theme.css';
import { ModalStatus } from '../../../src/common/consts/enums.ts';
import { createApp } from '../../../src/app/create-app.ts';
import { defaultSettings } from '../../../src/app/settings.ts';
import { createBrowserPlatform } from '../../../src/platform/browser/index.ts';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../../src/providers/account/login-state.ts';
import { signInOutcomeOf, userInfoApiProvider } from '../../../src/providers/account/user-info-api.ts';
import { applyOverlayProvider } from '../../../src/providers/app/apply-overlay.ts';
import { modalLoadingProvider } from '../../../src/providers/app/shared-flags.ts';
import { selectedStoreOpenCloseStateProvider } from '../../../src/providers/store/store-open-close.ts';
import { AppRoot } from '../../../src/presentation/AppRoot.tsx';
import { routerProvider } from '../../../src/presentation/router/app-router.ts';

const app = createApp(createBrowserPlatform(), defaultSettings, { onCellDisposed: () => {} });
const root = document.getElementById('root');
if (!root) throw new Error('no #root');

async function enter(): Promise<void> {
  await app.start();
  const { cells } = app;
  const reply = await cells.notifier(userInfoApiProvider).requestZunoLoginByIdForPOS('manager', 'demo1234');
  const outcome = signInOutcomeOf(reply);
  if (outcome.kind !== 'signedIn') throw new Error(outcome.message);
  cells.set(selectedUserInfoStateProvider, outcome.user);
  const store = outcome.user.userStores.find((s) => s.isUsable) ?? null;
  cells.set(selectedStoreStateProvider, store);
  await cells
    .notifier(selectedStoreOpenCloseStateProvider)
    .fetchOpenClose(store?.msStrId ?? '', outcome.user.accessToken);
  const overlay = cells.notifier(applyOverlayProvider);
  cells.watch(modalLoadingProvider, (loading) =>
    loading ? overlay.showOverlay(ModalStatus.loading) : overlay.hideOverlay(ModalStatus.loading),
  );
  createRoot(root as HTMLElement).render(
    <StrictMode>
      <AppRoot app={app} />
    </StrictMode>,
  );
  const router = cells.get(routerProvider);
  await router.replaceAll({ name: 'OrderControlRoute' });
  await router.push({ name: 'SalesRoute' });
}
void enter();
