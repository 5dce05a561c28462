// The QR ordering service (`QR_URL`, no authorisation): the address of a store's menu-management page.
import type { QrApiService } from '../../common/api-service/api-service.ts';
import { LogUtil } from '../../common/utils/logger.ts';
import type { Retry } from '../../common/utils/retry.ts';
import { encodeJson } from '../entities/codec.ts';
import { QrResponseEntity } from '../entities/qr/qr-response-entity.ts';

export const QR_STORE_URLS_PATH = '/api/v1/stores/urls';

/** The point-of-sale kind the service knows this app by. */
export const qrPosType = 'KAVN';

export class QrApiRepository {
  constructor(
    private readonly service: QrApiService,
    private readonly retry: Retry,
  ) {}

  /** Asks for one store's entry; the reply is read whatever its `code` says. */
  requestQrStoreInfo(
    corporationCode: string,
    enterpriseCode: string,
    storeCode: string,
  ): Promise<QrResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    // The service reads the keys in this order.
    const body = encodeJson({
      storeIds: [{ enterpriseCode, corporationCode, storeCode }],
      posType: qrPosType,
    });
    return this.retry(async () => {
      const reply = await this.service.client.post<unknown>(QR_STORE_URLS_PATH, body, {
        headers: { 'Content-Type': 'application/json' },
        extra: { funcNm },
      });
      return QrResponseEntity.fromJson(reply.data);
    }, 3);
  }
}
