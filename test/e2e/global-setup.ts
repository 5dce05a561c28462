// Serves the built app and the test-only gallery of its dialogs and overlays on 127.0.0.1 (free ports) for
// the browser tests, and stops both after.
import { build, preview } from 'vite';
import type { AddressInfo } from 'node:net';

const galleryConfig = 'test/e2e/gallery/vite.config.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  process.env.APP_URL = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;

  await build({ configFile: galleryConfig, logLevel: 'warn' });
  const gallery = await preview({
    configFile: galleryConfig,
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  process.env.GALLERY_URL = `http://127.0.0.1:${(gallery.httpServer.address() as AddressInfo).port}/`;

  return async () => {
    await gallery.close();
    await server.close();
  };
}
