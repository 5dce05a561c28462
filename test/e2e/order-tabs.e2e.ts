// The order tabs in Chromium over a day of real-looking orders of their own store (the global setup places
// them on the stand-in order server and stages them for the restore): the three tabs with their counts, a
// group and a card opened, the pickup-number search and the view settings. Screenshots of each.
import { expect, test, type Page } from '@playwright/test';
import { orderScreenAccount, orderScreenDay } from './order-screen-store.ts';
import { envText, seedSignedIn, versionAnswer } from './stand-in-env.ts';

const screens = 'test-results/screens';

// One device at a time: two admin devices of one store would tell each other to refresh.
test.describe.configure({ mode: 'serial' });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${screens}/${name}.png`, animations: 'disabled' });

async function open(page: Page): Promise<void> {
  await page.route('**/env/*.env', (route) =>
    route.fulfill({ contentType: 'text/plain', body: envText('prod') }),
  );
  await page.route('**/v1/version/check?**', (route) =>
    route.fulfill({ json: versionAnswer, headers: { 'access-control-allow-origin': '*' } }),
  );
  // Signed in before as the store's manager, with auto-login on: the app goes straight into the store.
  await seedSignedIn(page, { userId: 'ordermgr', token: orderScreenAccount.accessToken });
  await page.goto(`${process.env.TEST_PAGES_URL ?? ''}orders-app.html`);
  await page.waitForFunction(() => window.ordersRestored !== undefined, undefined, { timeout: 15_000 });
}

const shown = (page: Page) => page.locator('.order-tab-page.is-shown');
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const groups = (page: Page) => page.locator('.order-tab-page.is-shown .order-group');

test('three tabs of a busy day: counts, groups, an opened card, the done tab', async ({ page }) => {
  await open(page);
  const { count, waiting, inProgress } = orderScreenDay;
  await expect(tab(page, /^대기중/)).toHaveText(`대기중 ${waiting}`);
  await expect(tab(page, /^처리중/)).toHaveText(`처리중 ${inProgress}`);
  await expect(tab(page, /^완료/)).toHaveText(`완료 ${count - waiting - inProgress}`);
  await expect(groups(page).first()).toBeVisible();
  await expect(groups(page).first().locator('.order-new-dot')).toHaveText('N');
  await shot(page, 'orders-wait');

  // The newest group, opened: its dot goes, its cards show; the first card opened shows its items.
  const first = groups(page).first();
  await first.locator('.order-group-toggle').click();
  await expect(first.locator('.order-new-dot')).toHaveCount(0);
  await expect(first.locator('.order-group-more')).toHaveText('접기');
  await first.locator('.order-card-toggle').first().click();
  await expect(first.locator('.order-card.is-open .order-items')).toBeVisible();
  // An order shows its elapsed minutes, a reservation its booked time (which of them comes first depends on
  // the hour the test runs at).
  const openCard = first.locator('.order-card.is-open');
  await expect(openCard.locator('.minute-diff, .order-card-reserved')).toHaveCount(1);
  if ((await openCard.locator('.minute-diff').count()) > 0) {
    await expect(openCard.locator('.minute-diff')).toHaveText(/\(\d+분 경과\)/);
  }
  await shot(page, 'orders-wait-open');

  await tab(page, /^처리중/).click();
  await expect(page.locator('.order-tab[data-tab="process"]')).toBeVisible();
  // The waiting tab stays drawn beneath, transparent and hidden from screen readers.
  const waitPage = page.locator('.order-tab-page', { has: page.locator('.order-tab[data-tab="wait"]') });
  await expect(waitPage).toHaveAttribute('aria-hidden', 'true');
  await expect(waitPage).toHaveCSS('opacity', '0');
  await groups(page).first().locator('.order-group-toggle').click();
  await expect(groups(page).first().locator('.order-card').first()).toBeVisible();
  await shot(page, 'orders-process');

  // Leaving the in-progress tab closed its group.
  await tab(page, /^완료/).click();
  await groups(page).first().locator('.order-group-toggle').click();
  await expect(groups(page).first().locator('.order-state-badge').first()).toBeVisible();
  await shot(page, 'orders-complete');
  await tab(page, /^처리중/).click();
  await expect(groups(page).first().locator('.order-group-more')).toHaveText('상세');
});

test('search: the veil while typing, a pickup number found, none found, the back arrow', async ({ page }) => {
  await open(page);
  // The pickup number of the newest waiting order, from its card.
  await groups(page).first().locator('.order-group-toggle').click();
  const wanted = (await groups(page).first().locator('.order-card-custno').first().textContent()) ?? '';
  expect(wanted).toMatch(/^\d{4}$/);
  const field = page.getByRole('textbox', { name: '픽업번호' });
  await field.click();
  await expect(shown(page).getByTestId('search-veil')).toBeVisible();
  await field.fill(wanted);
  await page.getByRole('button', { name: '검색', exact: true }).click();
  await expect(shown(page).getByTestId('search-veil')).toHaveCount(0);
  await expect(groups(page)).toHaveCount(1);
  await expect(groups(page).locator('.order-group-count')).toHaveText('접수 : 1');
  await shot(page, 'orders-search');

  await field.fill('99');
  await page.getByRole('button', { name: '검색', exact: true }).click();
  await expect(page.getByText('검색하실 주문의 픽업번호 숫자 4자리를 정확하게 입력해 주세요')).toBeVisible();
  await page.getByTestId('alertOkBtn').click();

  await field.fill('9999');
  await field.press('Enter');
  await expect(shown(page).getByText('검색결과가 없습니다')).toBeVisible();
  await shot(page, 'orders-search-none');

  await page.getByRole('button', { name: '검색 닫기' }).click();
  await expect(field).toHaveValue('');
  await expect(groups(page).first()).toBeVisible();
});

test('view settings: "펼쳐보기" opens every card of the opened groups', async ({ page }) => {
  await open(page);
  await groups(page).first().locator('.order-group-toggle').click();
  await expect(groups(page).first().locator('.order-card.is-open')).toHaveCount(0);
  await page.getByRole('button', { name: '보기설정' }).click();
  await expect(page.getByRole('dialog', { name: '보기설정' })).toBeVisible();
  await page.getByRole('button', { name: '펼쳐보기' }).click();
  await shot(page, 'orders-view-settings');
  await page.getByRole('button', { name: '확인' }).click();
  await expect(page.getByRole('dialog', { name: '보기설정' })).toHaveCount(0);
  const cards = groups(page).first().locator('.order-card');
  await expect(cards.first()).toHaveClass(/is-open/);
  expect(await cards.count()).toBe(await groups(page).first().locator('.order-card.is-open').count());
});
