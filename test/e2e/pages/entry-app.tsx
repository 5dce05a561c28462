// A test page (not part of the app's bundle): the store-entry route's page on its own, which the app never
// leaves on screen (it hands over to the order screen at once), so that it can be looked at.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/presentation/theme.css';
import { createApp } from '../../../src/app/create-app.ts';
import { defaultSettings } from '../../../src/app/settings.ts';
import { createBrowserPlatform } from '../../../src/platform/browser/index.ts';
import { AppProvider } from '../../../src/presentation/app-context.tsx';
import { Themed } from '../../../src/presentation/AppRoot.tsx';
import { StoreInitPage } from '../../../src/presentation/pages/StoreInitPage.tsx';

const app = createApp(createBrowserPlatform(), defaultSettings, { onCellDisposed: () => {} });
const root = document.getElementById('root');
if (!root) throw new Error('no #root');
void app.start().then(() => {
  createRoot(root).render(
    <StrictMode>
      <AppProvider value={app}>
        <Themed>
          <StoreInitPage />
        </Themed>
      </AppProvider>
    </StrictMode>,
  );
});
