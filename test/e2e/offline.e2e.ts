// After one online visit, the service worker keeps the app: a cold start offline draws the network screen
// with its icon and its Korean text in the app's own font (this machine has no Korean system font, so a
// missing font would show boxes).
import { expect, test, type Page } from '@playwright/test';

const appUrl = (): string => process.env.APP_URL ?? '/';
const screens = 'test-results/screens';

test.use({ serviceWorkers: 'allow' });

test('an offline cold start after one online visit shows the network screen with its icon and text', async ({
  context,
  page,
}) => {
  // The packaged environment names servers that are not there: the version check fails and the start goes on.
  await page.goto(appUrl());
  await expect(page.getByText('안녕하세요, 사장님!')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  const cold = await context.newPage();
  await page.close();
  await cold.goto(appUrl());
  await expect(cold.getByText('네트워크에 연결되어 있지 않습니다.')).toBeVisible();
  await expect(cold.getByText('연결상태를 확인 해 주세요')).toBeVisible();
  await expect(cold.getByRole('button', { name: '재시도' })).toBeVisible();

  const icon = cold.locator('.network-page img[src$="ic_internet_disconnect_24.svg"]');
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const fonts = await cold.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'NotoSans').map((f) => f.status);
  });
  expect(fonts).toContain('loaded');
  expect(fonts).not.toContain('error');
  await cold.screenshot({
    path: `${screens}/offline-network-screen.png`,
    animations: 'disabled',
    fullPage: true,
  });
});

/** Starts a sign-in (the servers of the packaged environment are not there), which brings in the whole font. */
async function startSignIn(page: Page): Promise<void> {
  await page.getByLabel('아이디').fill('someone');
  await page.getByLabel('비밀번호', { exact: true }).fill('something');
  await page.getByRole('button', { name: '로그인' }).click();
}

/** Draws `text` in the whole font's bold face; gives the states of the faces it took. */
const drawWholeFont = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      document.fonts.load('700 16px "Noto Sans KR"', t).then(
        (faces) => faces.map((f) => f.status),
        () => ['error'],
      ),
    text,
  );

test('a font file drawn with before the service worker controls the page is kept for an offline start', async ({
  context,
  page,
}) => {
  await page.goto(appUrl());
  await expect(page.getByText('안녕하세요, 사장님!')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await startSignIn(page);
  // This first visit is not the worker's: the files it fetches pass it by.
  await expect.poll(() => drawWholeFont(page, '레몬 티')).toEqual(expect.arrayContaining(['loaded']));
  const drawn = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\/assets\/noto-sans-kr-.*\.woff2$/.test(p)),
  );
  expect(drawn).not.toEqual([]);
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open('data-fonts');
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
  await expect.poll(kept).toEqual(expect.arrayContaining(drawn));

  await context.setOffline(true);
  const cold = await context.newPage();
  await page.close();
  await cold.goto(appUrl());
  await expect(cold.getByText('네트워크에 연결되어 있지 않습니다.')).toBeVisible();
  // Offline, the worker answers each of those files.
  const served = await cold.evaluate(
    (paths) =>
      Promise.all(
        paths.map((p) =>
          fetch(p).then(
            (r) => r.ok,
            () => false,
          ),
        ),
      ),
    drawn,
  );
  expect(served).toEqual(drawn.map(() => true));
});
