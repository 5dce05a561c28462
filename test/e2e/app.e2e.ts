/*
 * Loads the app at APP_URL, checks its exact page title and saves a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the app opens with its task title', async ({ page }) => {
  await page.goto(process.env.APP_URL ?? '/');
  await expect(page).toHaveTitle('ZUNO VARLOW');
  await page.screenshot({ path: 'test-results/screens/app-start.png', animations: 'disabled' });
});
