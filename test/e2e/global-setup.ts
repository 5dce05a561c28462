// Serves the built app on 127.0.0.1 (a free port) for the browser tests, and stops it after.
import { preview } from 'vite';
import type { AddressInfo } from 'node:net';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address() as AddressInfo;
  process.env.APP_URL = `http://127.0.0.1:${address.port}/`;
  return async () => {
    await server.close();
  };
}
