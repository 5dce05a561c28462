import { OnlineOrderEntity } from '../online-order/online-order-entity.ts';
import type { OnlineOrderResponseEntity } from '../online-order/online-order-response-entity.ts';

export const OnlineOrderResponseExtension = {
  /** The order of a get-order answer, or undefined without `data`; fails when `data` is not an object. */
  toOrderEntity(response: OnlineOrderResponseEntity): OnlineOrderEntity | undefined {
    return response.data === undefined ? undefined : OnlineOrderEntity.fromJson(response.data);
  },
};
