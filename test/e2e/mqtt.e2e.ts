// The browser MQTT adapter, bundled by Vite and run in Chromium, on the stand-in broker's WebSocket listener,
// exchanging QoS 1 messages with a Node client on its TCP listener.
import { expect, test, type Page } from '@playwright/test';
import mqtt from 'mqtt';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';

let broker: StandInBroker;
const account = { username: 'store-e01', password: 'e2e-pw' };

test.beforeAll(async () => {
  broker = await startBroker({ accounts: [account] });
});
test.afterAll(async () => {
  await broker.close();
});

/** Calls a method of the test page's probe. */
function probe(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([m, a]) => {
      const target = (window as unknown as { mqttProbe: Record<string, (...x: unknown[]) => unknown> })
        .mqttProbe;
      const fn = target[m as string];
      if (!fn) throw new Error(`no probe method ${String(m)}`);
      return fn(...(a as unknown[]));
    },
    [method, args] as const,
  );
}

const logout = '{"command":"device.logout","data":{"clientId":"b","data":"김"}}';
const adminConnect = '{"command":"device.adminConnect","data":{"clientId":"n","data":""}}';

test('the browser transport exchanges QoS 1 messages with a Node client over WebSocket', async ({ page }) => {
  await page.goto(`${process.env.TEST_PAGES_URL}mqtt-probe.html`);
  await expect(page.locator('#status')).toHaveText('ready');

  const node = await mqtt.connectAsync(broker.tcpUrl, {
    ...account,
    clientId: 'node-peer',
    reconnectPeriod: 0,
  });
  const fromBrowser: { text: string; qos: number }[] = [];
  node.on('message', (_topic, payload, packet) =>
    fromBrowser.push({ text: payload.toString('utf8'), qos: packet.qos }),
  );
  await node.subscribeAsync('E01-C01-S001/deviceAll', { qos: 1 });

  // The store's form: a bare host with its TCP port; the browser reaches the WebSocket port set for it.
  await probe(page, 'connect', {
    url: '127.0.0.1',
    port: broker.tcpPort,
    webSocketPath: '/mqtt',
    webSocketPort: broker.wsPort,
    clientId: 'E01-C01-S001-browserprobe0000000000',
    ...account,
    keepAliveSeconds: 15,
    autoReconnect: false,
    cleanStart: true,
  });
  expect(broker.clientIds()).toContain('E01-C01-S001-browserprobe0000000000');

  expect(await probe(page, 'subscribe', 'E01-C01-S001/deviceSub')).toBe(true);
  await probe(page, 'publish', 'E01-C01-S001/deviceAll', logout);
  await expect.poll(() => fromBrowser).toEqual([{ text: logout, qos: 1 }]);

  await node.publishAsync('E01-C01-S001/deviceSub', adminConnect, { qos: 1 });
  await expect
    .poll(() => probe(page, 'received'))
    .toEqual([{ topic: 'E01-C01-S001/deviceSub', text: adminConnect }]);

  await probe(page, 'disconnect');
  expect(await probe(page, 'events')).toEqual(['ended']);
  await node.endAsync();
});
