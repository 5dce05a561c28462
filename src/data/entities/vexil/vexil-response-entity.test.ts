/*
 * Checks that the app-version answer is lenient about what is absent and strict about what is
 * wrong: missing keys take defaults, while a value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, encodeJson } from '../codec.ts';
import { VexilResponseDataEntity, VexilResponseEntity } from './vexil-response-entity.ts';

describe('VexilResponseEntity', () => {
  it('reads absent keys as the empty answer, and equals it', () => {
    const read = VexilResponseEntity.fromJson({});
    expect(read.equals(VexilResponseEntity.empty)).toBe(true);
    expect(read.hashCode()).toBe(VexilResponseEntity.empty.hashCode());
    // A null `data` reads as the empty data record, so callers can reach `updateType` without a
    // null check.
    expect(VexilResponseEntity.fromJson({ statusCode: 200, data: null }).data.updateType).toBe('');
  });

  it('writes every key in order, the data record with it', () => {
    const answer = new VexilResponseEntity({
      statusCode: 200,
      desc: 'OK',
      data: new VexilResponseDataEntity({ appId: 'zuno-varlow', version: '1.2.0', updateType: 'force' }),
    });
    // Texts that were not set are written as "", not left out.
    expect(encodeJson(answer)).toBe(
      '{"statusCode":200,"desc":"OK","data":{"appId":"zuno-varlow","enterpriseCode":"","corporationCode":"",' +
        '"storeCode":"","version":"1.2.0","updateType":"force","description":"","apkUrl":""}}',
    );
    expect(VexilResponseEntity.fromJsonText(encodeJson(answer)).equals(answer)).toBe(true);
    expect(answer.toString()).toContain('updateType: force');
  });

  // Nothing is converted: "200" is not taken for 200, and 200.5 is not rounded.
  it.each([
    ['statusCode as text', { statusCode: '200' }],
    ['statusCode with a fraction', { statusCode: 200.5 }],
    ['updateType as a number', { data: { updateType: 1 } }],
    ['data as text', { data: 'force' }],
  ])('refuses %s', (_what, json) => {
    expect(() => VexilResponseEntity.fromJson(json)).toThrow(JsonReadError);
  });
});
