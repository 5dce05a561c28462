// The options screen in Chromium, on the built app against the stand-ins: reached from the order screen's
// menu icon, for an admin and a staff device, with the day open, closed and paused.
import { expect, test, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import { envText, seedSignedIn, versionAnswer } from './stand-in-env.ts';
import { optionAccounts, type OptionAccount } from './option-accounts.ts';

const screens = 'test-results/screens';
/** The screen scrolls inside its route layer, so the picture is taken tall enough to hold all of it. */
async function shot(page: Page, name: string): Promise<void> {
  // The taller viewport lasts only for the picture; going back to 412 by 915 afterwards keeps the
  // rest of the test at one known size.
  await page.setViewportSize({ width: 412, height: 1060 });
  await page.screenshot({ path: `${screens}/${name}.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Clients opened by liveAdmin. They live in the test process, not in the page, so closing the page
 * does not end them.
 */
const admins: MqttClient[] = [];
test.afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so a client is not ended again after
  // the next test. The `true` forces the close without waiting for messages still in flight.
  for (const admin of admins.splice(0)) await admin.endAsync(true);
});

/**
 * A staff device works only while its store's admin device answers; this peer answers for it, as a live
 * admin device does, so the order screen is not blocked.
 */
async function liveAdmin(who: OptionAccount): Promise<void> {
  // The broker's address and sign-in come from the store's own record, read with that store user's
  // token.
  const reply = await fetch(`${process.env.STAND_IN_URL}/kavn/pos/master/v2/tbl/tbl-ms-str/${who.storeId}`, {
    headers: { Authorization: `Bearer ${who.accessToken}` },
  });
  const conf = ((await reply.json()) as { data: { storeConf: Record<string, string> } }).data.storeConf;
  // Topic prefix of the store. For staffOpen, account number 4, the store is 1020 + 4, so this
  // gives E001-C001-1024 and the client id below is e2e-admin-1024.
  const base = `E001-C001-${who.storeId}`;
  const clientId = `e2e-admin-${who.storeId}`;
  const admin = await mqtt.connectAsync(conf['mqttUrl'] ?? '', {
    username: conf['mqttUsrId'] ?? '',
    password: conf['mqttUsrPw'] ?? '',
    clientId,
    reconnectPeriod: 0,
  });
  // Listed before the subscribe, so that afterEach still closes the connection if subscribing
  // fails.
  admins.push(admin);
  // The listener is in place before the subscribe, so no check can arrive unheard. Checks are read
  // from deviceAdmin and answered on deviceSub.
  admin.on('message', (_topic, payload) => {
    if (!payload.toString().includes('device.adminDisconnectCheck')) return;
    const answer = { command: 'device.adminConnectAtLogin', data: { clientId, data: '' } };
    void admin.publishAsync(`${base}/deviceSub`, JSON.stringify(answer), { qos: 1 });
  });
  // Awaited, so the broker has accepted the subscription before the caller loads the page and the
  // staff device can ask.
  await admin.subscribeAsync(`${base}/deviceAdmin`, { qos: 1 });
}

/** Starts the app signed in as `who` (auto-login) and opens the options screen from the menu icon. */
async function openOptions(page: Page, who: OptionAccount): Promise<void> {
  // Staff accounts are told apart by their user id, such as optionstaff4. The peer must be
  // answering before the page loads.
  if (who.userId.includes('staff')) await liveAdmin(who);
  // The environment is chosen by file name: env/dev.env asks envText for "dev". A name with other
  // than word characters, such as a hyphen, falls back to "prod". These routes must stand before
  // goto, because the app's start makes the requests.
  await page.route('**/env/*.env', (route) => {
    const dist = /env\/(\w+)\.env/.exec(route.request().url())?.[1] ?? 'prod';
    return route.fulfill({ contentType: 'text/plain', body: envText(dist) });
  });
  await page.route('**/v1/version/check?**', (route) =>
    route.fulfill({ json: versionAnswer, headers: { 'access-control-allow-origin': '*' } }),
  );
  await seedSignedIn(page, { userId: who.userId, token: who.accessToken });
  await page.goto(process.env.APP_URL ?? '/');
  // Names match by substring, so the search is kept to the order screen's layer, away from similar
  // buttons in other layers.
  await page
    .locator('.router-layer[data-route="/order-control"]')
    .getByRole('button', { name: '메뉴' })
    .click();
  // The greeting's tail leaves out name and role, so the same wait serves admin and staff.
  await expect(page.getByText('님, 안녕하세요!')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so it follows the card when it is redrawn.
 */
const card = (page: Page) => page.locator('.option-store-card');

test('an admin device with the day open shows 마감 and 영업 일시중지, and pausing shows the paused card', async ({
  page,
}) => {
  await openOptions(page, optionAccounts.adminOpen);
  await expect(page.getByText('김점장(관리자)님, 안녕하세요!')).toBeVisible();
  // Given a list, toHaveText checks the number, the order and the text of the buttons, so an extra
  // button fails too.
  await expect(card(page).getByRole('button')).toHaveText(['마감', '영업 일시중지']);
  await expect(card(page).locator('.store-badge')).toHaveText('영업중');
  // adminOpen is the one account seeded with "Y" in its channel row; adminPaused has "N" and shows
  // 수동수락 instead.
  await expect(page.getByRole('button', { name: /주문 및 운영 설정/ })).toContainText('자동수락');
  await expect(page.getByRole('button', { name: '로그전송' })).toBeVisible();
  await shot(page, 'options-admin-open');

  await card(page).getByRole('button', { name: '영업 일시중지' }).click();
  await expect(page.getByText('영업 일시중지 되었습니다.')).toBeVisible();
  await page.getByRole('button', { name: '확인' }).click();
  await expect(card(page).getByRole('button')).toHaveText(['마감', '일시중지 종료']);
  await expect(card(page).locator('.store-badge')).toHaveText('일시중지');
  await shot(page, 'options-admin-paused-by-tap');
});

test('an admin device with the day closed offers 개점, and opening it shows the open day', async ({
  page,
}) => {
  await openOptions(page, optionAccounts.adminClosed);
  await expect(card(page).getByRole('button')).toHaveText(['개점']);
  await expect(card(page).locator('.store-badge')).toHaveText('영업종료');
  await expect(card(page)).toContainText('마감 | ');
  await shot(page, 'options-admin-closed');

  // On a closed day the forced exit asks first. Cancelling keeps the app running for the opening
  // below.
  await page.getByRole('button', { name: '강제종료' }).click();
  await expect(page.getByText('프로그램을 강제 종료 하시겠습니까?')).toBeVisible();
  await page.getByRole('button', { name: '취소' }).click();

  await card(page).getByRole('button', { name: '개점' }).click();
  await expect(page.getByText('개점 하시겠습니까?')).toBeVisible();
  await shot(page, 'options-admin-open-question');
  await page.getByRole('button', { name: '확인' }).click();
  await expect(card(page).getByRole('button')).toHaveText(['마감', '영업 일시중지']);
  await expect(card(page)).toContainText('개점 | ');
  await shot(page, 'options-admin-opened');

  // The same button after opening: now the exit is refused instead of asked about.
  await page.getByRole('button', { name: '강제종료' }).click();
  await expect(
    page.getByText('개점상태에서는 프로그램을 강제 종료 할 수 없습니다.', { exact: false }),
  ).toBeVisible();
});

test('an admin device of a paused store shows 마감 and 일시중지 종료', async ({ page }) => {
  await openOptions(page, optionAccounts.adminPaused);
  // Here the pause comes from the seeded chnlPauseSetng, so the screen must show it on entry,
  // without a tap.
  await expect(card(page).getByRole('button')).toHaveText(['마감', '일시중지 종료']);
  await expect(card(page).locator('.store-badge')).toHaveText('일시중지');
  await expect(page.getByRole('button', { name: /주문 및 운영 설정/ })).toContainText('수동수락');
  await shot(page, 'options-admin-paused');
});

test('a staff device shows only the pause button on an open day and no admin rows', async ({ page }) => {
  await openOptions(page, optionAccounts.staffOpen);
  await expect(page.getByText('이직원(직원)님, 안녕하세요!')).toBeVisible();
  await expect(card(page).getByRole('button')).toHaveText(['영업 일시중지']);
  // A count of 0 passes at once on a screen not yet drawn, so the waits for the greeting and the
  // pause button have to come first.
  for (const title of ['주문 및 운영 설정', '직원 관리', '매출 조회', '로그전송']) {
    await expect(page.getByRole('button', { name: title })).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: '메뉴 및 품절 관리' })).toBeVisible();
  await shot(page, 'options-staff-open');
});

test('a staff device on a closed day shows the card without buttons', async ({ page }) => {
  await openOptions(page, optionAccounts.staffClosed);
  await expect(card(page).locator('.store-badge')).toHaveText('영업종료');
  // Means something only after the badge is seen, which proves that the card is drawn.
  await expect(card(page).getByRole('button')).toHaveCount(0);
  await shot(page, 'options-staff-closed');
});

test('the menu row opens the store menu page of the QR service in the web view', async ({ page }) => {
  await openOptions(page, optionAccounts.staffMenu);
  await page.getByRole('button', { name: '메뉴 및 품절 관리' }).click();
  // The options row carries the same words, so the text is looked for inside the frame.
  const frame = page.frameLocator('.webview-frame');
  await expect(frame.getByText('메뉴 및 품절 관리', { exact: false })).toBeVisible();
  await shot(page, 'options-menu-page');
});

test('the notification settings open from the options screen', async ({ page }) => {
  await openOptions(page, optionAccounts.adminSettings);
  await page.getByRole('button', { name: '알림 설정' }).click();
  // Without `exact`, 알림 would also match the 새 주문 알림 switch, and a locator with two matches fails.
  await expect(page.getByRole('switch', { name: '알림', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('button', { name: '늘리기' }).click();
  await expect(page.getByTestId('notification-count')).toHaveText('4');
  await shot(page, 'notification-settings');
  await page.getByRole('switch', { name: '새 주문 알림' }).click();
  await expect(page.getByText('정말 알림을 끄시겠습니까?')).toBeVisible();
  await page.getByRole('button', { name: '확인' }).click();
  await expect(page.getByRole('switch', { name: '새 주문 알림' })).toHaveAttribute('aria-checked', 'false');
  // With the main switch off, the repeat-count row must leave the screen.
  await page.getByRole('switch', { name: '알림', exact: true }).click();
  await expect(page.getByText('알림음 반복 횟수')).toHaveCount(0);
  await shot(page, 'notification-settings-off');
});

test('a slow server shows the running button busy; a lost one leaves the day closed and says why', async ({
  page,
}) => {
  await openOptions(page, optionAccounts.adminTrouble);
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route below is set.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set after openOptions, so the requests of the screen's start pass and only later ones are
  // held. Each waits for release() and then fails as a lost connection.
  await page.route('**/tbl/tbl-his-openclose/**', async (route) => {
    await held;
    await route.abort('connectionfailed');
  });
  await card(page).getByRole('button', { name: '개점' }).click();
  await page.getByRole('button', { name: '확인' }).click();
  // Seeing the busy button first makes sure the second tap falls while the opening is still
  // running.
  await expect(card(page).locator('.option-store-button[aria-busy="true"]')).toHaveCount(1);
  await card(page).getByRole('button', { name: '개점' }).click();
  await shot(page, 'options-admin-opening-slow');
  release();
  await expect(page.getByText('개점에 실패했습니다')).toBeVisible();
  await expect(page.getByText('(연결에 실패하였습니다)')).toBeVisible();
  await shot(page, 'options-admin-opening-failed');
  await page.getByRole('button', { name: '확인' }).click();
  await expect(card(page).getByRole('button')).toHaveText(['개점']);
  await expect(card(page).locator('.store-badge')).toHaveText('영업종료');
  // The second tap while the first ran asked nothing and sent nothing.
  await expect(page.getByText('개점 하시겠습니까?')).toHaveCount(0);
});
