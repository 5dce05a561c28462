/*
 * Models the configuration reply as two wrappers around the settings record that the store detail
 * also uses. The settings are reached through the envelope's data and then its result, which may
 * be absent and has to be checked before chnlPauseSetng is read.
 */
import { f, immutableRecord, initValues, opt, type InitOf } from '../codec.ts';
import { typedEnvelope } from '../reply-envelope.ts';
import { StoreDetailCfgEntity } from './store-detail-entity.ts';

const storeCfgDataFields = [opt(f.record('result', StoreDetailCfgEntity))] as const;

const StoreCfgDataRecord = immutableRecord('StoreCfgDataEntity', storeCfgDataFields);

export class StoreCfgDataEntity extends StoreCfgDataRecord {
  constructor(init: InitOf<typeof storeCfgDataFields> = {}) {
    super(initValues(StoreCfgDataRecord, init));
  }
}

const StoreCfgResponseRecord = typedEnvelope('StoreCfgResponseEntity', StoreCfgDataEntity);

/**
 * Limits what a caller may set to these five envelope members, each of which may be left out.
 */
type StoreCfgResponseInit = Partial<
  Pick<StoreCfgResponseEntity, 'code' | 'status' | 'message' | 'errorMessage' | 'data'>
>;

/** The answer of the configuration request: the store's operating settings alone. */
export class StoreCfgResponseEntity extends StoreCfgResponseRecord {
  constructor(init: StoreCfgResponseInit = {}) {
    super(initValues(StoreCfgResponseRecord, init));
  }
}
