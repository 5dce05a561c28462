import { f, immutableRecord, initValues, opt, type InitOf } from '../codec.ts';
import { SUCCESS_CODE, typedEnvelope } from '../reply-envelope.ts';
import { UserInfoEntity } from './user-info-entity.ts';

const userInfoDataFields = [opt(f.record('result', UserInfoEntity))] as const;

const UserInfoDataResposeRecord = immutableRecord('UserInfoDataResposeEntity', userInfoDataFields);

/** The data of a sign-in answer: the signed-in user, absent when the server sent none. */
export class UserInfoDataResposeEntity extends UserInfoDataResposeRecord {
  constructor(init: InitOf<typeof userInfoDataFields> = {}) {
    super(initValues(UserInfoDataResposeRecord, init));
  }
}

const UserInfoResposeRecord = typedEnvelope('UserInfoResposeEntity', UserInfoDataResposeEntity);

type UserInfoResposeInit = Partial<
  Pick<UserInfoResposeEntity, 'code' | 'status' | 'message' | 'errorMessage' | 'data'>
>;

/** The answer of both sign-ins (id and password, and stored token). */
export class UserInfoResposeEntity extends UserInfoResposeRecord {
  constructor(init: UserInfoResposeInit = {}) {
    super(initValues(UserInfoResposeRecord, init));
  }

  get isSuccess(): boolean {
    return this.code === SUCCESS_CODE;
  }

  /** The signed-in user of the answer, if any. */
  get user(): UserInfoEntity | undefined {
    return this.data?.result;
  }
}
