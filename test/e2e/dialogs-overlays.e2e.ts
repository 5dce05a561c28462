// The app's dialogs, toast, overlays, network screen and controls as a person sees them in Chromium.
import { expect, test, type Page } from '@playwright/test';

/**
 * Opens the gallery page on the one scene named by show, and waits for the fonts so that positions
 * are not measured with a fallback font.
 */
async function open(page: Page, show: string): Promise<void> {
  await page.goto(`${process.env.GALLERY_URL ?? '/'}?show=${show}`);
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Waits for the fonts again, because text that appeared after opening may have started another
 * font load. With animations disabled, Playwright jumps finite ones to their end, so the picture
 * does not depend on timing.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

test('the one-button dialog shows its lines and closes with "확인"', async ({ page }) => {
  await open(page, 'confirm');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('개점에 실패했습니다');
  await expect(dialog).toContainText('(연결에 실패하였습니다)');
  await shoot(page, 'dialog-confirm');
  await page.getByTestId('alertOkBtn').click();
  await expect(dialog).toHaveCount(0);
});

test('the choice dialog shows "취소" left of "확인" and answers with the button pressed', async ({
  page,
}) => {
  await open(page, 'select');
  const cancel = page.getByRole('button', { name: '취소' });
  const ok = page.getByRole('button', { name: '확인' });
  await expect(page.getByRole('dialog')).toContainText('개점화면으로 이동 하시겠습니까?');
  // boundingBox gives null for an element that is not visible, and the check below then fails, as
  // null is not true. Otherwise "취소" must end before "확인" starts: at x 100 and 80 wide, it needs
  // "확인" at 180 or more.
  const [c, o] = [await cancel.boundingBox(), await ok.boundingBox()];
  expect(c && o && c.x + c.width <= o.x).toBe(true);
  await shoot(page, 'dialog-select');
  await ok.click();
  await expect(page.getByTestId('answer')).toHaveText('answer: true');
});

test('a tap outside the choice dialog answers false', async ({ page }) => {
  await open(page, 'select');
  // Playwright clicks the middle of an element by default, where the dialog could be in the way;
  // the point near the corner keeps to the barrier.
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('answer')).toHaveText('answer: false');
});

// Each pair holds the gallery scene, which also names the screenshot, and the text it must show.
for (const [show, text] of [
  ['toast', '신규 주문이 있습니다'],
  ['toast-orders-not-saved', '이 기기에 주문을 저장하지 못했습니다. 저장 공간을 확인해 주세요.'],
] as const) {
  test(`the toast "${text}" shows near the bottom`, async ({ page }) => {
    await open(page, show);
    const toast = page.getByText(text);
    await expect(toast).toBeVisible();
    const box = await toast.boundingBox();
    // The top edge must lie below 70% of the height: in a viewport 800 high, y must be over 560.
    expect(box && box.y > (page.viewportSize()?.height ?? 0) * 0.7).toBe(true);
    await shoot(page, show);
  });
}

test('the network overlay draws its icon when the network is lost before the service worker controls the page', async ({
  context,
  page,
}) => {
  // The tests block the service worker, as in the first session after an install: nothing serves a
  // picture that was not loaded before the network went.
  await open(page, 'network-overlay-on-tap');
  const held = page.getByTestId('overlay-icons').locator('img');
  // Needed before the poll below: every() is true for an empty list, so without an image attached
  // the poll would pass at once.
  await expect(held.first()).toBeAttached();
  // complete is also true for an image that failed to load, so the natural width must be above 0
  // as well. Going offline before this holds would leave pictures that can no longer be fetched.
  await expect
    .poll(() =>
      held.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0)),
    )
    .toBe(true);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'network lost' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('네트워크에 연결되어 있지 않습니다.');
  const icon = page.locator('.modal-icon');
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await shoot(page, 'overlay-network-offline');
});

// Each row gives the scene's status, the texts it must contain, and whether "재시도" and "로그아웃" are
// offered; while loading, neither may exist.
for (const [status, texts, buttons] of [
  ['loading', ['주문을 처리중입니다'], false],
  ['networkDisconnect', ['네트워크에 연결되어 있지 않습니다.', '연결상태를 확인 해 주세요'], true],
  [
    'deviceAdminDisconnect',
    [
      '매장관리자 APP이 종료되어 주문처리를 할 수 없습니다.',
      '반드시 실행중이어야 합니다.',
      '* 매장관리자에게 문의바랍니다.',
    ],
    true,
  ],
  ['failedInitialize', ['주문처리에 실패하였습니다.', '재시도 해 주세요.'], true],
] as const) {
  test(`the ${status} overlay covers the screen with its texts`, async ({ page }) => {
    await open(page, `overlay-${status}`);
    const overlay = page.getByRole('alertdialog');
    for (const text of texts) await expect(overlay).toContainText(text);
    await expect(page.getByRole('button', { name: '재시도' })).toHaveCount(buttons ? 1 : 0);
    await expect(page.getByRole('button', { name: '로그아웃' })).toHaveCount(buttons ? 1 : 0);
    // The icon has loaded and the barrier takes the taps meant for the screen beneath.
    await expect
      .poll(() =>
        overlay.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // The box must start at 0, 0 and match the viewport's size exactly, so an overlay that leaves
    // a strip uncovered fails.
    const box = await overlay.boundingBox();
    expect(box).toMatchObject({
      x: 0,
      y: 0,
      width: page.viewportSize()?.width,
      height: page.viewportSize()?.height,
    });
    await shoot(page, `overlay-${status}`);
  });
}

test('the network screen shows its texts and stays while offline', async ({ page }) => {
  await open(page, 'network-page');
  await expect(page.getByText('네트워크에 연결되어 있지 않습니다.')).toBeVisible();
  await expect(page.getByText('연결상태를 확인 해 주세요')).toBeVisible();
  await expect
    .poll(() =>
      page
        .locator('.network-page img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  await shoot(page, 'network-page');
  await page.getByRole('button', { name: '재시도' }).click();
  // The log is read once, without polling, so the line must be there soon after the click. It
  // proves that the press was handled, which gives the last check its meaning: the screen stayed
  // despite the retry.
  expect(await page.evaluate(() => (window as unknown as { galleryLog: string[] }).galleryLog)).toContain(
    '[NETWORK DISCONNECT PAGE] button click - 재시도',
  );
  await expect(page.getByText('네트워크에 연결되어 있지 않습니다.')).toBeVisible();
});

test('the buttons, check marks and the elapsed-minutes label', async ({ page }) => {
  await open(page, 'controls');
  await expect(page.getByText('(5분 경과)')).toBeVisible();
  await page.getByRole('button', { name: '수락' }).click();
  // force skips Playwright's checks that the button can be clicked, such as waiting for it to be
  // enabled, so the press is tried regardless. The count of 1 shows that one of the two presses
  // was taken.
  await page.getByRole('button', { name: '완료' }).click({ force: true });
  await expect(page.getByTestId('taps')).toHaveText('taps: 1');
  await shoot(page, 'controls');
});
