// The whole font's subsets through a short outage, in the built app on the order screen: a subset first
// needed while the network is gone fails to load; once the network is back, a new order's menu name that
// needs it draws every syllable.
import { expect, test, type Page } from '@playwright/test';
import { accountOf } from './order-screen-accounts.ts';
import { envText, seedSignedIn, versionAnswer } from './stand-in-env.ts';

test.use({ locale: 'ko-KR' });
test.setTimeout(60_000);

const screens = 'test-results/screens';
const menuName = '레몬 티';

/** The state of the whole font's faces that cover each letter of `text`, best first, per letter. */
function faceStates(page: Page, text: string): Promise<Record<string, string>> {
  return page.evaluate((letters) => {
    const covers = (range: string, code: number): boolean =>
      range.split(',').some((part) => {
        const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
        return code >= parseInt(from, 16) && code <= parseInt(to, 16);
      });
    const rank = ['loaded', 'loading', 'unloaded', 'error'];
    const result: Record<string, string> = {};
    for (const letter of letters.replace(/\s/g, '')) {
      const code = letter.codePointAt(0) ?? 0;
      const states = [...document.fonts]
        .filter((f) => f.family.replace(/["']/g, '') === 'Noto Sans KR' && f.weight === '700')
        .filter((f) => covers(f.unicodeRange, code))
        .map((f) => f.status)
        .sort((a, b) => rank.indexOf(a) - rank.indexOf(b));
      result[letter] = states[0] ?? 'none';
    }
    return result;
  }, text);
}

for (const width of [360, 800]) {
  test(`at ${width} px, after an outage a new order's menu name draws every syllable`, async ({
    page,
    context,
  }) => {
    const who = accountOf(width < 600 ? 'fontadmin' : 'font800');
    await page.setViewportSize({ width, height: 800 });
    await page.route('**/env/*.env', (route) =>
      route.fulfill({ contentType: 'text/plain', body: envText('prod') }),
    );
    await page.route('**/v1/version/check?**', (route) =>
      route.fulfill({ json: versionAnswer, headers: { 'access-control-allow-origin': '*' } }),
    );
    await seedSignedIn(page, { userId: who.userId, token: who.accessToken });
    await page.goto(process.env.APP_URL ?? '/');
    await expect(page.getByTestId('order-control-page')).toBeVisible();
    await expect(page.getByText('주문을 처리중입니다')).toHaveCount(0);
    // The whole font's declarations are in: the store's texts may need any letter.
    await expect.poll(() => faceStates(page, menuName)).not.toEqual({ 레: 'none', 몬: 'none', 티: 'none' });

    // Offline, the letters of the menu name are asked for (as a text arriving then would) and fail.
    await context.setOffline(true);
    await expect(page.getByText('네트워크에 연결되어 있지 않습니다.')).toBeVisible();
    await page.evaluate(
      (text) => document.fonts.load(`700 16px "Noto Sans KR"`, text).catch(() => []),
      menuName,
    );
    await expect.poll(() => faceStates(page, menuName)).toEqual({ 레: 'error', 몬: 'error', 티: 'error' });

    // Meanwhile a customer orders; back online, the retry brings the order in.
    const reply = await fetch(`${process.env.STAND_IN_URL ?? ''}/stand-in/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        count: 1,
        store: { enpCd: 'E001', corpCd: 'C001', msStrId: who.storeId },
        menus: [{ code: 'M9001', name: menuName, price: 4800 }],
        phoneNo: '01012345678',
      }),
    });
    expect(reply.ok).toBe(true);
    await context.setOffline(false);
    await page.getByRole('button', { name: '재시도' }).click();
    await expect(page.getByText('네트워크에 연결되어 있지 않습니다.')).toHaveCount(0);
    const screen = page.getByTestId('order-control-page');
    const tab = screen.getByRole('tab', { name: / 1$/ });
    await expect(tab).toHaveCount(1);
    await tab.click();
    await screen.getByRole('tabpanel').getByRole('button', { name: /상세$/ }).first().click();
    const card = screen.locator('.order-card').filter({ hasText: menuName });
    await expect(card).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => faceStates(page, menuName)).toEqual({ 레: 'loaded', 몬: 'loaded', 티: 'loaded' });
    await page.screenshot({ path: `${screens}/fonts-after-outage-${width}.png`, animations: 'disabled' });
    await card.screenshot({
      path: `${screens}/fonts-after-outage-${width}-card.png`,
      animations: 'disabled',
    });
  });
}
