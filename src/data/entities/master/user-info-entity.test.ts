/*
 * Pins down how the signed-in user and the sign-in answer are read from JSON, compared, written
 * back and shown as text. The cases share one sample user with two stores, and most go through
 * `fromJson`, so the nested store and terminal readers are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, JsonReadError } from '../codec.ts';
import { StoreEntity } from './store-entity.ts';
import { UserInfoEntity } from './user-info-entity.ts';
import { UserInfoResposeEntity } from './user-info-respose-entity.ts';

/**
 * Leaves out most store keys on purpose of brevity; the reader fills them with defaults, which is
 * why the text form below shows an empty `storeKey`.
 */
const store = (msStrId: string) => ({
  storeIdx: 1,
  msStrId,
  stat: 'Y',
  strPosList: [{ posNo: '01', ordTypeTblOrdYn: 'Y' }],
});
const userJson = {
  userId: 'kim01',
  userPw: 'pw-1',
  authId: '9000',
  accessToken: 'tok-1',
  userStores: [store('A'), store('B')],
};

describe('UserInfoEntity', () => {
  it('reads absent keys as their defaults', () => {
    const user = UserInfoEntity.fromJson({ userId: 'kim01' });
    expect(user.userStores).toEqual([]);
    expect(user.isStoreManager).toBe(false);
    expect(user.deviceId).toBe('');
    const st = StoreEntity.fromJson({ msStrId: 'A' });
    expect([st.storeIdx, st.strPosList]).toEqual([0, []]);
  });

  // Absent keys get defaults, but a present value of the wrong type is never converted. The last
  // three cases show that a fault deep in a store or terminal fails the whole user, not just that
  // entry.
  it.each([
    ['a number for a text key', { userId: 12 }],
    ['a text for isStoreManager', { isStoreManager: 'true' }],
    ['a text for storeIdx', { userStores: [{ storeIdx: '1' }] }],
    ['a number for a terminal key', { userStores: [{ strPosList: [{ posNo: 1 }] }] }],
    ['a store that is not an object', { userStores: ['A'] }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => UserInfoEntity.fromJson(json)).toThrow(JsonReadError);
  });

  // The comparison is exact, without trimming: " 9000" with a leading space is no admin.
  it.each([
    ['9000', true],
    ['', false],
    ['9001', false],
    [' 9000', false],
  ])('isAdmin for authId "%s" is %s', (authId, expected) => {
    expect(new UserInfoEntity({ authId }).isAdmin).toBe(expected);
  });

  it('is equal to its JSON text read back, and not to a user with its stores in another order', () => {
    const user = UserInfoEntity.fromJson(userJson);
    const again = UserInfoEntity.fromJson(decodeJson(encodeJson(user)));
    expect(again.equals(user)).toBe(true);
    expect(again.hashCode()).toBe(user.hashCode());
    // Same two stores, reversed: list equality depends on position.
    const swapped = UserInfoEntity.fromJson({ ...userJson, userStores: [store('B'), store('A')] });
    expect(swapped.equals(user)).toBe(false);
  });

  it('writes every key in order, and its text form shows neither password nor token', () => {
    const user = UserInfoEntity.fromJson(userJson);
    const keys = Object.keys(user.toJson());
    // The sample sets only 5 keys, yet all 31 fields are written, the defaulted ones included.
    expect(keys).toHaveLength(31);
    expect(keys.slice(0, 4)).toEqual(['userId', 'userNm', 'userPw', 'authId']);
    const text = user.toString();
    // The mask has a fixed eight characters, so the four of "pw-1" do not reveal their length.
    expect(text).toMatch(/^UserInfoEntity\(userId: kim01, userNm: , userPw: \*{8}, authId: 9000,/);
    expect(text).toContain('StoreEntity(storeIdx: 1, storeKey: , msStrId: A,');
    expect(text).not.toContain('pw-1');
    expect(text).not.toContain('tok-1');
  });

  it('gives its lists out read-only', () => {
    const user = UserInfoEntity.fromJson(userJson);
    // The cast only removes the compile-time `readonly`; the TypeError comes from the list being
    // frozen at run time.
    expect(() => (user.userStores as StoreEntity[]).push(new StoreEntity())).toThrow(TypeError);
  });
});

describe('UserInfoResposeEntity', () => {
  it.each([
    ['absent data', {}],
    ['null data', { data: null }],
    ['a null result', { data: { result: null } }],
  ])('reads %s as an answer without a user', (_name, extra) => {
    // Success follows from `code` alone, so an answer can succeed and still have no user; callers
    // must check both.
    const reply = UserInfoResposeEntity.fromJson({ code: '200', status: true, ...extra });
    expect(reply.isSuccess).toBe(true);
    expect(reply.user).toBeUndefined();
  });
});
