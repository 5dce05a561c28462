// Serves the built app on 127.0.0.1 (a free port) for the browser tests, builds and serves the test pages
// beside it, and stops both after.
import { build, preview } from 'vite';
import type { AddressInfo } from 'node:net';

const pagesDir = 'test-results/e2e-pages';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address() as AddressInfo;
  process.env.APP_URL = `http://127.0.0.1:${address.port}/`;

  // Pages that only tests open: bundled with the app's own Vite configuration, kept out of dist/.
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: {
      outDir: pagesDir,
      emptyOutDir: true,
      rolldownOptions: { input: { 'mqtt-probe': 'test/e2e/pages/mqtt-probe.html' } },
    },
  });
  const pages = await preview({
    configFile: 'vite.config.ts',
    build: { outDir: pagesDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const pagesAddress = pages.httpServer.address() as AddressInfo;
  process.env.TEST_PAGES_URL = `http://127.0.0.1:${pagesAddress.port}/test/e2e/pages/`;
  return async () => {
    await pages.close();
    await server.close();
  };
}
