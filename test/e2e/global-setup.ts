// Serves the built app, the test-only gallery of its dialogs and overlays, and the other test pages on
// 127.0.0.1 (free ports) for the browser tests, and stops them all after.
import { build, preview } from 'vite';
import type { AddressInfo } from 'node:net';
import { demoMqttAccount, startBroker } from '../../tools/stand-in/broker.ts';
import { startStandIn } from '../../tools/stand-in/server.ts';
import { TranStore } from '../../tools/stand-in/tran-server.ts';
import { seedE2eAccounts } from './entry-accounts.ts';
import { seedOptionAccounts } from './option-accounts.ts';
import { seedOrderScreenAccounts, seedWalkDays } from './order-screen-accounts.ts';
import { seedOrderScreenStore } from './order-screen-store.ts';
import { seedSalesWeek } from '../helpers/sales-day.ts';

const galleryConfig = 'test/e2e/gallery/vite.config.ts';
const pagesDir = 'test-results/e2e-pages';
const onLoopback = { host: '127.0.0.1', port: 0, strictPort: false, open: false } as const;

function urlOf(server: { httpServer: { address(): unknown } }): string {
  return `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await preview({ configFile: 'vite.config.ts', preview: onLoopback, logLevel: 'warn' });
  process.env.APP_URL = urlOf(server);

  await build({ configFile: galleryConfig, logLevel: 'warn' });
  const gallery = await preview({ configFile: galleryConfig, preview: onLoopback, logLevel: 'warn' });
  process.env.GALLERY_URL = urlOf(gallery);

  // Pages that only tests open: bundled with the app's own Vite configuration, kept out of dist/.
  await build({
    configFile: 'vite.config.ts',
    mode: 'test-pages',
    logLevel: 'warn',
    build: {
      outDir: pagesDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          'mqtt-probe': 'test/e2e/pages/mqtt-probe.html',
          'entry-app': 'test/e2e/pages/entry-app.html',
          'sales-app': 'test/e2e/pages/sales-app.html',
          'order-screens-app': 'test/e2e/pages/order-screens-app.html',
          'orders-app': 'test/e2e/pages/orders-app.html',
        },
      },
    },
  });
  const pages = await preview({
    configFile: 'vite.config.ts',
    build: { outDir: pagesDir },
    preview: onLoopback,
    logLevel: 'warn',
  });
  process.env.TEST_PAGES_URL = `${urlOf(pages)}test/e2e/pages/`;

  // The stand-in servers and broker for the flows from sign-in to store entry. The browser connects to the
  // broker over WebSocket, so the store detail names the broker's WebSocket address.
  const broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [demoMqttAccount] });
  const standIn = await startStandIn({ port: 0, mqttUrl: broker.wsUrl, mqttPort: String(broker.wsPort) });
  seedE2eAccounts(standIn.master);
  seedOptionAccounts(standIn.master);
  seedOrderScreenAccounts(standIn.master);
  await seedWalkDays(standIn);
  await seedOrderScreenStore(standIn);
  // The sales screens' week of orders, kept apart from the transactions the store's devices restore.
  const salesWeek = new TranStore();
  seedSalesWeek(salesWeek, new Date());
  standIn.sales.trans = salesWeek;
  process.env.STAND_IN_URL = standIn.url;

  return async () => {
    await standIn.close();
    await broker.close();
    await pages.close();
    await gallery.close();
    await server.close();
  };
}
