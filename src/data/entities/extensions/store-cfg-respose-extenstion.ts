import { SUCCESS_CODE } from '../reply-envelope.ts';
import type { StoreCfgResponseEntity } from '../master/store-cfg-response-entity.ts';
import type { StoreDetailCfgEntity } from '../master/store-detail-entity.ts';

export const StoreCfgResposeExtenstion = {
  /** The fetched configuration of an answer whose `code` is "200"; `status` is not consulted. */
  getStoreCfg(reply: StoreCfgResponseEntity): StoreDetailCfgEntity | undefined {
    return reply.code === SUCCESS_CODE ? reply.data?.result : undefined;
  },
};
