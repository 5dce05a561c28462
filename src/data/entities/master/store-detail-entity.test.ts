/*
 * Checks the store detail records from JSON reading through copying to printing. The failure cases
 * go through the whole reply envelope, while the other tests work on the data record alone. One
 * sample detail feeds the copy and the text form tests.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../codec.ts';
import {
  StoreDetailCfgEntity,
  StoreDetailConfEntity,
  StoreDetailDataEntity,
  StoreDetailEntity,
  StoreDetailInfoEntity,
} from './store-detail-entity.ts';

/**
 * The port is a text here, as the read demands. The text form test searches for both password
 * values, so a change to either must be made there as well.
 */
const detail = {
  storeConf: { mqttUrl: '127.0.0.1', mqttPort: '18830', mqttUsrPw: 'broker-secret' },
  storeCfg: { chnlPauseSetng: '', pelderPw: 'p-secret' },
  storeInfo: { enpCd: 'E001', corpCd: 'C001', msStrId: '1001' },
  pointType: 'P',
};

describe('StoreDetailEntity', () => {
  // Each row is wrong in a single part, yet no partial detail comes back. An empty list is not
  // taken for an empty part either.
  it.each([
    ['mqttPort as a number', { storeConf: { mqttPort: 18830 } }],
    ['a flag for a text', { storeCfg: { stat: true } }],
    ['a text where a part belongs', { storeInfo: '1001' }],
    ['a list where a part belongs', { crmCfg: [] }],
  ])('fails the whole read on %s', (_name, data) => {
    expect(() => StoreDetailEntity.fromJson({ code: '200', status: true, data })).toThrow(JsonReadError);
  });

  // A part sent as {} is present, so this detail differs from the empty one although all of the
  // part's fields are "". Absence is written back as null, even for a part that was read from
  // null.
  it('reads an absent or null part as absent, and {} as a part with every field ""', () => {
    const data = StoreDetailDataEntity.fromJson({ storeConf: {}, storeCfg: null });
    expect(data.storeConf?.equals(new StoreDetailConfEntity())).toBe(true);
    expect(data.storeConf?.mqttPort).toBe('');
    expect(data.storeCfg).toBeUndefined();
    expect(data.storeInfo).toBeUndefined();
    expect(data.toJson()['storeCfg']).toBeNull();
    expect(data.equals(new StoreDetailDataEntity())).toBe(false);
  });

  // The key storeInfo given as undefined clears that part, while storeConf, not named at all,
  // stays the very same instance.
  it('copies with a part replaced, kept, or made absent', () => {
    const data = StoreDetailDataEntity.fromJson(detail);
    const cfg = new StoreDetailCfgEntity({ chnlPauseSetng: '{"pauses":[]}' });
    const copy = data.copyWith({ storeCfg: cfg, storeInfo: undefined, pointType: 'Q' });
    expect(copy.storeCfg).toBe(cfg);
    expect(copy.storeConf).toBe(data.storeConf);
    expect(copy.storeInfo).toBeUndefined();
    expect(copy.pointType).toBe('Q');
    expect(data.copyWith().equals(data)).toBe(true);
    expect(
      new StoreDetailInfoEntity({ enpCd: 'E001' }).equals(new StoreDetailInfoEntity({ enpCd: 'E001' })),
    ).toBe(true);
  });

  // The port check shows that ordinary fields are printed, so the two negative checks cannot pass
  // merely because the text is empty.
  it('text forms leave the credentials out', () => {
    const data = StoreDetailDataEntity.fromJson({ ...detail, crmCfg: { crmType: 'X' } });
    const text = data.toString();
    expect(text).toContain('mqttPort: 18830');
    expect(text).toContain('StoreDetailCrmcfgEntity(crmType: X, pointType: , crmSetng: )');
    expect(text).not.toContain('broker-secret');
    expect(text).not.toContain('p-secret');
  });
});
