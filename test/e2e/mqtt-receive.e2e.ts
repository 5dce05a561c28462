// The app's MQTT receiving in Chromium, on the broker that the global setup runs: a payload nested
// thousands of levels deep must not cost the browser its connection, so the next message on the topic
// is still handled at once.
import { expect, test } from '@playwright/test';
import mqtt from 'mqtt';
import { e2eAccounts } from './entry-accounts.ts';
import { envText, seedSignedIn, versionAnswer } from './stand-in-env.ts';

const { receiver } = e2eAccounts;
const base = 'E001-C001-1001';

/** The broker and account that the store detail names, as the app reads them. */
async function storeBroker(): Promise<{ url: string; username: string; password: string }> {
  const reply = await fetch(`${process.env.STAND_IN_URL}/kavn/pos/master/v2/tbl/tbl-ms-str/1001`, {
    headers: { Authorization: `Bearer ${receiver.accessToken}` },
  });
  const conf = ((await reply.json()) as { data: { storeConf: Record<string, string> } }).data.storeConf;
  return { url: conf['mqttUrl'] ?? '', username: conf['mqttUsrId'] ?? '', password: conf['mqttUsrPw'] ?? '' };
}

test('a payload nested 20,000 levels deep, then a sign-out on the same topic: signed out within a second', async ({
  page,
}) => {
  await page.route('**/env/*.env', (route) =>
    route.fulfill({ contentType: 'text/plain', body: envText('prod') }),
  );
  await page.route('**/v1/version/check?**', (route) =>
    route.fulfill({ json: versionAnswer, headers: { 'access-control-allow-origin': '*' } }),
  );
  // Signed in before as the store's manager, with auto-login on: the app goes straight into the store.
  await seedSignedIn(page, { userId: 'receiver', token: receiver.accessToken });
  const broker = await storeBroker();
  const peer = await mqtt.connectAsync(broker.url, {
    ...broker,
    clientId: 'e2e-deep-peer',
    reconnectPeriod: 0,
  });
  try {
    // The app announces its sign-in on deviceAll once it has subscribed its topics.
    const subscribed = new Promise<void>((resolve) => {
      peer.on('message', (_topic, payload) => {
        if (payload.toString().includes(`"data":"${receiver.userId}"`)) resolve();
      });
    });
    await peer.subscribeAsync(`${base}/deviceAll`, { qos: 1 });
    await page.goto(process.env.APP_URL ?? '/');
    await expect(page.locator('.router-layer[data-route="/order-control"]')).toBeAttached();
    await subscribed;

    const deep = '{"command":"device.logout","data":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
    await peer.publishAsync(`${base}/deviceAll`, deep, { qos: 1 });
    const sent = Date.now();
    await peer.publishAsync(
      `${base}/deviceAll`,
      JSON.stringify({
        command: 'device.logout',
        data: { clientId: 'e2e-deep-peer', data: receiver.userId },
      }),
      { qos: 1 },
    );
    await expect(page.getByText('안녕하세요, 사장님!')).toBeVisible({ timeout: 1000 });
    expect(Date.now() - sent).toBeLessThan(1000);
  } finally {
    await peer.endAsync(true);
  }
});
