// The sales screens in Chromium over the stand-ins, with a week of real-looking orders (the global setup
// gives the stand-in sales server its transactions). Screenshots at phone and tablet width.
import { expect, test, type Page } from '@playwright/test';

/**
 * The page name is joined straight onto TEST_PAGES_URL, so that value has to end in a slash. The
 * variable is read at each call, not when the module loads.
 */
const pageUrl = (): string => `${process.env.TEST_PAGES_URL ?? ''}sales-app.html`;
const screens = 'test-results/screens';
const salesPath = '/kavn/pos/master/v2/sales/';

/**
 * The five service keys share one bare base, while order history and receipts get the paths /h and
 * /r under it.
 */
function envText(dist: string): string {
  const base = process.env.STAND_IN_URL ?? '';
  const keys = ['ZUNO_URL', 'ORDER_URL', 'QR_URL', 'VEXIL_URL', 'ALARM_URL'].map((k) => `${k}=${base}`);
  return [
    ...keys,
    `ORDER_HISTORY_URL=${base}/h`,
    `ELECTRONIC_RECEIPT_URL=${base}/r`,
    'APP_ID=zuno-varlow',
    `DIST=${dist}`,
  ].join('\n');
}

/** Opens the sales screen and gives the sales requests made, in order, as "route?query". */
async function open(page: Page): Promise<string[]> {
  // The array is handed back while the listener below still fills it, so a test can count again
  // later and see requests made after this function returned.
  const requests: string[] = [];
  // Listening starts before goto; the requests the screen sends while it loads would otherwise be
  // missed.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(salesPath))
      requests.push(`${url.pathname.slice(salesPath.length)}${url.search}`);
  });
  // The environment name comes from the file asked for: env/dev.env gives DIST=dev. A name with
  // other than word characters, such as a hyphen, does not match and falls back to prod.
  await page.route('**/env/*.env', (route) => {
    const dist = /env\/(\w+)\.env/.exec(route.request().url())?.[1] ?? 'prod';
    return route.fulfill({ contentType: 'text/plain', body: envText(dist) });
  });
  await page.goto(pageUrl());
  // The heading shows that sign-in and both route changes are done, but the figures may still be
  // on their way, so each test waits for those itself.
  await expect(page.getByRole('heading', { name: '매출조회' })).toBeVisible();
  return requests;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${screens}/${name}.png`, animations: 'disabled' });

/**
 * Matches all the figures of the summary at once. A figure reads "-" as long as it has no value,
 * which is what the tests wait on.
 */
const summary = (page: Page) => page.getByTestId('sales-summary').locator('strong');
const dialog = (page: Page) => page.getByRole('dialog', { name: '알림' });

for (const [label, viewport] of [
  ['phone', { width: 360, height: 740 }],
  ['tablet', { width: 800, height: 1280 }],
] as const) {
  test(`sales screens at ${label} width: today, period with the calendar, each detail list`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const requests = await open(page);
    // A figure in place of "-" means the answers are in, so the request list is read only after
    // this. The exact comparison then fails on a missing request, a changed order or one sent
    // twice; the queries are cut off first.
    await expect(summary(page).first()).not.toHaveText('-');
    expect(requests.map((r) => r.split('?')[0])).toEqual([
      'today/B001',
      'today/menu/B001',
      'today/order-path/B001',
      'today/time/B001',
    ]);
    // A document wider than the viewport would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
    await shot(page, `sales-today-${label}`);

    await page.getByRole('tab', { name: '과거 매출현황' }).click();
    await page.getByRole('button', { name: /^시작일/ }).click();
    await expect(page.getByRole('dialog', { name: '날짜선택' })).toBeVisible();
    await shot(page, `sales-period-calendar-${label}`);
    await page.getByRole('button', { name: '닫기' }).click();
    // The calendar by keyboard: open it from the date button, move by days, pick with Enter.
    await page.getByRole('button', { name: /^시작일/ }).focus();
    // Enter on the focused button opens the sheet, the arrows move from the day that has the
    // focus, and the second Enter picks and closes it.
    await page.keyboard.press('Enter');
    // Six days back from the day before today: the week the stand-in holds.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '날짜선택' })).toBeHidden();
    await page.getByRole('button', { name: '검색' }).click();
    await expect(page.getByTestId('sales-searched')).toBeVisible();
    // Five steps back from the starting day, with both ends counted, make 5 + 1 = 6 days and so
    // six rows.
    await expect(page.getByRole('list', { name: '일자별 매출' }).getByRole('listitem')).toHaveCount(6);
    await shot(page, `sales-period-${label}`);

    await page.getByRole('list', { name: '일자별 매출' }).getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: '날짜별 매출 상세' })).toBeVisible();
    await expect(page.getByRole('list', { name: '메뉴별 매출' })).toBeVisible();
    await shot(page, `sales-detail-menu-${label}`);
    await page.getByRole('tab', { name: '주문채널' }).click();
    await expect(page.getByRole('list', { name: '주문채널별 매출' })).toBeVisible();
    await shot(page, `sales-detail-channel-${label}`);
    await page.getByRole('tab', { name: '시간대' }).click();
    await expect(page.getByRole('list', { name: '시간대별 매출' })).toBeVisible();
    await shot(page, `sales-detail-hour-${label}`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );

    // Going back has to find the searched period still there, without a new search.
    await page.getByRole('button', { name: '뒤로' }).click();
    await expect(page.getByTestId('sales-searched')).toBeVisible();
    // Back on the today tab: the figures stand, and no request goes out again.
    const asked = requests.filter((r) => r.startsWith('today/')).length;
    await page.getByRole('tab', { name: '실시간 매출현황' }).click();
    await expect(summary(page).first()).not.toHaveText('-');
    // The count was taken before the tab was pressed and the list is live, so a reload caused by
    // the switch would make it longer than asked.
    expect(requests.filter((r) => r.startsWith('today/'))).toHaveLength(asked);
  });
}

test('a failed request shows its text; a failed search keeps the old range and its figures', async ({
  page,
}) => {
  // Only the by-hour request fails, and the block is set before the page opens because that
  // request goes out on load. The other three are answered, yet the summary below stays at "-":
  // one failure of the four withholds all its figures.
  await page.route(`**${salesPath}today/time/**`, (route) => route.abort('connectionrefused'));
  await open(page);
  await expect(dialog(page)).toContainText('연결에 실패하였습니다');
  await shot(page, 'sales-today-failure');
  await page.getByTestId('alertOkBtn').click();
  // An array makes the check cover the number of figures too: exactly three, each "-".
  await expect(summary(page)).toHaveText(['-', '-', '-']);

  await page.getByRole('tab', { name: '과거 매출현황' }).click();
  await page.getByRole('button', { name: '검색' }).click();
  const searched = page.getByTestId('sales-searched');
  await expect(searched).toBeVisible();
  // Range and figures are kept from a search that worked, as the values the failed one must leave
  // standing.
  const range = await searched.textContent();
  const figures = await summary(page).allTextContents();

  // Set only now, so that the first search got through and the next one fails.
  await page.route(`**${salesPath}period/**`, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: /^시작일/ }).click();
  // One day back makes the chosen range differ from the searched one; with the same range, an
  // unchanged text would prove nothing.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '검색' }).click();
  // The alert is awaited before the comparison, since the old range would also be on screen while
  // the request was still running.
  await expect(dialog(page)).toContainText('연결에 실패하였습니다');
  await expect(searched).toHaveText(range ?? '');
  await expect(summary(page)).toHaveText(figures);
});

test('a from date beyond three months before the to date is refused', async ({ page }) => {
  await open(page);
  // An alert may or may not be up at this point. The click waits at most a second and its timeout
  // is swallowed, so the test goes on either way.
  await page
    .getByTestId('alertOkBtn')
    .click({ timeout: 1000 })
    .catch(() => undefined);
  await page.getByRole('tab', { name: '과거 매출현황' }).click();
  await page.getByRole('button', { name: /^시작일/ }).click();
  // With the to date in June and the sheet open on June, four steps reach February, and every day
  // of February is more than three months before any day in June. The exact day picked below
  // therefore does not matter.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: /previous month|이전 달/i }).click();
  await page
    .getByRole('dialog', { name: '날짜선택' })
    .getByRole('gridcell')
    .locator('button')
    .nth(10)
    .click();
  await expect(dialog(page)).toContainText('최대 3개월 간의 내역만 조회 가능합니다');
});

test('a slow server shows the loading overlay until the figures come', async ({ page }) => {
  // The pattern holds back only the summary request with its query; today/menu/B001 and the others
  // do not match. The 1.5 seconds keep the overlay up long enough to be seen and photographed.
  await page.route(`**${salesPath}today/B001**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await open(page);
  // The status attribute keeps barriers of another status out of the match.
  const overlay = page.locator('.modal-barrier[data-status="loading"]');
  await expect(overlay).toBeVisible();
  await shot(page, 'sales-today-loading');
  await expect(overlay).toBeHidden();
  await expect(summary(page).first()).not.toHaveText('-');
});

test('a sideways swipe over the body switches between the two tabs', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await open(page);
  await expect(summary(page).first()).not.toHaveText('-');
  // A drag in two moves with the button held, so the page sees a movement under way and not just a
  // jump. From 300 to 60 it passes 180 and drifts 6 px down over 240 px sideways, as a finger
  // would.
  const swipe = async (from: number, to: number) => {
    await page.mouse.move(from, 600);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, 604);
    await page.mouse.move(to, 606);
    await page.mouse.up();
  };
  await swipe(300, 60);
  await expect(page.getByRole('tab', { name: '과거 매출현황' })).toHaveAttribute('aria-selected', 'true');
  await swipe(60, 300);
  await expect(page.getByRole('tab', { name: '실시간 매출현황' })).toHaveAttribute('aria-selected', 'true');

  // The calendar sheet is modal: a swipe over it, or over its veil, switches nothing.
  await page.getByRole('tab', { name: '과거 매출현황' }).click();
  await page.getByRole('button', { name: /^시작일/ }).click();
  const sheet = page.getByRole('dialog', { name: '날짜선택' });
  await expect(sheet).toBeVisible();
  const box = await sheet.boundingBox();
  // The drag runs at half the sheet's height: a top of 300 and a height of 440 give y = 520. From
  // x = 20 to 340 it crosses nearly the whole 360 px width.
  const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  await page.mouse.move(20, y);
  await page.mouse.down();
  await page.mouse.move(180, y + 2);
  await page.mouse.move(340, y + 4);
  await page.mouse.up();
  // The drag must not close the sheet either.
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('tab', { name: '과거 매출현황' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'sales-period-calendar-after-swipe');
  // Nor does the keyboard reach the tabs beneath it.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    // Checked after every press, so focus that slips out and comes back is caught as well.
    expect(await sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
  }
});
