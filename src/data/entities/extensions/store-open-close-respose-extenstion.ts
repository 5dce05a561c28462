import { SUCCESS_CODE } from '../reply-envelope.ts';
import { StoreOpenCloseResultEntity, type StoreOpenCloseEntity } from '../master/store-open-close-entity.ts';

export const StoreOpenCloseResposeExtenstion = {
  /** The record to keep: the first of a successful answer's records, or else a new empty record. */
  getStoreOpenClose(reply: StoreOpenCloseEntity): StoreOpenCloseResultEntity {
    const first = reply.code === SUCCESS_CODE ? reply.data?.result[0] : undefined;
    return first ?? new StoreOpenCloseResultEntity();
  },
};
