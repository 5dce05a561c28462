// The order server's calls as cells, one per order number: each operation fills in the selected store's
// codes, awaits the repository and returns the reply unchanged (the caller tests its code); a failure is
// `retry`'s first failure. The confirm, refuse, cancel and complete cells also offer a wrapper that keeps
// the request's progress in the cell, for the order card's buttons.
import type { StoreEntity } from '../../data/entities/master/store-entity.ts';
import {
  OnlineNotReceivedOrderEntity,
  OnlineOrderResponseEntity,
} from '../../data/entities/online-order/online-order-response-entity.ts';
import {
  OrderApiRepository,
  OrderBodies,
  type OrderDecisionKeys,
} from '../../data/repository/order-api-repository.ts';
import { AsyncValue } from '../async-value.ts';
import { family, Notifier, notifierCell, type Ref } from '../cells.ts';
import { selectedStoreStateProvider } from '../account/login-state.ts';
import { ValueNotifier } from '../app/shared-flags.ts';

/** A repository for one call, over the app instance's `OrderApiService`. */
export function orderApiRepository(ref: Pick<Ref, 'services'>): OrderApiRepository {
  return new OrderApiRepository(ref.services.api.orderApiService, ref.services.retry);
}

export const noStoreSelectedText = '선택된 매장이 없습니다';

/** The selected store, read afresh at each call. */
export function selectedStoreOf(ref: Pick<Ref, 'get'>): StoreEntity {
  const store = ref.get(selectedStoreStateProvider);
  if (!store) throw new Error(noStoreSelectedText);
  return store;
}

function decisionKeys(ref: Ref, channelCd: string, channelDetailCd: string): OrderDecisionKeys {
  const store = selectedStoreOf(ref);
  return {
    enterpriseCode: store.enpCd,
    corporationCode: store.corpCd,
    storeCode: store.msStrId,
    orderChannel: channelCd,
    orderChannelDetail: channelDetailCd,
  };
}

export type OrderReplyState = AsyncValue<OnlineOrderResponseEntity>;

/** The first value of every order cell: an envelope with every field absent. */
export const emptyOrderReply = (): OrderReplyState => AsyncValue.data(new OnlineOrderResponseEntity());

abstract class OrderRequestNotifier extends Notifier<OrderReplyState> {
  build(): OrderReplyState {
    this.ref.onDispose(() => this.ref.services.print('[OnlineOrderApi] disposed'));
    return emptyOrderReply();
  }

  /** Loading, then the reply or the failure; never rejects. */
  protected async track(request: () => Promise<OnlineOrderResponseEntity>): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(request);
  }
}

/** Fetching an order and acknowledging its receipt. */
export class OnlineOrderApi extends OrderRequestNotifier {
  getOrder(orderNo: number): Promise<OnlineOrderResponseEntity> {
    return orderApiRepository(this.ref).getOrder(orderNo);
  }

  orderReceive(orderNo: number): Promise<OnlineOrderResponseEntity> {
    return orderApiRepository(this.ref).orderReceive(orderNo);
  }
}

export class OnlineOrderConfirmApi extends OrderRequestNotifier {
  async orderConfirm(
    orderNo: number,
    channelCd: string,
    channelDetailCd: string,
  ): Promise<OnlineOrderResponseEntity> {
    const body = OrderBodies.confirm(decisionKeys(this.ref, channelCd, channelDetailCd));
    return orderApiRepository(this.ref).orderConfirm(body, orderNo);
  }

  orderConfirmAsync(orderNo: number, channelCd: string, channelDetailCd: string): Promise<void> {
    return this.track(() => this.orderConfirm(orderNo, channelCd, channelDetailCd));
  }
}

export class OnlineOrderRefuseApi extends OrderRequestNotifier {
  async orderRefuse(
    orderNo: number,
    channelCd: string,
    channelDetailCd: string,
  ): Promise<OnlineOrderResponseEntity> {
    const body = OrderBodies.refuse(decisionKeys(this.ref, channelCd, channelDetailCd));
    return orderApiRepository(this.ref).orderRefuse(body, orderNo);
  }

  orderRefuseAsync(orderNo: number, channelCd: string, channelDetailCd: string): Promise<void> {
    return this.track(() => this.orderRefuse(orderNo, channelCd, channelDetailCd));
  }
}

export class OnlineOrderCancelApi extends OrderRequestNotifier {
  async orderCancel(
    orderNo: number,
    channelCd: string,
    channelDetailCd: string,
  ): Promise<OnlineOrderResponseEntity> {
    const body = OrderBodies.cancel(decisionKeys(this.ref, channelCd, channelDetailCd));
    return orderApiRepository(this.ref).orderCancel(body, orderNo);
  }

  orderCancelAsync(orderNo: number, channelCd: string, channelDetailCd: string): Promise<void> {
    return this.track(() => this.orderCancel(orderNo, channelCd, channelDetailCd));
  }
}

export class OnlineOrderCompleteApi extends OrderRequestNotifier {
  orderComplete(orderNo: number): Promise<OnlineOrderResponseEntity> {
    return orderApiRepository(this.ref).orderComplete(orderNo);
  }

  orderCompleteAsync(orderNo: number): Promise<void> {
    return this.track(() => this.orderComplete(orderNo));
  }
}

const autoDispose = { autoDispose: true } as const;

export const OnlineOrderApiFamily = family('onlineOrderApiProvider', (_orderNo: number, name) =>
  notifierCell(name, () => new OnlineOrderApi(), autoDispose),
);
export const OnlineOrderConfirmApiFamily = family('onlineOrderConfirmApiProvider', (_orderNo: number, name) =>
  notifierCell(name, () => new OnlineOrderConfirmApi(), autoDispose),
);
export const OnlineOrderRefuseApiFamily = family('onlineOrderRefuseApiProvider', (_orderNo: number, name) =>
  notifierCell(name, () => new OnlineOrderRefuseApi(), autoDispose),
);
export const OnlineOrderCancelApiFamily = family('onlineOrderCancelApiProvider', (_orderNo: number, name) =>
  notifierCell(name, () => new OnlineOrderCancelApi(), autoDispose),
);
export const OnlineOrderCompleteApiFamily = family(
  'onlineOrderCompleteApiProvider',
  (_orderNo: number, name) => notifierCell(name, () => new OnlineOrderCompleteApi(), autoDispose),
);

/** One cell per order number; two reads with the same number give the same cell. */
export const onlineOrderApiProvider = OnlineOrderApiFamily;
export const onlineOrderConfirmApiProvider = OnlineOrderConfirmApiFamily;
export const onlineOrderRefuseApiProvider = OnlineOrderRefuseApiFamily;
export const onlineOrderCancelApiProvider = OnlineOrderCancelApiFamily;
export const onlineOrderCompleteApiProvider = OnlineOrderCompleteApiFamily;

/** The store's orders that no device has acknowledged yet; for the not-received sweep. */
export class OnlineNotReceivedOrdersApi extends Notifier<OnlineNotReceivedOrderEntity> {
  build(): OnlineNotReceivedOrderEntity {
    return new OnlineNotReceivedOrderEntity();
  }

  getNotReceivedOrders(): Promise<OnlineNotReceivedOrderEntity> {
    const store = selectedStoreOf(this.ref);
    return orderApiRepository(this.ref).getNotReceivedOrders(store.corpCd, store.enpCd, store.msStrId);
  }
}
export const onlineNotReceivedOrdersApiProvider = notifierCell(
  'onlineNotReceivedOrdersApiProvider',
  () => new OnlineNotReceivedOrdersApi(),
  autoDispose,
);

/** An order card's request is running: its buttons give way to a spinner. Set by the card's listeners. */
export class OrderApiCircularIndicator extends ValueNotifier<boolean> {
  build(): boolean {
    return false;
  }
}
export const OrderApiCircularIndicatorFamily = family(
  'orderApiCircularIndicatorProvider',
  (_orderNo: number, name) => notifierCell(name, () => new OrderApiCircularIndicator(), autoDispose),
);
export const orderApiCircularIndicatorProvider = OrderApiCircularIndicatorFamily;
