// The master and transaction server (`ZUNO_URL`). One repository is made per call over the app's
// `ZunoApiService`; each request runs inside `retry` with its own number of attempts.
import type { AxiosRequestConfig } from 'axios';
import type { ZunoApiService } from '../../common/api-service/api-service.ts';
import { transportErrorOf } from '../../common/api-service/api-error.ts';
import { LogUtil } from '../../common/utils/logger.ts';
import type { Retry } from '../../common/utils/retry.ts';
import { decodeJson, encodeJson, type RecordBase } from '../entities/codec.ts';
import { StoreCfgResponseEntity } from '../entities/master/store-cfg-response-entity.ts';
import { StoreDetailEntity } from '../entities/master/store-detail-entity.ts';
import { StoreInfoEntity, type StoreInfoResultEntity } from '../entities/master/store-info-entity.ts';
import {
  StoreOpenCloseEntity,
  type StoreOpenCloseResultEntity,
} from '../entities/master/store-open-close-entity.ts';
import { UserInfoResposeEntity } from '../entities/master/user-info-respose-entity.ts';
import { SalesPeriodDetailMenuResponseEntity } from '../entities/sales/sales-period-detail-menu-entity.ts';
import { SalesPeriodDetailOrderpathResponseEntity } from '../entities/sales/sales-period-detail-orderpath-entity.ts';
import { SalesPeriodDetailTimeResponseEntity } from '../entities/sales/sales-period-detail-time-entity.ts';
import { SalesPeriodResponseEntity } from '../entities/sales/sales-period-entity.ts';
import { SalesTodayDetailMenuResponseEntity } from '../entities/sales/sales-today-detail-menu-entity.ts';
import { SalesTodayDetailOrderpathResponseEntity } from '../entities/sales/sales-today-detail-orderpath-entity.ts';
import { SalesTodayDetailTimeResponseEntity } from '../entities/sales/sales-today-detail-time-entity.ts';
import { SalesTodayResponseEntity } from '../entities/sales/sales-today-entity.ts';
import { isJsonObject, isLosslessNumber } from '../entities/json-value.ts';
import { SUCCESS_CODE } from '../entities/reply-envelope.ts';
import type { TranEntity } from '../entities/tran/tran-entity.ts';
import { TranResponseEntity } from '../entities/tran/tran-response-entity.ts';
import { TranResposeExtenstion } from '../entities/extensions/tran-respose-extension.ts';

const master = '/kavn/pos/master/v2';
const tranOrders = '/kavn/pos/tr/v2/orders';

/** Ids from outside go into the path as one escaped segment each, so they cannot change the route. */
const segment = (value: string): string => encodeURIComponent(value);

/** Every sales request asks for one page of this size; the app never asks for a second. */
export const salesPageSize = 99999;

/** The one term condition the sales period requests send. */
export const salesTermCondition = 'DEFAULT';

/**
 * Sales replies are decoded by the app's own JSON reader, which keeps a number's written form, so that a
 * share sent as 12.0 can be refused as no whole number. A body that is not JSON is handed on as text, for
 * the record's reader (or, on an HTTP error, the failure text) to deal with.
 */
function decodeReply(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return decodeJson(body);
  } catch {
    return body;
  }
}

const billNoText = /"(?:billNo|orgBillNo)":"((?:[^"\\]|\\.)*)"/g;

/** The bill number texts of a restore answer that are neither empty nor a decimal integer. */
function unreadableBillNos(text: string): string[] {
  const found: string[] = [];
  for (const [, value = ''] of text.matchAll(billNoText)) {
    if (value !== '' && !/^[+-]?\d+$/.test(value)) found.push(value);
  }
  return found;
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

export class ZunoApiRepository {
  constructor(
    private readonly service: ZunoApiService,
    private readonly retry: Retry,
  ) {}

  /** Sign-in by id and password. The server takes both in the query of a bodiless POST, unauthorised. */
  requestZunoLoginByIdForPOS(userId: string, pw: string): Promise<UserInfoResposeEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#read(
      (json) => UserInfoResposeEntity.fromJson(json),
      3,
      () =>
        this.service.client.post(`${master}/user/user-auth`, null, {
          params: { userId, pw },
          extra: { funcNm },
        }),
    );
  }

  /** Sign-in with the bearer token stored at the last sign-in. */
  requestZunoLoginByTokenForPOS(userId: string, token: string): Promise<UserInfoResposeEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#read(
      (json) => UserInfoResposeEntity.fromJson(json),
      3,
      () =>
        this.service.client.get(`${master}/tbl/sys-users/${segment(userId)}`, {
          headers: { Authorization: `Bearer ${token}` },
          extra: { funcNm },
        }),
    );
  }

  /** True on HTTP 200, false on any other success status. */
  updateDeviceId(deviceId: string, token: string, userId: string): Promise<boolean> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#status200(1, () =>
      this.service.client.put(`${master}/users/device/${segment(userId)}`, encodeJson({ deviceId }), {
        headers: bearer(token),
        extra: { funcNm },
      }),
    );
  }

  requestStoreDetail(msStrId: string, accessToken: string): Promise<StoreDetailEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#read(
      (json) => StoreDetailEntity.fromJson(json),
      1,
      () =>
        this.service.client.get(
          `${master}/tbl/tbl-ms-str/${segment(msStrId)}`,
          this.#auth(accessToken, funcNm),
        ),
    );
  }

  requestStoreCfg(msStrId: string, accessToken: string): Promise<StoreCfgResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#read(
      (json) => StoreCfgResponseEntity.fromJson(json),
      2,
      () =>
        this.service.client.get(
          `${master}/tbl/tbl-ms-str-cfg/${segment(msStrId)}`,
          this.#auth(accessToken, funcNm),
        ),
    );
  }

  /** Stores the caller's body; any accepted status is success unless the reply carries a failure code. */
  changeStoreCfg(msStrId: string, body: Record<string, unknown>, accessToken: string): Promise<boolean> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#accepted(1, () =>
      this.service.client.put(
        `${master}/tbl/tbl-ms-str-cfg/${segment(msStrId)}`,
        encodeJson(body),
        this.#auth(accessToken, funcNm, { msStrId }),
      ),
    );
  }

  requestStoreInfo(msStrId: string, accessToken: string): Promise<StoreInfoEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#read(
      (json) => StoreInfoEntity.fromJson(json),
      2,
      () =>
        this.service.client.get(
          `${master}/tbl/tbl-ms-channel/${segment(msStrId)}`,
          this.#auth(accessToken, funcNm),
        ),
    );
  }

  /** Sends every row back whole; any accepted status is success unless the reply carries a failure code. */
  updateStoreInfo(
    msStrId: string,
    rows: readonly StoreInfoResultEntity[],
    accessToken: string,
  ): Promise<boolean> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#accepted(1, () =>
      this.service.client.put(
        `${master}/tbl/channels/${segment(msStrId)}`,
        encodeJson(rows),
        this.#auth(accessToken, funcNm, { msStrId }),
      ),
    );
  }

  requestStoreOpenCloseLast(msStrId: string, accessToken: string): Promise<StoreOpenCloseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#read(
      (json) => StoreOpenCloseEntity.fromJson(json),
      2,
      () =>
        this.service.client.get(
          `${master}/tbl/tbl-his-openclose-last/${segment(msStrId)}`,
          this.#auth(accessToken, funcNm),
        ),
    );
  }

  /**
   * True exactly on HTTP 200 without a failure code in the reply; another success status (a 204 without a
   * record stored) is false.
   */
  updateStoreOpenClose(
    msStrId: string,
    operDt: string,
    record: StoreOpenCloseResultEntity,
    accessToken: string,
  ): Promise<boolean> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#status200NoFailureCode(1, () =>
      this.service.client.post(
        `${master}/tbl/tbl-his-openclose/${segment(msStrId)}/${segment(operDt)}`,
        record.toJsonText(),
        this.#auth(accessToken, funcNm),
      ),
    );
  }

  /**
   * The transactions the store's devices uploaded for the business days `fromDate` to `toDate` (yyyyMMdd),
   * newest version of each. The body is read as text by the restore reader, which turns the header's bill
   * numbers sent as text into integers (0 for text that is no number) as it reads. An answer that is no
   * envelope with a `data.result` list fails the request. 1 attempt.
   */
  requestTran(
    fromDate: string,
    msStrId: string,
    toDate: string,
    accessToken: string,
    /** Told of bill numbers that were text but no number, read as 0. */
    onUnreadableBillNos?: (texts: readonly string[]) => void,
  ): Promise<readonly TranEntity[]> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.retry(async () => {
      const reply = await this.service.client.get(
        `${tranOrders}/${segment(msStrId)}/${segment(fromDate)}/${segment(toDate)}`,
        {
          ...this.#auth(accessToken, funcNm),
          responseType: 'text',
          // The restore reader takes the text itself; an error reply is decoded, for its "message".
          transformResponse: [
            (body: unknown, _headers: unknown, status?: number) =>
              status !== undefined && status >= 200 && status < 300 ? body : decodeReply(body),
          ],
        },
      );
      const text: unknown = reply.data;
      if (typeof text !== 'string') throw new TypeError('The restore answer is no text');
      const trans = TranResposeExtenstion.getTrans(TranResponseEntity.fromRestoreText(text));
      if (onUnreadableBillNos) {
        const unreadable = unreadableBillNos(text);
        if (unreadable.length > 0) onUnreadableBillNos(unreadable);
      }
      return trans;
    }, 1);
  }

  /** Uploads one transaction under its own store and business day. */
  uploadTran(accessToken: string, tran: TranEntity): Promise<boolean> {
    const funcNm = LogUtil.getCurrentFunctionName();
    const { msStrId, operDt } = tran.header;
    return this.#postTrans(String(msStrId), operDt, accessToken, [tran], funcNm);
  }

  /** Uploads several transactions in one request, all under the store and business day given. */
  uploadTranList(
    msStrId: string,
    operDt: string,
    accessToken: string,
    trans: readonly TranEntity[],
    /** Told of each attempt that the server answered, with its HTTP status, even one that failed. */
    onAnswer?: (status: number) => void,
  ): Promise<boolean> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#postTrans(msStrId, operDt, accessToken, trans, funcNm, onAnswer);
  }

  /**
   * True when the server took the transactions (HTTP 200 and code "200"); false when it answered with any
   * other code. No answer, an error status or a reply that is not an envelope fails the attempt.
   */
  #postTrans(
    msStrId: string,
    operDt: string,
    accessToken: string,
    trans: readonly TranEntity[],
    funcNm: string,
    onAnswer?: (status: number) => void,
  ): Promise<boolean> {
    // The server reads the keys in this order; the transactions go in their own writer's form.
    const body = encodeJson({ jobDate: operDt, msStrId, ipAddress: '', wcc: 'S', data: trans });
    return this.retry(async () => {
      const reply = await this.service.client
        .post(`${tranOrders}/${segment(msStrId)}/${segment(operDt)}`, body, this.#auth(accessToken, funcNm))
        .catch((error: unknown) => {
          const status = transportErrorOf(error)?.status;
          if (status !== undefined) onAnswer?.(status);
          throw error;
        });
      onAnswer?.(reply.status);
      if (!isJsonObject(reply.data)) throw new TypeError('The transaction server answered no envelope');
      return reply.status === 200 && reply.data['code'] === SUCCESS_CODE;
    }, 2);
  }

  requestSalesToday(
    brandCd: string,
    msStrId: string,
    operDt: string,
    accessToken: string,
  ): Promise<SalesTodayResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#sales('today/', brandCd, this.#todayQuery(msStrId, operDt), accessToken, funcNm, (json) =>
      SalesTodayResponseEntity.fromJson(json),
    );
  }

  requestSalesTodayDetailMenu(
    brandCd: string,
    msStrId: string,
    operDt: string,
    accessToken: string,
  ): Promise<SalesTodayDetailMenuResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#sales(
      'today/menu/',
      brandCd,
      this.#todayQuery(msStrId, operDt),
      accessToken,
      funcNm,
      (json) => SalesTodayDetailMenuResponseEntity.fromJson(json),
    );
  }

  requestSalesTodayDetailOrderpath(
    brandCd: string,
    msStrId: string,
    operDt: string,
    accessToken: string,
  ): Promise<SalesTodayDetailOrderpathResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#sales(
      'today/order-path/',
      brandCd,
      this.#todayQuery(msStrId, operDt),
      accessToken,
      funcNm,
      (json) => SalesTodayDetailOrderpathResponseEntity.fromJson(json),
    );
  }

  requestSalesTodayDetailTime(
    brandCd: string,
    msStrId: string,
    operDt: string,
    accessToken: string,
  ): Promise<SalesTodayDetailTimeResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#sales(
      'today/time/',
      brandCd,
      this.#todayQuery(msStrId, operDt),
      accessToken,
      funcNm,
      (json) => SalesTodayDetailTimeResponseEntity.fromJson(json),
    );
  }

  requestSalesPeriod(
    brandCd: string,
    operDtFrom: string,
    msStrId: string,
    operDtTo: string,
    accessToken: string,
  ): Promise<SalesPeriodResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    const query = this.#periodQuery(operDtFrom, operDtTo, msStrId);
    return this.#sales('period/', brandCd, query, accessToken, funcNm, (json) =>
      SalesPeriodResponseEntity.fromJson(json),
    );
  }

  requestSalesPeriodDetailMenu(
    brandCd: string,
    operDtFrom: string,
    msStrId: string,
    operDtTo: string,
    accessToken: string,
  ): Promise<SalesPeriodDetailMenuResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    const query = this.#periodQuery(operDtFrom, operDtTo, msStrId);
    return this.#sales('menu/', brandCd, query, accessToken, funcNm, (json) =>
      SalesPeriodDetailMenuResponseEntity.fromJson(json),
    );
  }

  requestSalesPeriodDetailOrderpath(
    brandCd: string,
    operDtFrom: string,
    msStrId: string,
    operDtTo: string,
    accessToken: string,
  ): Promise<SalesPeriodDetailOrderpathResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    const query = this.#periodQuery(operDtFrom, operDtTo, msStrId);
    return this.#sales('order-path/', brandCd, query, accessToken, funcNm, (json) =>
      SalesPeriodDetailOrderpathResponseEntity.fromJson(json),
    );
  }

  requestSalesPeriodDetailTime(
    brandCd: string,
    operDtFrom: string,
    msStrId: string,
    operDtTo: string,
    accessToken: string,
  ): Promise<SalesPeriodDetailTimeResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    const query = this.#periodQuery(operDtFrom, operDtTo, msStrId);
    return this.#sales('time/', brandCd, query, accessToken, funcNm, (json) =>
      SalesPeriodDetailTimeResponseEntity.fromJson(json),
    );
  }

  #todayQuery(msStrId: string, operDt: string): Record<string, string | number> {
    return { msStrId, operDt, size: salesPageSize };
  }

  #periodQuery(operDtFrom: string, operDtTo: string, msStrId: string): Record<string, string | number> {
    return { operDtFrom, operDtTo, msStrId, termCondition: salesTermCondition, size: salesPageSize };
  }

  /** A sales GET under ".../sales/" + `route` + the brand code, 2 attempts, read by the reply's record. */
  #sales<T extends RecordBase>(
    route: string,
    brandCd: string,
    params: Record<string, string | number>,
    accessToken: string,
    funcNm: string,
    reader: (json: unknown) => T,
  ): Promise<T> {
    return this.#read(reader, 2, () =>
      this.service.client.get(`${master}/sales/${route}${segment(brandCd)}`, {
        headers: bearer(accessToken),
        extra: { funcNm },
        params,
        responseType: 'text',
        transformResponse: [decodeReply],
      }),
    );
  }

  #auth(accessToken: string, funcNm: string, params?: Record<string, string>): AxiosRequestConfig {
    return { headers: bearer(accessToken), extra: { funcNm }, params };
  }

  /** Reads the reply body with the record's strict reader; a body that does not fit fails the attempt. */
  #read<T extends RecordBase>(
    reader: (json: unknown) => T,
    attempts: number,
    send: () => Promise<{ data: unknown }>,
  ): Promise<T> {
    return this.retry(async () => reader((await send()).data), attempts);
  }

  #status200(attempts: number, send: () => Promise<{ status: number }>): Promise<boolean> {
    return this.retry(async () => (await send()).status === 200, attempts);
  }

  /** HTTP 200 and no failure code in the reply: a refusal the server writes into its envelope is false. */
  #status200NoFailureCode(attempts: number, send: () => Promise<{ status: number; data: unknown }>) {
    return this.retry(async () => {
      const reply = await send();
      return reply.status === 200 && !carriesFailureCode(reply.data);
    }, attempts);
  }

  /**
   * Any accepted status is success, unless the reply's envelope carries a code other than "200": the server
   * then kept nothing, and the app must not show the change as made.
   */
  #accepted(attempts: number, send: () => Promise<{ data: unknown }>): Promise<boolean> {
    return this.retry(async () => !carriesFailureCode((await send()).data), attempts);
  }
}

/** The reply is an envelope whose `code` reads as something other than "200"; no readable code is no failure. */
function carriesFailureCode(body: unknown): boolean {
  let json = body;
  if (typeof body === 'string') {
    try {
      json = decodeJson(body);
    } catch {
      return false;
    }
  }
  if (!isJsonObject(json)) return false;
  const code: unknown = json['code'];
  if (typeof code === 'string') return code.trim() !== '' && code !== SUCCESS_CODE;
  if (typeof code === 'number' || isLosslessNumber(code)) return String(code) !== SUCCESS_CODE;
  return false;
}
