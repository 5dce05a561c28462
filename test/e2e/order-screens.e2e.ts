// The screens pushed over the order screen, in Chromium over the stand-ins: the display board over a day of
// seven menus in portrait and landscape, with a pin that survives a reload, and the operation settings with
// a save the server refuses and one it takes. Screenshots for a person to look at.
import { expect, test, type Page } from '@playwright/test';
import { envText } from './stand-in-env.ts';

// A store's device runs in Korean.
test.use({ locale: 'ko-KR' });

const screens = 'test-results/screens';
const pageUrl = (screen: string): string =>
  `${process.env.TEST_PAGES_URL ?? ''}order-screens-app.html?screen=${screen}`;

/** The environment file of the stand-ins. */
async function serveAssets(page: Page): Promise<void> {
  // The file name in the URL picks the environment, so "env/dev.env" is answered with
  // envText('dev'); a name the pattern can't read falls back to 'prod'.
  await page.route('**/env/*.env', (route) => {
    const dist = /env\/(\w+)\.env/.exec(route.request().url())?.[1] ?? 'prod';
    return route.fulfill({ contentType: 'text/plain', body: envText(dist) });
  });
}

async function open(page: Page, screen: 'board' | 'operation'): Promise<void> {
  // The route has to stand before the page loads, since Playwright only intercepts requests made
  // after it is set. It stays with the page, so a later reload is served too.
  await serveAssets(page);
  await page.goto(pageUrl(screen));
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${screens}/${name}.png`, animations: 'disabled' });

/**
 * Lookups through this locator stay inside the board's own layer. It is resolved afresh at each
 * use, so it still holds after a reload or a change of grid.
 */
const board = (page: Page) => page.locator('.router-layer[data-route="/display-board"]');

test('the display board: 4 rows of 2 in portrait, 6 across in landscape, a pin kept over a reload', async ({
  page,
}) => {
  await open(page, 'board');
  const rows = board(page).locator('.board-row');
  // Seven menus, two to a row, need four rows; the fourth holds one menu and one empty filler
  // cell, which is why the empty cell is looked for at index 3.
  await expect(rows).toHaveCount(4);
  await expect(board(page).locator('.board-cell[data-goods-cd]')).toHaveCount(7);
  await expect(rows.nth(3).locator('.board-cell.is-empty')).toHaveCount(1);
  await expect(board(page).getByText('+ 주문 더보기')).toBeVisible();
  await expect(board(page).getByText('실시간 주문 현황 표시 중...')).toBeVisible();
  // M103 is index 3 of the page's menus: its open order has quantity 3 + 1 = 4, and as 3 divides
  // by 3 it also gets a finished order of 2. The last line therefore shows the sum, 6.
  const cheesecake = board(page).locator('.board-cell[data-goods-cd="M103"]');
  // 4 in progress, 2 completed.
  await expect(cheesecake.locator('.board-cell-process')).toHaveText('4');
  await expect(cheesecake.locator('.board-cell-line').last()).toContainText('6');
  await cheesecake.getByRole('button', { name: '고정' }).click();
  await expect(board(page).locator('.board-cell.is-pinned')).toHaveCount(1);
  // Pinning also moves the menu: M103 must now be the first cell.
  await expect(board(page).locator('.board-cell').first()).toHaveAttribute('data-goods-cd', 'M103');
  await shot(page, 'display-board-portrait');

  // The reload starts the app anew and counts the day again, so a pin still there was stored
  // outside the page's memory. Waiting for all seven cells first makes sure the board is filled
  // before the pin is looked at.
  await page.reload();
  await expect(board(page).locator('.board-cell[data-goods-cd]')).toHaveCount(7);
  await expect(board(page).locator('.board-cell.is-pinned')).toHaveAttribute('data-goods-cd', 'M103');

  await page.setViewportSize({ width: 915, height: 412 });
  await board(page).getByRole('button', { name: '가로' }).click();
  // The button is named after the direction it switches to, so "세로" showing means that landscape
  // is on.
  await expect(board(page).getByRole('button', { name: '세로' })).toBeVisible();
  // Seven menus at six across make two rows: six cells in the first and the last menu in the
  // second.
  await expect(rows).toHaveCount(2);
  await expect(rows.first().locator('.board-cell')).toHaveCount(6);
  await shot(page, 'display-board-landscape');
});

test('operation settings: a refused save shows its failure and keeps the server value; a taken one closes', async ({
  page,
}) => {
  await open(page, 'operation');
  const auto = page.getByRole('radio', { name: '자동 수락' });
  const manual = page.getByRole('radio', { name: '수동 수락' });
  await expect(auto).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: '실시간 자동 새로고침' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await shot(page, 'operation-settings');

  // This only changes the choice on the screen; nothing is sent until "저장" is pressed.
  await manual.click();
  await expect(manual).toHaveAttribute('aria-checked', 'true');
  // The master server answers the next save with a failure code.
  let refusals = 1;
  // Playwright tries the newest matching route first, so this handler sees the save before any
  // other. It is set only now, after the screen has loaded its values, so that the one refusal is
  // left for the save.
  await page.route('**/kavn/pos/master/v2/tbl/channels/**', async (route) => {
    const request = route.request();
    if (refusals === 0) return route.fallback();
    // The requested header names are echoed because a "*" here does not cover an Authorization
    // header. A request that names none gets "*".
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'PUT',
      'access-control-allow-headers': (await request.headerValue('access-control-request-headers')) ?? '*',
    };
    // A preflight is answered before the counter is touched; otherwise it would use up the refusal
    // and the save itself would go through.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    refusals--;
    // No status is given, so this goes out as HTTP 200: the failure is told by the code in the
    // body alone.
    return route.fulfill({
      json: { code: '500', status: 'ERROR', message: '처리할 수 없습니다', errorMessage: '', data: null },
      headers: cors,
    });
  });
  await page.getByRole('button', { name: '저장' }).click();
  await expect(page.getByText('주문 및 운영 설정 요청에 실패했습니다')).toBeVisible();
  // "자동 수락" is chosen again although "수동 수락" was clicked: the refused choice was dropped, so it
  // has to be clicked once more before the second save.
  await expect(auto).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'operation-settings-refused');

  await manual.click();
  await page.getByRole('button', { name: '저장' }).click();
  await expect(page.locator('.router-layer[data-route="/operation"]')).toHaveCount(0);
});

/** New orders of the test store on the stand-in order server. */
async function newOrders(count: number, shape: Record<string, unknown> = {}): Promise<number[]> {
  const store = { enpCd: 'E001', corpCd: 'C001', msStrId: '1032' };
  // The shape is spread last into the body, so its fields add to the defaults or replace those of
  // the same name.
  const reply = await fetch(`${process.env.STAND_IN_URL ?? ''}/stand-in/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count, store, phoneNo: '01012345678', ...shape }),
  });
  return ((await reply.json()) as { woxOrderNos: number[] }).woxOrderNos;
}

test("an order card's buttons: accept, a refusal asked first, a tablet order's refusal refused", async ({
  page,
}) => {
  // The orders must exist before the page opens, because their numbers go into its address and it
  // fetches them while starting.
  const [accepted = 0, refused = 0] = await newOrders(2);
  const [tablet = 0] = await newOrders(1, { tablet: true });
  await page.route('**/env/*.env', (route) => {
    const dist = /env\/(\w+)\.env/.exec(route.request().url())?.[1] ?? 'prod';
    return route.fulfill({ contentType: 'text/plain', body: envText(dist) });
  });
  await page.goto(
    `${process.env.TEST_PAGES_URL ?? ''}order-screens-app.html?screen=cards&orders=${accepted},${refused},${tablet}`,
  );
  const card = (no: number) => page.locator(`.e2e-card[data-order-no="${no}"]`);
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(card(accepted).getByRole('button')).toHaveText(['거절', '수락']);
  await shot(page, 'order-buttons-received');

  await card(accepted).getByRole('button', { name: '수락' }).click();
  // The toast goes after a while: look for it first.
  await expect(page.getByText('주문을 수락하였습니다')).toBeVisible();
  await expect(card(accepted).getByRole('button')).toHaveText(['수락후취소', '호출', '완료']);

  await card(refused).getByRole('button', { name: '거절' }).click();
  await expect(page.getByText('주문을 거절 하시겠습니까?')).toBeVisible();
  await shot(page, 'order-buttons-refuse-question');
  await page.getByRole('button', { name: '확인' }).click();
  await expect(card(refused).locator('.order-func-box.is-cancel')).toContainText('주문거절(');

  await card(tablet).getByRole('button', { name: '거절' }).click();
  await expect(page.getByText('태블릿 주문은 태블릿에서 직접 취소 바랍니다')).toBeVisible();
  await shot(page, 'order-buttons-tablet');
  await page.getByRole('button', { name: '확인' }).click();

  const server = async (no: number) =>
    (
      (await (await fetch(`${process.env.STAND_IN_URL ?? ''}/stand-in/orders/${no}`)).json()) as {
        state: string;
      }
    ).state;
  // The tablet order is still 'created': pressing "거절" on it brought up a notice and changed
  // nothing on the server.
  expect([await server(accepted), await server(refused), await server(tablet)]).toEqual([
    'confirmed',
    'refused',
    'created',
  ]);
  await shot(page, 'order-buttons-after');
});

// A device held upright still shows the board's landscape grid when "가로" is chosen and the screen cannot
// turn (a browser): it must stay whole on a narrow screen.
for (const width of [360, 800]) {
  for (const mode of ['portrait', 'landscape'] as const) {
    // Two widths by two modes make four tests; both values are in the title because Playwright
    // rejects duplicate titles within a file.
    test(`the display board's ${mode} grid at ${width} px: the close button on screen, names ending in an ellipsis`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await open(page, 'board');
      await expect(board(page).locator('.board-cell[data-goods-cd]')).toHaveCount(7);
      if (mode === 'landscape') {
        await board(page).getByRole('button', { name: '가로' }).click();
        await expect(board(page).getByRole('button', { name: '세로' })).toBeVisible();
      }
      // Text measured before the web fonts are in would have the fallback font's widths, and the
      // checks on clipping below would be wrong.
      await page.evaluate(() => document.fonts.ready);
      await shot(page, `display-board-${mode}-${width}`);
      const close = board(page).getByRole('button', { name: '닫기' });
      await expect(close).toBeVisible();
      const closeBox = await close.boundingBox();
      // boundingBox gives null for an element that isn't drawn, and null fails toBe(true) too. At
      // 360 px, a button at x 320 and 32 wide ends at 352 and passes.
      expect(closeBox && closeBox.x >= 0 && closeBox.x + closeBox.width <= width).toBe(true);
      // A page wider than the viewport would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // Each name shows more than a syllable; one too long for its cell ends in an ellipsis.
      const names = await board(page)
        .locator('.board-cell-name')
        .evaluateAll((els) =>
          els.map((el) => ({
            text: el.textContent ?? '',
            clipped: el.scrollWidth > el.clientWidth,
            ellipsis: getComputedStyle(el).textOverflow,
            shown: el.clientWidth,
            size: parseFloat(getComputedStyle(el).fontSize),
          })),
        );
      for (const name of names) {
        // The least width grows with the font: at 16 px a name needs more than 48 px. The second
        // argument puts the menu's name into the failure message.
        expect(name.shown, name.text).toBeGreaterThan(name.size * 3);
        if (name.clipped) expect(name.ellipsis, name.text).toBe('ellipsis');
      }
      // The labels stay on one line.
      const labels = await board(page)
        .locator('.board-cell-label')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      for (const height of labels) expect(height).toBeLessThan(24);
    });
  }
}

for (const width of [360, 800]) {
  test(`at ${width} px, an open dialog keeps the keyboard from the card behind it, and hands the focus back`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const [orderNo = 0] = await newOrders(1);
    await serveAssets(page);
    await page.goto(
      `${process.env.TEST_PAGES_URL ?? ''}order-screens-app.html?screen=cards&orders=${orderNo}`,
    );
    const card = page.locator(`.e2e-card[data-order-no="${orderNo}"]`);
    const refuse = card.getByRole('button', { name: '거절' });
    const accept = card.getByRole('button', { name: '수락' });
    await expect(accept).toBeVisible();
    // Opened by keyboard from a focused button, so there is a known place for the focus to return
    // to.
    await refuse.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('주문을 거절 하시겠습니까?');
    // The focus is in the dialog, and Tab keeps it there: the card's buttons cannot be reached.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    // Focus set by script must fail as well as Tab: the button behind the dialog may not take it.
    await accept.evaluate((b: HTMLElement) => b.focus());
    expect(await accept.evaluate((b) => b === document.activeElement)).toBe(false);
    await page.screenshot({ path: `${screens}/dialog-modal-keyboard-${width}.png`, animations: 'disabled' });
    // Closed without an answer: the focus is back on "거절", and the order is as it was.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(refuse).toBeFocused();
    // The same two buttons mean that the order is still waiting: Escape did not count as a yes.
    await expect(card.getByRole('button')).toHaveText(['거절', '수락']);
  });
}
