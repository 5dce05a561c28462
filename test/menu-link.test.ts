// The options screen's "메뉴 및 품절 관리" row against the stand-in QR service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreEntity } from '../src/data/entities/master/store-entity.ts';
import { selectedStoreStateProvider } from '../src/providers/account/login-state.ts';
import { webPathProvider, webTitleProvider } from '../src/providers/app/shared-flags.ts';
import { navigateMenuPage } from '../src/providers/store/qr-api.ts';
import { routerProvider } from '../src/presentation/router/app-router.ts';
import { startStandInApp, type StandInApp } from '../tools/stand-in/stand-in-app.ts';
import { DialogAnswers } from './helpers/dialog-answers.ts';

const urlsPath = '/api/v1/stores/urls';
const shown = { isShown: () => true };

let device: StandInApp;
beforeEach(async () => {
  device = await startStandInApp({ app: { onCellDisposed: () => {} } });
  const { cells } = device.app;
  // The enterprise, corporation and store codes set here return in the expected request body, and
  // the store code also ends the page address.
  cells.set(
    selectedStoreStateProvider,
    new StoreEntity({ msStrId: '1001', enpCd: 'E001', corpCd: 'C001', strCd: 'S001', strNm: '데모 매장' }),
  );
  await cells.get(routerProvider).replaceAll({ name: 'OptionRoute' });
});
afterEach(async () => {
  await device.stop();
});

const top = () => device.app.cells.get(routerProvider).current?.name;
/**
 * Counts requests as they arrive at the service, so each retry is an entry of its own.
 */
const requests = () => device.standIn.received.filter((r) => r.path === urlsPath);

describe('the menu-management link', () => {
  it('asks for the selected store and opens its page in the web view', async () => {
    await navigateMenuPage(device.app.cells, shown);
    const [request] = requests();
    expect(request?.method).toBe('POST');
    // Compared as text, so a changed key order or an extra field fails too.
    expect(JSON.stringify(request?.body)).toBe(
      '{"storeIds":[{"enterpriseCode":"E001","corporationCode":"C001","storeCode":"S001"}],"posType":"KAVN"}',
    );
    expect(request?.headers['authorization']).toBeUndefined();
    const address = device.app.cells.get(webPathProvider);
    expect(address).toBe(`${device.standIn.url}/qr/menu/S001`);
    expect(device.app.cells.get(webTitleProvider)).toBe('메뉴 및 품절 관리');
    expect(top()).toBe('InappWebviewRoute');
    const page = await fetch(address);
    expect(await page.text()).toContain('데모 매장 메뉴 및 품절 관리');
  });

  it('opens the first entry of a reply that has two, whatever its code', async () => {
    const entry = (url: string) => ({
      enterpriseCode: 'E001',
      corporationCode: 'C001',
      storeCode: 'S001',
      url,
    });
    // HTTP 200 with a failing code and status in the body: the link still opens, because those two
    // fields do not decide it.
    device.standIn.faults.next(urlsPath, {
      kind: 'status',
      status: 200,
      body: {
        code: '500',
        status: 'FAIL',
        data: [entry('https://first.example/menu'), entry('https://second.example/')],
      },
    });
    await navigateMenuPage(device.app.cells, shown);
    expect(device.app.cells.get(webPathProvider)).toBe('https://first.example/menu');
    expect(top()).toBe('InappWebviewRoute');
  });

  it.each([
    ['an empty address', ''],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s and says the page cannot be opened', async (_name, url) => {
    device.standIn.qr.urls.set('S001', url);
    const dialogs = new DialogAnswers(device.app.cells);
    await navigateMenuPage(device.app.cells, shown);
    expect(top()).toBe('OptionRoute');
    expect(device.app.cells.get(webPathProvider)).toBe('');
    expect(dialogs.confirmsShown()).toEqual(['페이지를 열 수 없습니다']);
  });

  it.each([
    ['a reply without entries', { kind: 'status', status: 200, body: { data: null } } as const, 1],
    ['a failing service, tried three times', { kind: 'status', status: 502 } as const, 3],
  ])('opens nothing and says nothing on %s', async (_name, fault, attempts) => {
    device.standIn.faults.always(urlsPath, fault);
    const dialogs = new DialogAnswers(device.app.cells);
    await navigateMenuPage(device.app.cells, shown);
    // A well-formed reply without entries is not retried, while a 502 gives three requests in all,
    // the first one included.
    expect(requests()).toHaveLength(attempts);
    expect(top()).toBe('OptionRoute');
    expect(dialogs.confirmsShown()).toEqual([]);
  });
});
