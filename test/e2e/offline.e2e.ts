// After one online visit, the service worker keeps the app: a cold start offline draws the network screen
// with its icon and its Korean text in the app's own font (this machine has no Korean system font, so a
// missing font would show boxes).
import { expect, test } from '@playwright/test';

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
