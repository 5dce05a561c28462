// The order screen in Chromium on the built app and the stand-ins: its title, role word, badge and tabs; the
// badge following the store's business day and pause state as the devices' MQTT notices bring them; the
// network overlay offline and its retry. The test has a store of its own (1004), so what it changes
// touches no other test.
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import mqtt from 'mqtt';
import { e2eAccounts, orderingStoreId } from './entry-accounts.ts';
import { envText, versionAnswer } from './stand-in-env.ts';

const { ordering } = e2eAccounts;
const base = `E001-C001-${orderingStoreId}`;
const master = () => `${process.env.STAND_IN_URL}/kavn/pos/master/v2`;
const auth = { Authorization: `Bearer ${ordering.accessToken}`, 'Content-Type': 'application/json' };
const screens = 'test-results/screens';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${screens}/${name}.png`, animations: 'disabled' });

async function storeBroker(): Promise<{ url: string; username: string; password: string }> {
  const reply = await fetch(`${master()}/tbl/tbl-ms-str/${orderingStoreId}`, { headers: auth });
  const conf = ((await reply.json()) as { data: { storeConf: Record<string, string> } }).data.storeConf;
  return { url: conf['mqttUrl'] ?? '', username: conf['mqttUsrId'] ?? '', password: conf['mqttUsrPw'] ?? '' };
}

async function put(path: string, body: unknown, method = 'PUT'): Promise<void> {
  const reply = await fetch(`${master()}${path}`, { method, headers: auth, body: JSON.stringify(body) });
  expect(reply.ok).toBe(true);
}

/** A notice from another device of the store, as the options screen sends it. */
const notice = (command: string) =>
  JSON.stringify({ command, data: { clientId: 'e2e-order-screen-peer', data: '' } });

const pauseSetting = (pause: string) =>
  JSON.stringify({ pauses: [{ orderChannel: 'WOX', orderChannelDetail: 'QR', pause }] });

test.setTimeout(60_000);

/** Opens the built app signed in before (auto-login) as `account`, with the stand-ins' environment. */
async function openSignedIn(page: Page, account: { userId: string; accessToken: string }): Promise<void> {
  await page.route('**/env/*.env', (route) =>
    route.fulfill({ contentType: 'text/plain', body: envText('prod') }),
  );
  await page.route('**/v1/version/check?**', (route) =>
    route.fulfill({ json: versionAnswer, headers: { 'access-control-allow-origin': '*' } }),
  );
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const set = (key: string, value: unknown) => localStorage.setItem(`zuno.${key}`, JSON.stringify(value));
    set('userInfo', JSON.stringify({ userId: stored.userId }));
    set('token', stored.accessToken);
    set('autoLogin', true);
  }, account);
}

test('a manager entering a store that never opened a day is asked once, and "확인" opens the options', async ({
  page,
}) => {
  await openSignedIn(page, e2eAccounts.opening);
  await page.goto(process.env.APP_URL ?? '/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('현재 미개점 상태입니다');
  await expect(dialog).toContainText('개점화면으로 이동 하시겠습니까?');
  await shot(page, 'order-screen-no-day-question');
  await dialog.getByRole('button', { name: '확인' }).click();
  await expect(page.locator('.router-layer[data-route="/option"]')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the order screen: title, role, badge and tabs; the badge follows the day and the pause; offline and back', async ({
  page,
  context,
}) => {
  await openSignedIn(page, ordering);
  // The notifications the page shows, by title, with the permission granted.
  await page.addInitScript(() => {
    const titles: string[] = [];
    class RecordedNotification extends EventTarget {
      static readonly permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string) {
        super();
        titles.push(title);
      }
      close(): void {}
    }
    Object.assign(window, { Notification: RecordedNotification, notificationTitles: titles });
  });
  const titles = () =>
    page.evaluate(() => (window as unknown as { notificationTitles: string[] }).notificationTitles);
  const broker = await storeBroker();
  const peer = await mqtt.connectAsync(broker.url, {
    ...broker,
    clientId: 'e2e-order-screen-peer',
    reconnectPeriod: 0,
  });
  try {
    const subscribed = new Promise<void>((resolve) => {
      peer.on('message', (_topic, payload) => {
        if (payload.toString().includes(`"data":"${ordering.userId}"`)) resolve();
      });
    });
    await peer.subscribeAsync(`${base}/deviceAll`, { qos: 1 });
    await page.goto(process.env.APP_URL ?? '/');
    const screen = page.getByTestId('order-control-page');
    await expect(screen).toBeVisible();
    await subscribed;
    await expect(screen.locator('.order-control-title')).toHaveText('주문접수|관리자');
    await expect(screen.getByRole('tab')).toHaveCount(3);
    const badge = screen.getByTestId('store-status-badge');
    await expect(badge).toHaveText('영업중');
    // The first restore's spinner has gone.
    await expect(page.getByText('주문을 처리중입니다')).toHaveCount(0);
    await shot(page, 'order-screen-open');
    // The foreground service's worker runs its task every 5 s: the first title, then the store's status.
    await expect
      .poll(() =>
        page
          .workers()
          .map((w) => w.url())
          .filter((u) => u.includes('foreground')),
      )
      .toHaveLength(1);
    await expect
      .poll(titles, { timeout: 8000 })
      .toEqual(['ZUNO RAZIR 가 실행 중입니다', '정상 영업중입니다']);

    await put(`/tbl/tbl-ms-str-cfg/${orderingStoreId}`, { chnlPauseSetng: pauseSetting('pause') });
    await peer.publishAsync(`${base}/deviceAll`, notice('device.checkPause'), {
      qos: 1,
    });
    await expect(badge).toHaveText('일시중지');
    await shot(page, 'order-screen-paused');
    // Within two task periods the notification says so too.
    await expect.poll(async () => (await titles()).at(-1), { timeout: 11_000 }).toBe('일시중지 되었습니다');

    const today = format(new Date(), 'yyyyMMdd');
    await put(
      `/tbl/tbl-his-openclose/${orderingStoreId}/${today}`,
      {
        msStrId: orderingStoreId,
        openYn: 'Y',
        openDt: `${today}090000`,
        closeYn: 'Y',
        closeDt: `${today}210000`,
      },
      'POST',
    );
    await peer.publishAsync(`${base}/deviceAll`, notice('device.checkOpenClose'), {
      qos: 1,
    });
    await expect(badge).toHaveText('영업종료');
    await expect(page.getByText('주문을 처리중입니다')).toHaveCount(0);
    await shot(page, 'order-screen-closed');

    await context.setOffline(true);
    const offline = page.getByText('네트워크에 연결되어 있지 않습니다.');
    await expect(offline).toBeVisible();
    await shot(page, 'order-screen-offline');
    // Still offline, the retry leaves the overlay up.
    await page.getByRole('button', { name: '재시도' }).click();
    await expect(offline).toBeVisible();
    await context.setOffline(false);
    await page.getByRole('button', { name: '재시도' }).click();
    await expect(offline).toHaveCount(0);
    await expect(page.getByText('주문을 처리중입니다')).toHaveCount(0);
    await expect(badge).toHaveText('영업종료');
    await shot(page, 'order-screen-back-online');
  } finally {
    await peer.endAsync();
  }
});
