import { describe, expect, it } from 'vitest';
import { encodeJson, JsonReadError } from '../codec.ts';
import { AlarmResponseEntity } from './alarm-response-entity.ts';

describe('AlarmResponseEntity', () => {
  const reply = { statusCode: '200', statusMessage: '성공', data: { messageId: 'M1', to: ['010'] } };

  it('reads without defaults, compares data deeply, writes every key in order', () => {
    const read = AlarmResponseEntity.fromJson(reply);
    expect([read.code, read.isSuccess]).toEqual([undefined, true]);
    expect(read.equals(AlarmResponseEntity.fromJson(structuredClone(reply)))).toBe(true);
    expect(
      read.equals(AlarmResponseEntity.fromJson({ ...reply, data: { messageId: 'M2', to: ['010'] } })),
    ).toBe(false);
    expect(encodeJson(read)).toBe(
      '{"statusCode":"200","code":null,"status":null,"statusMessage":"성공","message":null,"errorMessage":null,' +
        '"data":{"messageId":"M1","to":["010"]}}',
    );
    expect(read.toString()).toBe(
      'AlarmResponseEntity(statusCode: 200, code: null, status: null, statusMessage: 성공, message: null, ' +
        'errorMessage: null, data: {messageId: M1, to: [010]})',
    );
  });

  it.each([
    ['an empty reply', {}],
    ['statusCode "201"', { statusCode: '201' }],
  ])('%s is no success', (_what, json) => {
    expect(AlarmResponseEntity.fromJson(json).isSuccess).toBe(false);
  });

  it('refuses a statusCode that is a number', () => {
    expect(() => AlarmResponseEntity.fromJson({ statusCode: 200 })).toThrow(JsonReadError);
  });
});
