// Browser entry: builds the browser platform, creates the app, starts its root and router, and renders it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:app-fonts.css';
import './presentation/theme.css';
import { createApp } from './app/create-app.ts';
import { defaultSettings } from './app/settings.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { routerProvider } from './presentation/router/app-router.ts';
import { AppRoot } from './presentation/AppRoot.tsx';
import { loadDataFontsWhenNeeded } from './presentation/fonts/data-fonts.ts';
import { keepDrawnFontFiles } from './presentation/fonts/font-recovery.ts';

// The customer-notification service's authorization and sender number come from the build's environment
// (never from the code); without them no customer notification is sent.
const app = createApp(createBrowserPlatform(), {
  ...defaultSettings,
  debugConsole: import.meta.env.DEV,
  alarmAuthorization: String(import.meta.env.VITE_ALARM_AUTHORIZATION ?? ''),
  alarmCallerNo: String(import.meta.env.VITE_ALARM_CALLER_NO ?? ''),
});
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
// The localisation and the environment file come first: the services read their base addresses from it.
void app.start().then(() => {
  // The root lives as long as the page; the platform's exit request logs the end.
  app.startRoot();
  loadDataFontsWhenNeeded(app.cells);
  keepDrawnFontFiles();
  createRoot(root).render(
    <StrictMode>
      <AppRoot app={app} />
    </StrictMode>,
  );
  void app.cells.get(routerProvider).start();
});
