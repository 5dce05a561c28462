// The environment file at a cold start in Chromium: the app asks its own origin for "env/prod.env", which
// names every server. A failed answer is tried again; while none has come, no request leaves the app.
import { expect, test, type Page, type Request } from '@playwright/test';
import { demoAccount } from '../../tools/stand-in/fixtures.ts';
import { envText, versionAnswer } from './stand-in-env.ts';

const appUrl = (): string => process.env.APP_URL ?? '/';
const screens = 'test-results/screens';

/** Serves "env/prod.env" with `statuses` in turn (200 is the file), then always with the last one. */
async function open(page: Page, statuses: number[]): Promise<{ envAsked: () => number; sent: Request[] }> {
  let asked = 0;
  await page.route('**/env/*.env', (route) => {
    const status = statuses[Math.min(asked++, statuses.length - 1)] ?? 200;
    return status === 200
      ? route.fulfill({ contentType: 'text/plain', body: envText('prod') })
      : route.fulfill({ status, contentType: 'text/plain', body: 'Internal Server Error' });
  });
  await page.route('**/v1/version/check?**', (route) =>
    route.fulfill({ json: versionAnswer, headers: { 'access-control-allow-origin': '*' } }),
  );
  // Every request for something other than the app's own files: a server call, on any address.
  const sent: Request[] = [];
  const ownFile = /\/(assets\/.*|env\/\w+\.env|favicon\.\w+|)$/;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!(url.origin === new URL(appUrl()).origin && ownFile.test(url.pathname))) sent.push(request);
  });
  await page.goto(appUrl());
  return { envAsked: () => asked, sent };
}

test('"env/prod.env" failing once is tried again, and the user signs in as usual', async ({ page }) => {
  const { envAsked } = await open(page, [500, 200]);
  await expect(page.getByText('안녕하세요, 사장님!')).toBeVisible();
  expect(envAsked()).toBe(2);
  await page.getByLabel('아이디').fill(demoAccount.userId);
  await page.getByLabel('비밀번호', { exact: true }).fill(demoAccount.pw);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.locator('.router-layer[data-route="/order-control"]')).toBeAttached();
});

test('"env/prod.env" failing for good: the screen says so, nothing is sent, and its retry goes on', async ({
  page,
}) => {
  const statuses = [500];
  const { envAsked, sent } = await open(page, statuses);
  await expect(page.getByText('앱 설정을 불러오지 못했습니다.')).toBeVisible();
  expect(envAsked()).toBe(3);
  await page.screenshot({ path: `${screens}/settings-not-loaded.png`, animations: 'disabled' });
  // Well past the splash step: the version check and the sign-in were never asked for.
  await page.waitForTimeout(1500);
  expect(sent.map((r) => r.url())).toEqual([]);
  await page.getByRole('button', { name: '재시도' }).click();
  await expect.poll(envAsked).toBe(4);
  await expect(page.getByText('앱 설정을 불러오지 못했습니다.')).toBeVisible();
  statuses.push(200);
  await page.getByRole('button', { name: '재시도' }).click();
  await expect(page.getByText('안녕하세요, 사장님!')).toBeVisible();
  expect(sent.map((r) => new URL(r.url()).origin)).toEqual([process.env.STAND_IN_URL]);
});
