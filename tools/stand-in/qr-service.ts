// The QR ordering service's stand-in: the store-address request and the menu-management page each store's
// address leads to. The menus on the page are placeholders of our own.
import type { FastifyInstance } from 'fastify';
import type { MasterData } from './fixtures.ts';

export const QR_MENU_PREFIX = '/qr/menu';

export interface QrServiceControl {
  /** Addresses to answer in place of the store's own page, by store code (an empty or odd one, say). */
  readonly urls: Map<string, string>;
}

/**
 * The fields are unknown because they come straight from a request body. They are compared with
 * strict equality, so a storeCode sent as the number 1001 does not match the text "1001".
 */
interface StoreId {
  readonly enterpriseCode?: unknown;
  readonly corporationCode?: unknown;
  readonly storeCode?: unknown;
}

const menus = [
  { name: '아메리카노', price: 4500, soldOut: false },
  { name: '카페라떼', price: 5000, soldOut: false },
  { name: '바닐라 라떼', price: 5500, soldOut: true },
  { name: '치즈케이크', price: 6500, soldOut: false },
] as const;

/**
 * One pass turns each character into its decimal reference, "<" into "&#60;" for example, so the
 * "&" of a new reference is not escaped again.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds static HTML with no form or script: a sold-out menu starts ticked, and ticking a box
 * sends nothing back. A price of 4500 shows as "4,500원".
 */
function menuPage(storeName: string): string {
  const rows = menus
    .map(
      (m) =>
        `<li><span>${escapeHtml(m.name)}</span><span>${m.price.toLocaleString('ko-KR')}원</span>` +
        `<label><input type="checkbox"${m.soldOut ? ' checked' : ''}> 품절</label></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>메뉴 및 품절 관리</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#232836}h1{font-size:20px}
ul{list-style:none;padding:0}li{display:flex;gap:12px;justify-content:space-between;padding:12px 0;
border-bottom:1px solid #e8e8e8}li span:first-child{flex:1}</style>
</head><body><h1>${escapeHtml(storeName)} 메뉴 및 품절 관리</h1>
<ul>
${rows}
</ul>
</body></html>`;
}

/** POST /api/v1/stores/urls and the menu pages; `base` is the stand-in's own address once it listens. */
export function registerQrService(
  app: FastifyInstance,
  data: () => MasterData,
  base: () => string,
): QrServiceControl {
  // The routes read this same map on each request, so an address set after registration counts
  // from the next call.
  const control: QrServiceControl = { urls: new Map() };
  // Calls `data()` on each lookup instead of keeping a copy, and needs all three codes to match. A
  // store without `storeInfo` is passed over.
  const storeOf = (id: StoreId) =>
    [...data().stores.values()].find((store) => {
      const info = store.detail['storeInfo'] as Record<string, unknown> | undefined;
      return (
        info !== undefined &&
        info['enpCd'] === id.enterpriseCode &&
        info['corpCd'] === id.corporationCode &&
        info['strCd'] === id.storeCode
      );
    });

  app.post('/api/v1/stores/urls', async (request, reply) => {
    const body = request.body as { storeIds?: unknown; posType?: unknown } | undefined;
    // A missing body fails the array test first, so `posType` is read only from a body that
    // exists.
    if (!Array.isArray(body?.storeIds) || body.posType !== 'KAVN') {
      return reply.code(400).send({ code: '400', status: 'BAD_REQUEST', message: 'storeIds', data: [] });
    }
    // An unknown store adds no entry, so the answer can be shorter than the request, or empty, and
    // still carry code "200". Match entries by store code, not by position.
    const entries = (body.storeIds as StoreId[]).flatMap((id) => {
      const store = storeOf(id);
      if (!store || typeof id.storeCode !== 'string') return [];
      // `??` lets an empty override through as it is; only a store code absent from the map gets
      // the default, such as "/qr/menu/1001" after the base address.
      const url =
        control.urls.get(id.storeCode) ?? `${base()}${QR_MENU_PREFIX}/${encodeURIComponent(id.storeCode)}`;
      return [
        {
          enterpriseCode: id.enterpriseCode,
          corporationCode: id.corporationCode,
          storeCode: id.storeCode,
          contractStatus: 'Y',
          url,
        },
      ];
    });
    return { code: '200', status: 'OK', message: '', errorMessage: '', data: entries };
  });

  app.get(`${QR_MENU_PREFIX}/:storeCode`, async (request, reply) => {
    const { storeCode = '' } = request.params as Record<string, string>;
    // The path carries only the store code, so if two enterprises share one, the first store in
    // map order is shown.
    const store = [...data().stores.values()].find(
      (s) => (s.detail['storeInfo'] as Record<string, unknown> | undefined)?.['strCd'] === storeCode,
    );
    if (!store)
      return reply.code(404).type('text/html; charset=utf-8').send('<p>매장을 찾을 수 없습니다</p>');
    // The match above proves `storeInfo` is present; a missing name leaves the heading without
    // one.
    const name = String((store.detail['storeInfo'] as Record<string, unknown>)['strNm'] ?? '');
    return reply.type('text/html; charset=utf-8').send(menuPage(name));
  });
  return control;
}
