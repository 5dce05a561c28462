import { OnlineOrderEntity } from '../online-order/online-order-entity.ts';
import type { OnlineOrderResponseEntity } from '../online-order/online-order-response-entity.ts';
import type { TranContext } from '../tran/tran-context.ts';
import type { TranEntity } from '../tran/tran-entity.ts';

export const OnlineOrderResponseExtension = {
  /** The order of a get-order answer, or undefined without `data`; fails when `data` is not an object. */
  toOrderEntity(response: OnlineOrderResponseEntity): OnlineOrderEntity | undefined {
    return response.data === undefined ? undefined : OnlineOrderEntity.fromJson(response.data);
  },

  /**
   * The transaction of a get-order answer: undefined without `data` or when the conversion fails (logged).
   * A `data` that is not an order fails here, before the conversion, and goes to the caller.
   */
  toTranEntity(
    response: OnlineOrderResponseEntity,
    ctx: TranContext,
    msStrId: number,
    trSeq: number,
    operDt: string,
  ): TranEntity | undefined {
    return OnlineOrderResponseExtension.toOrderEntity(response)?.toTranEntity(ctx, msStrId, trSeq, operDt);
  },
};
