import type { App } from '../app/create-app.ts';
import { AppProvider } from './app-context.tsx';

export function AppRoot({ app }: { app: App }) {
  return (
    <AppProvider value={app}>
      <main className="app-root">ZUNO VARLOW</main>
    </AppProvider>
  );
}
