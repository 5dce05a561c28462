// The options screen's rows for the store's own web pages, against the stand-in: the address the app builds
// from the store detail is a page the stand-in serves, so a walk through the options on `npm start` never
// lands on a "not found" answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webPathProvider, webTitleProvider } from '../../src/providers/app/shared-flags.ts';
import { routerProvider } from '../../src/presentation/router/app-router.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { OptionScreen, openOptionPage } from '../../src/presentation/router/option-screen.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { demoAccount } from '../../tools/stand-in/fixtures.ts';
import { startEntryRig, type EntryRig } from '../helpers/entry-rig.ts';
import { fakeOrderListSteps } from '../helpers/mqtt-device.ts';

let rig: EntryRig;
let screen: OptionScreen;
let cells: Cells;
beforeAll(async () => {
  rig = await startEntryRig();
  const device = await rig.device({ app: { onCellDisposed: () => {}, orderList: fakeOrderListSteps() } });
  cells = device.app.cells;
  await signInAndEnterStore(cells, { userId: demoAccount.userId, password: demoAccount.pw });
  await openOptionPage(cells);
  const entry = cells.get(routerProvider).current;
  if (entry?.name !== 'OptionRoute') throw new Error('the options screen did not open');
  screen = new OptionScreen(cells, entry);
});
afterAll(async () => {
  await rig.close();
});

describe('the web pages of the options screen on the stand-in', () => {
  it.each([
    ['공지사항', (s: OptionScreen) => s.announcement()],
    ['직원 관리', (s: OptionScreen) => s.employee()],
  ])('"%s" opens a page the stand-in serves', async (title, open) => {
    open(screen);
    expect(cells.get(webTitleProvider)).toBe(title);
    const address = cells.get(webPathProvider);
    expect(address.startsWith(rig.standIn.url)).toBe(true);
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('<h1>');
    // The user's token in the address is never echoed into the page.
    expect(html).not.toContain(demoAccount.accessToken);
  });
});
