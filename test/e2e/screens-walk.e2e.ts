// Every screen of the built app at phone (360 px) and tablet (800 px) width, signed in as a store's manager
// over the stand-ins: no control off screen, no text clipped to a syllable or stacked a letter a line, and a
// screen whose code file cannot be fetched shows a line and "다시 시도" instead of a white page. Screenshots
// for a person to look at.
import { expect, test, type Page } from '@playwright/test';
import { accountOf, type OrderScreenAccount } from './order-screen-accounts.ts';
import { envText, seedSignedIn, versionAnswer } from './stand-in-env.ts';

test.use({ locale: 'ko-KR' });
test.setTimeout(90_000);

const screens = 'test-results/screens';
// Each test signs in on a device of its own: a second sign-in of one account logs the first one out.
const widths = [
  [360, 'walk360', 'fail360', 'refresh360'],
  [800, 'walk800', 'fail800', 'refresh800'],
] as const;

/** Opens the built app on the order screen, signed in before as `who`. */
async function openOrderScreen(page: Page, who: OrderScreenAccount): Promise<void> {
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
}

/** The screen on top of the route stack. */
const top = (page: Page) => page.locator('.router-layer').last();

/**
 * What a person would call broken on the screen shown: a control beyond the screen's edges, a text cut off
 * without an ellipsis or cut to one letter, a short word stacked one letter a line, a page wider than the
 * screen.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const layer = [...document.querySelectorAll('.router-layer')].at(-1);
    const roots = [
      layer,
      ...document.querySelectorAll('.dialog-barrier, .modal-barrier, .sheet-barrier, .screen-failed'),
    ].filter((e): e is Element => e !== undefined);
    const shown = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && el.closest('[hidden]') === null;
    };
    const named = (el: Element): string =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    for (const root of roots) {
      for (const el of root.querySelectorAll(
        'button, a[href], input, select, [role="tab"], [role="radio"]',
      )) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.right > width + 1) {
          faults.push(`off screen: ${named(el)} at ${Math.round(r.left)}..${Math.round(r.right)}`);
        }
      }
      for (const el of root.querySelectorAll('*')) {
        const own = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        if (own.length < 2 || !shown(el)) continue;
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const r = el.getBoundingClientRect();
        if (r.right > width + 1 || r.left < -1) faults.push(`text off screen: ${named(el)}`);
        if (style.display === 'inline') continue;
        const cut = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible';
        if (cut && style.textOverflow !== 'ellipsis') faults.push(`clipped: ${named(el)}`);
        if (cut && el.clientWidth < size * 2.5) faults.push(`cut to a syllable: ${named(el)}`);
        if (!/\s/.test(own) && r.width < size * 1.6 && r.height > size * 2.4) {
          faults.push(`a letter a line: ${named(el)}`);
        }
      }
    }
    if (layer && layer.scrollWidth > layer.clientWidth + 1) faults.push('the screen scrolls sideways');
    if (document.documentElement.scrollWidth > width) faults.push('the page is wider than the screen');
    return faults;
  });
}

for (const [width, userId, failingId, refreshId] of widths) {
  test(`the walk over every screen at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: width < 600 ? 780 : 1200 });
    const seen: Record<string, string[]> = {};
    const look = async (name: string): Promise<void> => {
      await page.evaluate(() => document.fonts.ready);
      seen[name] = await layoutFaults(page);
      await page.screenshot({ path: `${screens}/walk-${width}-${name}.png`, animations: 'disabled' });
    };
    const back = () => top(page).getByRole('button', { name: '뒤로' }).click();

    await openOrderScreen(page, accountOf(userId));
    // The first time group opened: its cards with their buttons.
    await top(page).getByRole('button', { name: /상세$/ }).first().click();
    await expect(top(page).locator('.order-card').first()).toBeVisible();
    await look('order-wait');
    await top(page)
      .getByRole('tab', { name: /^처리중/ })
      .click();
    await top(page).getByRole('tabpanel').getByRole('button', { name: /상세$/ }).first().click();
    await look('order-process');
    await top(page).getByRole('tab', { name: /^완료/ }).click();
    await look('order-complete');
    await top(page).getByRole('textbox', { name: '픽업번호' }).click();
    await look('order-search');
    await top(page).getByRole('button', { name: '검색 닫기' }).click();

    await top(page).getByRole('button', { name: '메뉴' }).click();
    await expect(page.getByText('님, 안녕하세요!')).toBeVisible();
    await look('options');
    await top(page).locator('.option-board-button').click();
    await expect(top(page).getByRole('button', { name: '닫기' })).toBeVisible();
    await look('display-board');
    await top(page).getByRole('button', { name: '닫기' }).click();

    await top(page)
      .getByRole('button', { name: /주문 및 운영 설정/ })
      .click();
    await expect(top(page).getByRole('radio', { name: '자동 수락' })).toBeVisible();
    await look('operation');
    await back();
    await top(page)
      .getByRole('button', { name: /알림 설정/ })
      .click();
    await expect(top(page).getByText('새 주문 알림')).toBeVisible();
    await look('notification');
    await back();
    await top(page)
      .getByRole('button', { name: /약관 및 개인정보 처리방침/ })
      .click();
    await expect(top(page).getByRole('heading')).toBeVisible();
    await look('terms');
    await back();

    await top(page)
      .getByRole('button', { name: /매출 조회/ })
      .click();
    await expect(top(page).getByRole('tab', { name: '실시간 매출현황' })).toBeVisible();
    await expect(page.getByText('주문을 처리중입니다')).toHaveCount(0);
    await look('sales-today');
    await top(page).getByRole('tab', { name: '과거 매출현황' }).click();
    await expect(page.getByText('주문을 처리중입니다')).toHaveCount(0);
    await look('sales-period');
    await top(page)
      .getByRole('button', { name: /^시작일/ })
      .click();
    await expect(page.getByRole('dialog', { name: '날짜선택' })).toBeVisible();
    await look('sales-calendar');
    await page.getByRole('dialog', { name: '날짜선택' }).getByRole('button', { name: '닫기' }).click();
    await top(page).getByRole('button', { name: '검색' }).click();
    await expect(page.getByText('주문을 처리중입니다')).toHaveCount(0);
    await look('sales-searched');
    const day = top(page).getByRole('list', { name: '일자별 매출' }).getByRole('button').first();
    if (await day.count()) {
      await day.click();
      await expect(top(page).getByRole('heading', { name: '날짜별 매출 상세' })).toBeVisible();
      await expect(page.getByText('주문을 처리중입니다')).toHaveCount(0);
      await look('sales-detail');
    }

    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((name) => [name, []])));
  });

  test(`the login screen at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: width < 600 ? 780 : 1200 });
    await page.route('**/env/*.env', (route) =>
      route.fulfill({ contentType: 'text/plain', body: envText('prod') }),
    );
    await page.route('**/v1/version/check?**', (route) =>
      route.fulfill({ json: versionAnswer, headers: { 'access-control-allow-origin': '*' } }),
    );
    await page.goto(process.env.APP_URL ?? '/');
    await expect(page.getByText('안녕하세요, 사장님!')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${screens}/walk-${width}-login.png`, animations: 'disabled' });
  });

  test(`a screen whose code file is gone shows "다시 시도" over the running order screen at ${width} px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: width < 600 ? 780 : 1200 });
    // As after a new build on the server: the old build's file of the options screen is not there.
    await page.route(/\/assets\/OptionPage-[^/]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    await openOrderScreen(page, accountOf(failingId));
    await top(page).getByRole('button', { name: '메뉴' }).click();
    const failed = page.getByRole('alert');
    await expect(failed).toContainText('화면을 불러오지 못했습니다.');
    await expect(failed.getByRole('button', { name: '다시 시도' })).toBeVisible();
    // The order screen beneath is still there, drawn and running.
    await expect(page.getByTestId('order-control-page')).toBeAttached();
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${screens}/screen-failed-${width}.png`, animations: 'disabled' });
    // "다시 시도" loads the page again: the file is there now, and the app starts on the order screen.
    await page.unroute(/\/assets\/OptionPage-[^/]+\.js$/);
    await failed.getByRole('button', { name: '다시 시도' }).click();
    await expect(page.getByTestId('order-control-page')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test(`the title bar's refresh button at ${width} px: a bare icon, the seconds centred over it, turning while it runs`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: width < 600 ? 780 : 1200 });
    await openOrderScreen(page, accountOf(refreshId));
    const button = top(page).getByRole('button', { name: /^새로고침/ });
    const icon = button.locator('img');
    const count = button.locator('.order-refresh-count');
    // The first restore's overlay has gone: the lock counts down from 5.
    await expect(count).toBeVisible();
    const look = await button.evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, border: style.borderTopStyle, radius: style.borderRadius };
    });
    expect(look).toEqual({ background: 'rgba(0, 0, 0, 0)', border: 'none', radius: '50%' });
    const [iconBox, countBox] = [await icon.boundingBox(), await count.boundingBox()];
    const centre = (b: typeof iconBox) => (b ? [b.x + b.width / 2, b.y + b.height / 2] : [NaN, NaN]);
    const [ix = 0, iy = 0] = centre(iconBox);
    const [cx = 0, cy = 0] = centre(countBox);
    expect(Math.abs(ix - cx)).toBeLessThan(1.5);
    expect(Math.abs(iy - cy)).toBeLessThan(1.5);
    expect(await count.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    await page.screenshot({ path: `${screens}/refresh-locked-${width}.png`, animations: 'disabled' });
    await top(page)
      .locator('.order-control-end')
      .screenshot({
        path: `${screens}/refresh-locked-${width}-close.png`,
        animations: 'disabled',
        scale: 'device',
      });

    // Unlocked: a tap turns the icon until the refresh ends. The servers hold their answers meanwhile.
    await expect(count).toHaveCount(0, { timeout: 8000 });
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${process.env.STAND_IN_URL ?? ''}/**`, async (route) => {
      await held;
      await route.fallback();
    });
    await button.click();
    await expect.poll(() => icon.evaluate((el) => getComputedStyle(el).animationName)).not.toBe('none');
    const turn = await icon.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.animationDuration, style.animationIterationCount, style.animationTimingFunction];
    });
    expect(turn).toEqual(['2s', 'infinite', 'linear']);
    release();
    await expect.poll(() => icon.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
  });
}
