// Browser entry: builds the browser platform, creates the app and renders it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app/create-app.ts';
import { defaultSettings } from './app/settings.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { AppRoot } from './presentation/AppRoot.tsx';

const app = createApp(createBrowserPlatform(), { ...defaultSettings, debugConsole: import.meta.env.DEV });
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
// The environment file is loaded before the app is built: the services read their base addresses from it.
void app.start().then(() => {
  createRoot(root).render(
    <StrictMode>
      <AppRoot app={app} />
    </StrictMode>,
  );
});
