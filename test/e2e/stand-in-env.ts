// What the browser tests answer in place of the app's own files and of the version service: an
// environment file naming the stand-in servers that the global setup runs (the built app stays as it is,
// with no test setting in it), and the version check's "latest".
import type { Page } from '@playwright/test';
import { envFileText } from '../../tools/stand-in/env-file.ts';

export function envText(dist: string): string {
  return envFileText(process.env.STAND_IN_URL ?? '', dist);
}

export const versionAnswer = {
  statusCode: 200,
  desc: 'OK',
  data: { appId: 'zuno-varlow', version: '0.0.1', updateType: 'latest', description: '', apkUrl: '' },
};

/**
 * Preferences as a device signed in before with auto-login on leaves them (each value JSON text under
 * "zuno."), written once per tab so that a reload keeps what the app wrote since.
 */
export async function seedSignedIn(
  page: Page,
  stored: { readonly userId: string; readonly token: string; readonly storeCode?: string },
): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const put = (key: string, value: unknown) => localStorage.setItem(`zuno.${key}`, JSON.stringify(value));
    put('userInfo', JSON.stringify({ userId: s.userId }));
    put('token', s.token);
    put('autoLogin', true);
    if (s.storeCode) put('storeCode', s.storeCode);
  }, stored);
}
