import { defineConfig } from '@playwright/test';
import { findChromium } from './test/e2e/chromium-path.ts';

// The store's zone for the stand-ins started here and for the pages, wherever the tests run.
process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  globalSetup: './test/e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    timezoneId: 'Asia/Seoul',
    // The tests answer the app's requests themselves (page.route), which a service worker would take over;
    // the offline test lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
