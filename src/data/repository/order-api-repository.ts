// The order server (`ORDER_URL`): an order, its receipt and the store's decisions on it, and the orders the
// store has not yet received. The server takes no credential. One repository is made per call over the
// app's `OrderApiService`; each request runs inside `retry` with its own number of attempts, and a reply
// with a non-success code is an answer, returned for the caller to test.
import { errorText } from '../../common/utils/error-text.ts';
import type { OrderApiService } from '../../common/api-service/api-service.ts';
import { LogUtil } from '../../common/utils/logger.ts';
import type { Retry } from '../../common/utils/retry.ts';
import { encodeJson } from '../entities/codec.ts';
import { OnlineOrderEntity } from '../entities/online-order/online-order-entity.ts';
import {
  OnlineNotReceivedOrderEntity,
  OnlineOrderResponseEntity,
} from '../entities/online-order/online-order-response-entity.ts';

export const ORDER_PATH = '/kavn/pos/posapi/v2/order';
/** How many not-received orders one request asks for. */
export const NOT_RECEIVED_LIMIT = 20;

/** The reason code the server keeps for a refusal or a cancellation made at the store. */
export const STORE_REASON_CODE = '80';

/** The store and the order's channel, as the confirm, refuse and cancel bodies carry them. */
export interface OrderDecisionKeys {
  readonly enterpriseCode: string;
  readonly corporationCode: string;
  readonly storeCode: string;
  readonly orderChannel: string;
  readonly orderChannelDetail: string;
}

export type ConfirmBody = { readonly deliveryTime: string } & OrderDecisionKeys;
export type RefuseBody = { readonly refuseMessage: string } & OrderDecisionKeys;
export type CancelBody = { readonly cancelMessage: string } & OrderDecisionKeys;

// The server reads these bodies by key, but its keys are written in one fixed order all the same.
const decisionKeys = (k: OrderDecisionKeys): OrderDecisionKeys => ({
  enterpriseCode: k.enterpriseCode,
  corporationCode: k.corporationCode,
  storeCode: k.storeCode,
  orderChannel: k.orderChannel,
  orderChannelDetail: k.orderChannelDetail,
});

export const OrderBodies = {
  confirm: (k: OrderDecisionKeys): ConfirmBody => ({ deliveryTime: '', ...decisionKeys(k) }),
  refuse: (k: OrderDecisionKeys): RefuseBody => ({ refuseMessage: STORE_REASON_CODE, ...decisionKeys(k) }),
  cancel: (k: OrderDecisionKeys): CancelBody => ({ cancelMessage: STORE_REASON_CODE, ...decisionKeys(k) }),
};

/** Attempts per call. Receipt and refuse are sent once: a second one could only repeat what the first did. */
export const ORDER_ATTEMPTS = {
  getOrder: 2,
  orderReceive: 1,
  orderConfirm: 2,
  orderRefuse: 1,
  orderCancel: 2,
  orderComplete: 2,
  getNotReceivedOrders: 2,
} as const;

const jsonHeaders = { 'Content-Type': 'application/json' } as const;

/** An order number as its path segment; anything but a whole number is refused before a request is made. */
function orderSegment(orderNo: number): string {
  if (!Number.isSafeInteger(orderNo) || orderNo < 0) {
    throw new TypeError(`Order number ${String(orderNo)} is not a whole number`);
  }
  return String(orderNo);
}

/** Store codes go into the path as one escaped segment each, so they cannot change the route. */
const segment = (value: string): string => encodeURIComponent(value);

/** The answer to a fetch: its `data`, when it carries one on success, must be an order, or the attempt fails. */
function checkOrderData(reply: OnlineOrderResponseEntity): OnlineOrderResponseEntity {
  if (reply.isSuccess && reply.data !== undefined) {
    try {
      OnlineOrderEntity.fromJson(reply.data);
    } catch (error) {
      throw new TypeError(`The order server's answer holds no readable order: ${errorText(error)}`);
    }
  }
  return reply;
}

export class OrderApiRepository {
  constructor(
    private readonly service: OrderApiService,
    private readonly retry: Retry,
  ) {}

  async getOrder(orderNo: number): Promise<OnlineOrderResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    const path = `${ORDER_PATH}/${orderSegment(orderNo)}`;
    return this.#order(
      ORDER_ATTEMPTS.getOrder,
      () => this.service.client.get(path, { headers: jsonHeaders, extra: { funcNm } }),
      checkOrderData,
    );
  }

  async orderReceive(orderNo: number): Promise<OnlineOrderResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#patch(funcNm, 'receive', orderNo, undefined, ORDER_ATTEMPTS.orderReceive);
  }

  async orderConfirm(body: ConfirmBody, orderNo: number): Promise<OnlineOrderResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#patch(funcNm, 'confirm', orderNo, body, ORDER_ATTEMPTS.orderConfirm);
  }

  async orderRefuse(body: RefuseBody, orderNo: number): Promise<OnlineOrderResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#patch(funcNm, 'refuse', orderNo, body, ORDER_ATTEMPTS.orderRefuse);
  }

  async orderCancel(body: CancelBody, orderNo: number): Promise<OnlineOrderResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#patch(funcNm, 'cancel', orderNo, body, ORDER_ATTEMPTS.orderCancel);
  }

  async orderComplete(orderNo: number): Promise<OnlineOrderResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.#patch(funcNm, 'complete', orderNo, undefined, ORDER_ATTEMPTS.orderComplete);
  }

  /** The store's orders not yet received, the first `NOT_RECEIVED_LIMIT` of them. Success is "200" alone. */
  getNotReceivedOrders(
    corpCd: string,
    enpCd: string,
    msStrId: string,
  ): Promise<OnlineNotReceivedOrderEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    const path =
      `${ORDER_PATH}/enterprise/${segment(enpCd)}/corporation/${segment(corpCd)}` +
      `/stores/${segment(msStrId)}?limit=${NOT_RECEIVED_LIMIT}`;
    return this.retry(async () => {
      const reply = await this.service.client.get<unknown>(path, { headers: jsonHeaders, extra: { funcNm } });
      return OnlineNotReceivedOrderEntity.fromJson(reply.data);
    }, ORDER_ATTEMPTS.getNotReceivedOrders);
  }

  #patch(
    funcNm: string,
    action: 'receive' | 'confirm' | 'refuse' | 'cancel' | 'complete',
    orderNo: number,
    body: object | undefined,
    attempts: number,
  ): Promise<OnlineOrderResponseEntity> {
    const path = `${ORDER_PATH}/${action}/${orderSegment(orderNo)}`;
    const data = body === undefined ? undefined : encodeJson(body);
    return this.#order(attempts, () =>
      this.service.client.patch(path, data, { headers: jsonHeaders, extra: { funcNm } }),
    );
  }

  /** One attempt is the request and the strict read of its envelope; a body that is no object fails it. */
  #order(
    attempts: number,
    send: () => Promise<{ data: unknown }>,
    check: (reply: OnlineOrderResponseEntity) => OnlineOrderResponseEntity = (reply) => reply,
  ): Promise<OnlineOrderResponseEntity> {
    return this.retry(async () => check(OnlineOrderResponseEntity.fromJson((await send()).data)), attempts);
  }
}
