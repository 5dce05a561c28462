// From the cold start to the order screen in Chromium, against the stand-in servers and broker that the
// global setup runs. The app reads "env/<mode>.env" from its origin; each test answers those requests with
// an environment file naming the stand-in (the built app stays as it is, with no test setting in it), and the
// version check with "latest".
import { expect, test, type Page } from '@playwright/test';
import { demoAccount } from '../../tools/stand-in/fixtures.ts';
import { envFileText } from '../../tools/stand-in/env-file.ts';
import { e2eAccounts } from './entry-accounts.ts';
import { seedSignedIn } from './stand-in-env.ts';

const appUrl = (): string => process.env.APP_URL ?? '/';
/**
 * The global setup sets TEST_PAGES_URL with its closing slash, so the page name is joined on
 * directly.
 */
const testPageUrl = (): string => `${process.env.TEST_PAGES_URL ?? ''}entry-app.html`;
const screens = 'test-results/screens';

function envText(dist: string): string {
  return envFileText(process.env.STAND_IN_URL ?? '', dist);
}

interface StoredLogin {
  readonly userId: string;
  readonly token: string;
  /**
   * Left out, the app decides by the number of usable stores; a code that matches none of them
   * brings up the list even when one store is usable.
   */
  readonly storeCode?: string;
}

const versionAnswer = {
  statusCode: 200,
  desc: 'OK',
  data: { appId: 'zuno-varlow', version: '0.0.1', updateType: 'latest', description: '', apkUrl: '' },
};

/**
 * Everything is put in place before `goto`, because the app asks for its environment file and the
 * version check while it starts. A `release` promise holds the version answer back until the test
 * resolves it; without one, `await release` passes straight on. Without a `login` nothing is
 * seeded and the app starts signed out.
 */
async function open(page: Page, login?: StoredLogin, url = appUrl(), release?: Promise<void>): Promise<void> {
  await page.route('**/env/*.env', (route) => {
    // The file name picks the mode: "/env/prod.env" gives "prod". An address that the pattern does
    // not match also falls back to "prod".
    const dist = /env\/(\w+)\.env/.exec(route.request().url())?.[1] ?? 'prod';
    return route.fulfill({ contentType: 'text/plain', body: envText(dist) });
  });
  await page.route('**/v1/version/check?**', async (route) => {
    await release;
    // The check goes to another origin than the page's, so without this header the browser would
    // keep the answer from the app.
    await route.fulfill({ json: versionAnswer, headers: { 'access-control-allow-origin': '*' } });
  });
  // Every route that was ever drawn, in order, from the route stack's layers.
  await page.addInitScript(() => {
    // The window holds this same array, so what the observer pushes later is there when `shown`
    // reads it. The script runs anew in each document, so a reload would start an empty list.
    const seen: string[] = [];
    Object.assign(window, { routesSeen: seen });
    new MutationObserver(() => {
      for (const layer of document.querySelectorAll('.router-layer[data-route]')) {
        const route = layer.getAttribute('data-route') ?? '';
        // Layers marked hidden do not count as drawn. Only a repeat of the last entry is dropped,
        // since the observer fires on many unrelated changes; a route that is uncovered again is
        // recorded a second time, as "/login" is after "/inapp-webview".
        if (layer.getAttribute('aria-hidden') !== 'true' && seen.at(-1) !== route) seen.push(route);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  if (login) {
    await seedSignedIn(page, login);
  }
  await page.goto(url);
}

const shown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${screens}/${name}.png`, animations: 'disabled', fullPage: true });

test('auto-login with one usable store goes from the splash to the order screen without the login or the list', async ({
  page,
}) => {
  await open(page, { userId: demoAccount.userId, token: demoAccount.accessToken });
  await expect(page.locator('.router-layer[data-route="/order-control"]')).toBeAttached();
  // The whole list is compared, so a login screen or store list drawn even briefly on the way
  // would fail the test.
  expect(await shown(page)).toEqual(['/splash', '/order-control']);
});

test('auto-login with two usable stores shows the store list, which enters the chosen store', async ({
  page,
}) => {
  await open(page, { userId: e2eAccounts.twoStores.userId, token: e2eAccounts.twoStores.accessToken });
  await expect(page.getByText('매장을 선택해 주세요.')).toBeVisible();
  const entries = page.locator('.store-entry');
  // An array here checks the number and order of the entries as well as their texts, which makes
  // `nth(2)` below surely the third store.
  await expect(entries).toHaveText(['데모 매장', '데모 2호점 (테이블 주문 없음)', '데모 3호점']);
  await shot(page, 'store-list');
  await entries.nth(2).click();
  // A tap only marks the entry as chosen; the store is entered by the "다음" button further down.
  await expect(entries.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'store-list-chosen');
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page.locator('.router-layer[data-route="/order-control"]')).toBeAttached();
});

test('a stored store code that matches no usable store shows the list, with one usable store', async ({
  page,
}) => {
  await open(page, { userId: demoAccount.userId, token: demoAccount.accessToken, storeCode: '1002' });
  await expect(page.getByText('매장을 선택해 주세요.')).toBeVisible();
  // Both of the account's stores are listed, though only one of them is usable.
  await expect(page.locator('.store-entry')).toHaveCount(2);
});

test('an account with no usable store reaches the empty-store screen, whose back arrow signs out', async ({
  page,
}) => {
  await open(page, { userId: e2eAccounts.noStore.userId, token: e2eAccounts.noStore.accessToken });
  await expect(page.getByText('QR 서비스를 이용할 수 없는 매장입니다.', { exact: false })).toBeVisible();
  await shot(page, 'store-empty');
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByText('안녕하세요, 사장님!')).toBeVisible();
  // `getItem` gives null only for a missing key, so a token overwritten with an empty string would
  // not pass.
  expect(await page.evaluate(() => localStorage.getItem('zuno.token'))).toBeNull();
});

test('offline at the login route shows the network screen; its retry returns to the login once online', async ({
  page,
  context,
}) => {
  // The promise's executor runs at once, while the arguments of `open` are evaluated, so `release`
  // is the real resolver before the page loads. The order matters: the page has to load online,
  // then the network goes, and only then does the held version answer let the app move on from the
  // splash.
  let release = () => {};
  await open(page, undefined, appUrl(), new Promise<void>((r) => (release = r)));
  await context.setOffline(true);
  release();
  await expect(page.getByText('네트워크에 연결되어 있지 않습니다.')).toBeVisible();
  await shot(page, 'network-disconnection');
  // This retry is made while still offline and must leave the network screen up; only the one
  // after `setOffline(false)` may lead to the login.
  await page.getByRole('button', { name: '재시도' }).click();
  await expect(page.getByText('네트워크에 연결되어 있지 않습니다.')).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: '재시도' }).click();
  await expect(page.getByText('안녕하세요, 사장님!')).toBeVisible();
});

test('the login screen signs in by id and password and enters the store', async ({ page }) => {
  await open(page);
  await expect(page.getByText('안녕하세요, 사장님!')).toBeVisible();
  await shot(page, 'login');
  await page.getByLabel('아이디').fill(demoAccount.userId);
  // `getByLabel` matches parts of a label by default; `exact` keeps out longer labels that contain
  // the same word.
  await page.getByLabel('비밀번호', { exact: true }).fill('wrong-password');
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByRole('alert')).toHaveText('아이디 또는 비밀번호를 확인해주세요');
  await shot(page, 'login-error');
  await page.getByLabel('비밀번호', { exact: true }).fill(demoAccount.pw);
  // The failed attempt went through the button; this one submits with the Enter key, so both ways
  // are covered.
  await page.getByLabel('비밀번호', { exact: true }).press('Enter');
  await expect(page.locator('.router-layer[data-route="/order-control"]')).toBeAttached();
  expect(await shown(page)).toEqual(['/splash', '/login', '/order-control']);
});

test('ten taps on the logo switch to the developer mode and show its bar', async ({ page }) => {
  await open(page);
  const logo = page.getByRole('button', { name: 'logo' });
  await expect(logo).toBeVisible();
  for (let i = 0; i < 10; i++) await logo.click();
  await expect(page.getByText('개발자 모드로 변경되었습니다.')).toBeVisible();
  await expect(page.getByTestId('dev-mode-top-bar')).toBeVisible();
  await shot(page, 'login-dev-mode');
});

test('the store-init page shows its blocking spinner', async ({ page }) => {
  await open(page, undefined, testPageUrl());
  await expect(page.getByTestId('blocking-barrier')).toBeVisible();
  await shot(page, 'store-init');
});

test('five Enters on "로그인" give one sign-in and one store entry, with the spinner while the store loads', async ({
  page,
}) => {
  const sent: string[] = [];
  // Listening starts before `open`, so no early call is missed. Preflight OPTIONS requests are
  // left out, as they would make one call count twice, and only sign-in, device and store detail
  // paths are kept.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'OPTIONS' && /user-auth|users\/device|tbl-ms-str\//.test(path)) sent.push(path);
  });
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // The store detail is held until `release`, which keeps the app in its loading state long enough
  // to check the spinner and press Enter again.
  await page.route('**/tbl/tbl-ms-str/*', async (route) => {
    await held;
    await route.continue();
  });
  await open(page);
  await page.getByLabel('아이디').fill(demoAccount.userId);
  await page.getByLabel('비밀번호', { exact: true }).fill(demoAccount.pw);
  // The button gets focus rather than a click, so that the presses go through the keyboard, which
  // a barrier drawn over the page does not stop by itself.
  await page.getByRole('button', { name: '로그인' }).focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('Enter');
  await expect(page.getByTestId('blocking-barrier')).toBeVisible();
  // Once the single store request is out and held, five more Enters follow. The full comparison at
  // the end covers all ten presses and also fixes the order: sign-in, device, store detail.
  await expect.poll(() => sent.filter((p) => p.includes('tbl-ms-str')).length).toBe(1);
  for (let i = 0; i < 5; i++) await page.keyboard.press('Enter');
  await shot(page, 'store-loading');
  release();
  await expect(page.locator('.router-layer[data-route="/order-control"]')).toBeAttached();
  await expect(page.getByTestId('blocking-barrier')).toHaveCount(0);
  expect(sent).toEqual([
    '/kavn/pos/master/v2/user/user-auth',
    `/kavn/pos/master/v2/users/device/${demoAccount.userId}`,
    '/kavn/pos/master/v2/tbl/tbl-ms-str/1001',
  ]);
});

test("the browser's back button closes a pushed screen, stays on the login screen and keeps the order screen", async ({
  page,
}) => {
  // The in-app web page is answered here, so the test does not depend on an outside site.
  await page.route('**/company/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>아이디/비밀번호 찾기</h1>' }),
  );
  await open(page);
  const login = page.getByText('안녕하세요, 사장님!');
  await expect(login).toBeVisible();
  await page.getByRole('button', { name: '아이디/비밀번호 찾기' }).click();
  await expect(page.locator('.router-layer[data-route="/inapp-webview"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.router-layer[data-route="/inapp-webview"]')).toHaveCount(0);
  await expect(login).toBeVisible();
  // At the bottom of the stack the app stays where it is.
  await page.goBack();
  // Going back twice checks that the first press did not use up whatever keeps the app in place.
  await page.goBack();
  await expect(login).toBeVisible();
  expect(page.url()).toBe(appUrl());

  await page.getByLabel('아이디').fill(demoAccount.userId);
  await page.getByLabel('비밀번호', { exact: true }).fill(demoAccount.pw);
  await page.getByRole('button', { name: '로그인' }).click();
  const orders = page.locator('.router-layer[data-route="/order-control"]');
  await expect(orders).toBeAttached();
  await page.goBack();
  await expect(orders).toBeAttached();
  // Being attached is not enough: a layer covered by another one is still in the document but
  // hidden.
  await expect(orders).not.toHaveAttribute('aria-hidden', 'true');
  expect(await shown(page)).toEqual(['/splash', '/login', '/inapp-webview', '/login', '/order-control']);
});

test('a broker the browser cannot reach shows the network overlay at store entry; its retry connects and clears it', async ({
  page,
}) => {
  // The handler reads this flag at each new connection, so changing it affects the next attempt
  // and not earlier ones. While it is true the socket is closed without the broker ever being
  // contacted.
  let brokerAway = true;
  await page.routeWebSocket(/\/mqtt$/, (ws) => {
    if (brokerAway) ws.close();
    else ws.connectToServer();
  });
  const { userId, accessToken } = e2eAccounts.brokerless;
  await open(page, { userId, token: accessToken });
  await expect(page.locator('.router-layer[data-route="/order-control"]')).toBeAttached();
  await expect(page.getByText('네트워크에 연결되어 있지 않습니다.')).toBeVisible();
  await shot(page, 'broker-unreachable');
  // Still away: the retry tries, fails and shows the overlay again.
  await page.getByRole('button', { name: '재시도' }).click();
  await expect(page.getByText('네트워크에 연결되어 있지 않습니다.')).toBeVisible();
  // Set before the tap, since the connection that the retry opens would otherwise be closed like
  // the earlier ones.
  brokerAway = false;
  await page.getByRole('button', { name: '재시도' }).click();
  await expect(page.getByText('네트워크에 연결되어 있지 않습니다.')).toHaveCount(0);
  await shot(page, 'broker-reconnected');
});
