import type { CSSProperties, ReactNode } from 'react';
import type { App } from '../app/create-app.ts';
import { configsProvider } from '../providers/configs.ts';
import { AppProvider, useCell } from './app-context.tsx';
import { DialogHost, ToastHost } from './common-widgets/DialogHost.tsx';
import { OverlayHost } from './common-widgets/OverlayHost.tsx';

export function AppRoot({ app }: { app: App }) {
  return (
    <AppProvider value={app}>
      <Themed>ZUNO VARLOW</Themed>
    </AppProvider>
  );
}

/** The app's theme around the screens, with the dialogs, toasts and overlays that lie over them. */
export function Themed({ children }: { readonly children: ReactNode }) {
  const theme = useCell(configsProvider).themData;
  return (
    <main className="app-root" style={theme.cssVariables as CSSProperties}>
      {children}
      <OverlayHost />
      <DialogHost />
      <ToastHost />
    </main>
  );
}
