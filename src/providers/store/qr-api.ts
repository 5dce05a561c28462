// The QR ordering service's store addresses, and the options screen's menu-management link built on them.
import { errorText } from '../../common/utils/error-text.ts';
import { QrResponseEntity } from '../../data/entities/qr/qr-response-entity.ts';
import { QrApiRepository } from '../../data/repository/qr-api-repository.ts';
import { selectedStoreStateProvider } from '../account/login-state.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { dialogsProvider } from '../app/dialogs.ts';
import { OpenWeb } from '../app/open-web.ts';
import type { ScreenScope, StoreDayAccess } from './store-day.ts';

export class QrApi extends Notifier<AsyncValue<QrResponseEntity>> {
  build(): AsyncValue<QrResponseEntity> {
    return AsyncValue.data(new QrResponseEntity());
  }

  requestQrStoreInfo(
    corporationCode: string,
    enterpriseCode: string,
    storeCode: string,
  ): Promise<QrResponseEntity> {
    const { api, retry } = this.ref.services;
    return new QrApiRepository(api.qrApiService, retry).requestQrStoreInfo(
      corporationCode,
      enterpriseCode,
      storeCode,
    );
  }
}
export const qrApiProvider = notifierCell('qrApiProvider', () => new QrApi(), { autoDispose: true });

export const menuPageTitle = '메뉴 및 품절 관리';
export const pageCannotOpenText = '페이지를 열 수 없습니다';

/**
 * The "메뉴 및 품절 관리" row: asks the QR service for the selected store's menu-management page and opens
 * the first entry's address in the in-app web view. A failed request or a reply without entries opens
 * nothing; an address that is no web page is refused with a message instead of being loaded.
 */
export async function navigateMenuPage(ref: StoreDayAccess, screen: ScreenScope): Promise<void> {
  const { logger } = ref.services;
  logger.i('메뉴 및 품절 관리 페이지 진입');
  const store = ref.get(selectedStoreStateProvider);
  if (!store) {
    logger.e('navigateMenuPage - no store is selected');
    return;
  }
  let reply: QrResponseEntity;
  try {
    reply = await ref.notifier(qrApiProvider).requestQrStoreInfo(store.corpCd, store.enpCd, store.strCd);
  } catch (error) {
    logger.e(`navigateMenuPage failed - ${errorText(error)}`);
    return;
  }
  const entry = reply.data[0];
  if (!entry || !screen.isShown()) return;
  if (!OpenWeb.isWebAddress(entry.url)) {
    logger.e('navigateMenuPage - the QR service gave no web address');
    ref.notifier(dialogsProvider).showConfirm([[pageCannotOpenText, 0xff232836]]);
    return;
  }
  OpenWeb.openWeb(ref, menuPageTitle, entry.url);
}
