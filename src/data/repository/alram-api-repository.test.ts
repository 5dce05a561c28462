/*
 * Checks which sender profile and templates are chosen for an enterprise, a brand and an order
 * prefix.
 */
import { describe, expect, it } from 'vitest';
import { _getAlarmtalkAndTemplateId } from './alram-api-repository.ts';

describe('_getAlarmtalkAndTemplateId', () => {
  // `ny_hux` has no brand in its rows, so even an empty brand matches. The other enterprises need
  // a listed brand too; `ny_volo` with "20002" falls through to the general profiles 22 and 23.
  it.each([
    ['ny_ternik', '20002', 29, 30],
    ['ny_ternik', '20001', 25, 26],
    ['ny_volo', '20001', 31, 32],
    ['ny_hux', '20001', 13, 27],
    ['ny_hux', '', 13, 27],
    ['ny_volo', '20002', 22, 23],
    ['ny_ternik', '20003', 22, 23],
    ['E001', '20001', 22, 23],
  ])('%s / %s: profile %i on "ZQ" orders, %i on the others', (enpCd, brandCd, qr, other) => {
    expect(_getAlarmtalkAndTemplateId(enpCd, brandCd, 'ZQ').alarmtalkId).toBe(qr);
    expect(_getAlarmtalkAndTemplateId(enpCd, brandCd, 'ZT').alarmtalkId).toBe(other);
    // The prefix is matched exactly.
    expect(_getAlarmtalkAndTemplateId(enpCd, brandCd, 'zq').alarmtalkId).toBe(other);
  });

  it('gives each kind its own template, ny_hux with pickup call and return numbered first', () => {
    expect(_getAlarmtalkAndTemplateId('ny_hux', 'x', 'ZQ')).toEqual({
      alarmtalkId: 13,
      confirm: 209,
      cancel: 210,
      pickupCall: 207,
      returnOrder: 208,
    });
    // "Q1" is not the QR prefix, so this gets profile 30 and not 29.
    expect(_getAlarmtalkAndTemplateId('ny_ternik', '20002', 'Q1')).toEqual({
      alarmtalkId: 30,
      confirm: 221,
      cancel: 222,
      pickupCall: 223,
      returnOrder: 224,
    });
  });
});
