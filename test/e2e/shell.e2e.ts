// The built app's start (splash, version check, login route), the forced update, and the terms screen with
// the in-app web view, as a person sees them in Chromium.
import { expect, test, type Page, type Route } from '@playwright/test';

/**
 * Addresses of the data and blob kind carry their content or point into the browser, so they count
 * as local without a look at the host.
 */
const isLocal = (url: string): boolean => {
  const { hostname, protocol } = new URL(url);
  return protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1' || hostname === 'localhost';
};

/** Nothing leaves the machine: any request to another host is refused. */
test.beforeEach(async ({ context }) => {
  // Set on the context, this covers each page opened in it. Routes a test sets on its page are
  // asked first, so a faked answer still works for a host that is refused here.
  await context.route(
    (url) => !isLocal(url.href),
    (route) => route.abort('blockedbyclient'),
  );
});

async function shoot(page: Page, name: string): Promise<void> {
  // Without this wait a picture could be taken in the fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

/**
 * The version stays 9.9.9 even for "latest", which still leads to the login route below, so the
 * updateType alone tells the cases apart.
 */
function versionAnswer(updateType: string) {
  return {
    statusCode: 200,
    desc: 'OK',
    data: {
      appId: 'zuno-varlow',
      enterpriseCode: '',
      corporationCode: '',
      storeCode: '',
      version: '9.9.9',
      updateType,
      description: '',
      apkUrl: '',
    },
  };
}

/** Answers the version check with `updateType` once `release` resolves. */
async function versionService(page: Page, updateType: string, release: Promise<void> = Promise.resolve()) {
  // Returned as soon as the route is set and filled later, when the app asks.
  const asked: URL[] = [];
  await page.route('**/v1/version/check?**', async (route: Route) => {
    // Noted before the wait, so a test can see that the question was asked while its answer is
    // still held back.
    asked.push(new URL(route.request().url()));
    await release;
    await route.fulfill({
      json: versionAnswer(updateType),
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  return asked;
}

test('the built app starts on the splash screen, checks its version and reaches the login route', async ({
  page,
}) => {
  // The promise runs its callback at once, so the real resolver has replaced this empty function
  // before the page opens. Holding the answer keeps the splash screen up for the checks that
  // follow.
  let release = () => {};
  const asked = await versionService(page, 'latest', new Promise<void>((r) => (release = r)));
  await page.goto(process.env.APP_URL ?? '/');
  await expect(page).toHaveTitle('ZUNO VARLOW');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  // The picture has to finish loading before its box is measured.
  await expect(splash.locator('img')).toHaveJSProperty('complete', true);
  const box = await splash.locator('img').boundingBox();
  // This test sets no viewport, so the expected 412 by 915 leans on the size configured for the
  // run.
  expect(box).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  await shoot(page, 'splash');
  // Polled, because the request can come some time after the splash screen is drawn. The next
  // check then allows exactly these two parameters, in this order.
  await expect.poll(() => asked.length).toBe(1);
  expect([...(asked[0]?.searchParams.keys() ?? [])]).toEqual(['appId', 'version']);
  release();
  await expect(page.locator('.router-layer[data-route="/login"]')).toBeVisible();
  // The splash layer must be gone from the stack, not just covered by the login layer.
  await expect(page.locator('.router-layer[data-route="/splash"]')).toHaveCount(0);
});

test('a forced update asks, and "앱 종료" ends the app with an honest notice', async ({ page }) => {
  await versionService(page, 'FORCE');
  await page.goto(process.env.APP_URL ?? '/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('앱 업데이트가 있습니다. 서비스를');
  await shoot(page, 'splash-forced-update');
  await page.getByRole('button', { name: '앱 종료' }).click();
  await expect(page.getByText('앱이 종료되었습니다.')).toBeVisible();
  await shoot(page, 'app-ended');
  // Once the app has ended, the start must not carry on to the login route behind the notice.
  await expect(page.locator('.router-layer[data-route="/login"]')).toHaveCount(0);
});

test('an update offer asks, and "다음에" goes on to the login route', async ({ page }) => {
  await versionService(page, 'recommendation');
  await page.goto(process.env.APP_URL ?? '/');
  await expect(page.getByRole('dialog')).toContainText('지금 최신버전으로 업데이트');
  await shoot(page, 'splash-update-offer');
  await page.getByRole('button', { name: '다음에' }).click();
  await expect(page.locator('.router-layer[data-route="/login"]')).toBeVisible();
});

/**
 * The script prints the referrer between brackets, so an empty one reads "referrer: []" and
 * differs from a script that never ran.
 */
const testPage = `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family:sans-serif;padding:16px"><h1 style="font-size:20px">서비스 이용 약관</h1>
<p>제1조 (목적) 이 약관은 시험용 페이지입니다.</p><p id="referrer"></p>
<script>document.getElementById('referrer').textContent = 'referrer: [' + document.referrer + ']';</script>
</body></html>`;

test('the terms screen lists both documents and opens one in the in-app web view', async ({ page }) => {
  // A request without the header adds undefined, so the later comparison with one undefined entry
  // proves two things: a single request was made, and it named no referring page.
  const referers: (string | undefined)[] = [];
  await page.route('**/company/**', async (route) => {
    referers.push(route.request().headers()['referer']);
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body: testPage });
  });
  await page.goto(`${process.env.GALLERY_URL ?? '/'}?show=terms`);
  await expect(page.getByRole('heading', { name: '약관 및 개인정보 처리방침' })).toBeVisible();
  await expect(page.getByRole('button', { name: '서비스 이용 약관' })).toBeVisible();
  await expect(page.getByRole('button', { name: '개인정보 처리방침' })).toBeVisible();
  await shoot(page, 'terms');

  await page.getByRole('button', { name: '서비스 이용 약관' }).click();
  const frame = page.frameLocator('.webview-frame');
  await expect(frame.locator('h1')).toHaveText('서비스 이용 약관');
  // This is the page's own view of the referrer, beside the header seen on the request.
  await expect(frame.locator('#referrer')).toHaveText('referrer: []');
  await expect(page.locator('.webview-progress')).toHaveCount(0);
  expect(referers).toEqual([undefined]);
  await shoot(page, 'webview');

  // The terms screen lies beneath the web view, so the last button of this name is taken, the one
  // on top.
  await page.getByRole('button', { name: '뒤로' }).last().click();
  await expect(page.getByRole('heading', { name: '약관 및 개인정보 처리방침' })).toBeVisible();
});
