import type { CSSProperties, ReactNode } from 'react';
import { ModalStatus } from '../common/consts/enums.ts';
import { entryFlightProvider, isStoreLoading } from '../providers/account/entry-flight.ts';
import { appExitProvider } from '../providers/app/app-exit.ts';
import { applyOverlayProvider } from '../providers/app/apply-overlay.ts';
import { configsProvider } from '../providers/app/configs.ts';
import { dialogsProvider } from '../providers/app/dialogs.ts';
import { AppProvider, useCell, type AppHandle } from './app-context.tsx';
import { DialogHost, ToastHost } from './common-widgets/DialogHost.tsx';
import { OverlayHost } from './common-widgets/OverlayHost.tsx';
import { ScreenErrorBoundary } from './common-widgets/ScreenErrorBoundary.tsx';
import { AppEndedPage } from './pages/AppEndedPage.tsx';
import { BlockingBarrier } from './pages/LoginPage.tsx';
import { pages as defaultPages } from './router/pages.tsx';
import { RouterView, type PageRegistry } from './router/RouterView.tsx';

/** The app's screens: the route stack with its pages, themed, or the ended screen once the app has ended. */
export function AppRoot({ app, pages = defaultPages }: { app: AppHandle; pages?: PageRegistry }) {
  return (
    <AppProvider value={app}>
      {/* The last net: a fault anywhere else shows a line and "다시 시도" instead of a white page. */}
      <ScreenErrorBoundary name="AppRoot" logger={app.services.logger}>
        <Themed>
          <RouterView pages={pages} />
          <StoreLoadingGate />
          <EndedGate />
        </Themed>
      </ScreenErrorBoundary>
    </AppProvider>
  );
}

/**
 * While the store loads, the page that started it stays up (the login screen, the store list, the splash):
 * the blocking spinner lies over it until the order screen opens or the entry has failed.
 */
function StoreLoadingGate() {
  return isStoreLoading(useCell(entryFlightProvider)) ? <BlockingBarrier /> : null;
}

function EndedGate() {
  return useCell(appExitProvider) ? <AppEndedPage /> : null;
}

/**
 * The app's theme around the screens, with the dialogs, toasts and overlays that lie over them. What lies
 * beneath an open dialog or a blocking overlay is inert: no focus, no keys, no taps reach it.
 */
export function Themed({ children }: { readonly children: ReactNode }) {
  const theme = useCell(configsProvider).themData;
  const dialogOpen = useCell(dialogsProvider).dialogs.length > 0;
  const overlayShown = useCell(applyOverlayProvider).some((e) => e.status !== ModalStatus.none);
  return (
    <main className="app-root" style={theme.cssVariables as CSSProperties}>
      <div className="modal-layer" inert={dialogOpen || overlayShown}>
        {children}
      </div>
      <div className="modal-layer" inert={dialogOpen}>
        <OverlayHost />
      </div>
      <DialogHost />
      <ToastHost />
    </main>
  );
}
