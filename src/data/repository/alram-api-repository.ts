// The customer-notification service (`ALARM_URL`): one template message per store action, sent to the
// customer's phone, which the service sends again as a long text message from the store's sender number
// when the template cannot be delivered. Each message is sent once, without `retry`: a failure reaches the
// caller as the HTTP client's own error.
import type { AlramApiService } from '../../common/api-service/api-service.ts';
import { LogUtil } from '../../common/utils/logger.ts';
import { StringUtil } from '../../common/utils/string-util.ts';
import { encodeJson } from '../entities/codec.ts';
import { AlarmResponseEntity } from '../entities/alarm/alarm-response-entity.ts';
import type { TranEntity } from '../entities/tran/tran-entity.ts';

export const ALARM_SEND_PATH = '/api/v1/send';

/** The message kinds that have a template of their own; refuse and cancel share the cancel template. */
export type AlarmTemplateKind = 'confirm' | 'cancel' | 'pickupCall' | 'returnOrder';

export interface AlarmtalkAndTemplateId {
  /** The sender profile. */
  readonly alarmtalkId: number;
  readonly confirm: number;
  readonly cancel: number;
  readonly pickupCall: number;
  readonly returnOrder: number;
}

/** The channel prefix of the store's own QR orders (the first two characters of `channelOrderNo`). */
export const QR_ORDER_PREFIX = 'ZQ';

interface TemplateRow {
  readonly qr: boolean;
  readonly enpCd?: string;
  readonly brandCd?: string;
  readonly ids: AlarmtalkAndTemplateId;
}

const ids = (
  alarmtalkId: number,
  confirm: number,
  cancel: number,
  pickupCall: number,
  returnOrder: number,
): AlarmtalkAndTemplateId => ({ alarmtalkId, confirm, cancel, pickupCall, returnOrder });

// The first matching row applies; a row without enpCd or brandCd matches any.
const templateRows: readonly TemplateRow[] = [
  { qr: true, enpCd: 'ny_ternik', brandCd: '20002', ids: ids(29, 217, 218, 219, 220) },
  { qr: true, enpCd: 'ny_ternik', brandCd: '20001', ids: ids(25, 199, 200, 201, 202) },
  { qr: true, enpCd: 'ny_volo', brandCd: '20001', ids: ids(31, 229, 230, 231, 232) },
  { qr: true, enpCd: 'ny_hux', ids: ids(13, 209, 210, 207, 208) },
  { qr: true, ids: ids(22, 193, 194, 191, 192) },
  { qr: false, enpCd: 'ny_ternik', brandCd: '20002', ids: ids(30, 221, 222, 223, 224) },
  { qr: false, enpCd: 'ny_ternik', brandCd: '20001', ids: ids(26, 203, 204, 205, 206) },
  { qr: false, enpCd: 'ny_volo', brandCd: '20001', ids: ids(32, 233, 234, 235, 236) },
  { qr: false, enpCd: 'ny_hux', ids: ids(27, 211, 212, 213, 214) },
  { qr: false, ids: ids(23, 195, 196, 197, 198) },
];

/** The sender profile and templates for a store and an order's channel prefix. */
export function _getAlarmtalkAndTemplateId(
  enpCd: string,
  brandCd: string,
  prefix: string,
): AlarmtalkAndTemplateId {
  const qr = prefix === QR_ORDER_PREFIX;
  const row = templateRows.find(
    (r) =>
      r.qr === qr &&
      (r.enpCd === undefined || r.enpCd === enpCd) &&
      (r.brandCd === undefined || r.brandCd === brandCd),
  );
  // The last two rows match every store, so one always applies.
  return (row as TemplateRow).ids;
}

/** The one store whose templates carry the amount and the phone digits instead of the store name. */
const isVoloPair = (enpCd: string, brandCd: string): boolean => enpCd === 'ny_volo' && brandCd === '20001';

const amountText = (amount: number): string => `${StringUtil.formatNumberWithCommas(Math.trunc(amount))}원`;

/** The template's parameters, keys in the template's order; empty when the template takes none. */
export function _getAlarmtalkParameter(
  kind: AlarmTemplateKind,
  enpCd: string,
  brandCd: string,
  tran: TranEntity,
  strNm: string,
): Record<string, string> {
  const volo = isVoloPair(enpCd, brandCd);
  switch (kind) {
    case 'confirm':
    case 'cancel':
      return volo ? {} : { 매장명: strNm };
    case 'pickupCall':
      return volo
        ? {
            결제금액: amountText(tran.header.saleAmt),
            휴대폰뒷번호4자리: tran.getCustomNo(),
            주문내역: tran.getTimeGroupMenuInfo(),
          }
        : { 픽업번호: tran.getCustomNo(), 매장명: strNm };
    case 'returnOrder':
      return volo
        ? {
            결제금액: amountText(tran.header.saleAmt),
            휴대폰뒷번호4자리: tran.getCustomNo(),
            결제일시: StringUtil.getDateTimeForCompleteTabInWidget(tran.getOrderTime()),
          }
        : { 매장명: strNm };
  }
}

/** What the repository needs besides its HTTP service; read from the settings and the environment. */
export interface AlarmServiceSettings {
  /** The service's authorization value ("Bearer " and its token): a setting, never the user's token. */
  readonly authorization: string;
  /** The sender number of the fallback text message: a setting. */
  readonly callerNo: string;
  /** `ORDER_HISTORY_URL`: the order-status page. */
  readonly orderHistoryUrl: string;
  /** `ELECTRONIC_RECEIPT_URL`: the electronic-receipt page. */
  readonly electronicReceiptUrl: string;
}

/** The store codes and the order every message is built from. */
export interface AlarmOrder {
  readonly brandCd: string;
  readonly channelOrderNo: string;
  readonly corpCd: string;
  readonly enpCd: string;
  /** `msStrId` for confirm, cancel and return; `strCd` for the pickup call. */
  readonly storeCode: string;
  readonly strNm: string;
  readonly tran: TranEntity;
}

export const missingAuthorizationText = '알림톡 인증 정보가 설정되지 않았습니다';

export class AlramApiRepository {
  constructor(
    private readonly service: AlramApiService,
    private readonly settings: AlarmServiceSettings,
  ) {}

  sendConfirmAlramtalk(order: AlarmOrder): Promise<AlarmResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#send(funcNm, 'confirm', order, this.#receiptLink(order));
  }

  sendRefuseAndCancelAlramtalk(order: AlarmOrder): Promise<AlarmResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#send(funcNm, 'cancel', order, this.#receiptLink(order));
  }

  sendPickCallAlramtalk(order: AlarmOrder, isReserve: boolean): Promise<AlarmResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    const link =
      `${this.settings.orderHistoryUrl}/zuno-order?orderId=${orderIdOf(order)}` +
      (isReserve ? '&reserve-type=day' : '');
    return this.#send(funcNm, 'pickupCall', order, link);
  }

  sendReturnAlramtalk(order: AlarmOrder): Promise<AlarmResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#send(funcNm, 'returnOrder', order, this.#receiptLink(order));
  }

  #receiptLink(order: AlarmOrder): string {
    return `${this.settings.electronicReceiptUrl}?orderId=${orderIdOf(order)}`;
  }

  async #send(
    funcNm: string,
    kind: AlarmTemplateKind,
    order: AlarmOrder,
    link: string,
  ): Promise<AlarmResponseEntity> {
    // Without its authorization the service can only refuse; say why instead of asking it.
    if (this.settings.authorization === '') throw new Error(missingAuthorizationText);
    const templates = _getAlarmtalkAndTemplateId(
      order.enpCd,
      order.brandCd,
      order.channelOrderNo.slice(0, 2),
    );
    const parameters = _getAlarmtalkParameter(kind, order.enpCd, order.brandCd, order.tran, order.strNm);
    const body = {
      alarmtalkId: templates.alarmtalkId,
      blocked: false,
      button: [{ buttonNo: 1, urlMobile: link, urlPc: link }],
      callerNo: this.settings.callerNo,
      corporationCode: order.corpCd,
      enterpriseCode: order.enpCd,
      phoneNo: [order.tran.header.telNo],
      reSend: true,
      reSendInfo: { messageType: 'LMS', subject: '[브렌베일 알림]' },
      storeCode: order.storeCode,
      templateId: templates[kind],
      templateParam: Object.keys(parameters).length === 0 ? null : encodeJson(parameters),
    };
    const reply = await this.service.client.post<unknown>(ALARM_SEND_PATH, encodeJson(body), {
      headers: { Authorization: this.settings.authorization, 'Content-Type': 'application/json' },
      extra: { funcNm },
    });
    return AlarmResponseEntity.fromJson(reply.data);
  }
}

/**
 * The order id of the links: `channelOrderNo` without its two-character channel prefix. It comes from
 * the order server, so it is escaped to stay one query value of the customer's link.
 */
function orderIdOf(order: AlarmOrder): string {
  return encodeURIComponent(order.channelOrderNo.slice(2));
}
