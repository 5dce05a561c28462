import { f, immutableRecord, initValues, type InitOf } from '../codec.ts';
import { StoreEntity } from './store-entity.ts';
import { maskSecret, textFormOf } from './text-fields.ts';

const userInfoFields = [
  f.text('userId'),
  f.text('userNm'),
  f.text('userPw'),
  f.text('authId'),
  f.text('authNm'),
  f.text('email'),
  f.text('mobNo'),
  f.text('agreeSvc'),
  f.text('agreePrivacy'),
  f.text('agreeOver14'),
  f.text('agreeAd'),
  f.text('accessToken'),
  f.text('stat'),
  f.text('regDt'),
  f.text('regId'),
  f.text('modDt'),
  f.text('modId'),
  f.text('lastLoginDt'),
  f.text('leaveReqDt'),
  f.text('leaveDt'),
  f.text('lastPwChgDt'),
  f.text('leaveYn'),
  // The manager role is decided by `authId`, not by this flag.
  f.bool('isStoreManager'),
  f.frozenList('userStores', StoreEntity),
  f.text('upperAuthId'),
  f.text('enpCd'),
  f.text('userBrands'),
  f.text('userBranches'),
  f.text('allowFromDt'),
  f.text('allowToDt'),
  f.text('deviceId'),
] as const;

const UserInfoRecord = immutableRecord('UserInfoEntity', userInfoFields);

/** The authority id of a store manager, whose device is the store's admin device. */
export const storeManagerAuthId = '9000';

/** The signed-in user: the account, its bearer token and its stores in the server's order. */
export class UserInfoEntity extends UserInfoRecord {
  constructor(init: InitOf<typeof userInfoFields> = {}) {
    super(initValues(UserInfoRecord, init));
  }

  /** Exactly "9000": a store manager, which makes this device the store's admin device. */
  get isAdmin(): boolean {
    return this.authId === storeManagerAuthId;
  }

  /** The text form for logs: the password and the token show only whether they are set. */
  override toString(): string {
    return textFormOf(
      this.copyWithValues({ userPw: maskSecret(this.userPw), accessToken: maskSecret(this.accessToken) }),
    );
  }
}
