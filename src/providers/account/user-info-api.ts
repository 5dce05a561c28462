// The sign-in calls. The login screen listens to the id and password sign-in's outcome in this cell; the
// token sign-in of the login guard only returns its answer.
import type { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import { UserInfoResposeEntity } from '../../data/entities/master/user-info-respose-entity.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { zunoApiRepository } from '../zuno-api.ts';

export const signInFailedText = '로그인에 실패했습니다. 다시 시도해주세요.';
export const missingAccountText = '필수 계정정보가 없습니다. 다시 시도해주세요.';

export type SignInOutcome =
  | { readonly kind: 'signedIn'; readonly user: UserInfoEntity }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * What a sign-in answer lets the caller do: a refusal carries the line the login screen shows (the server's
 * `errorMessage` for a non-success code); only a user with a bearer token signs in.
 */
export function signInOutcomeOf(reply: UserInfoResposeEntity): SignInOutcome {
  if (!reply.isSuccess) return { kind: 'refused', message: reply.errorMessage };
  const user = reply.user;
  if (!user) return { kind: 'refused', message: signInFailedText };
  if (user.accessToken === '') return { kind: 'refused', message: missingAccountText };
  return { kind: 'signedIn', user };
}

export class UserInfoApi extends Notifier<AsyncValue<UserInfoResposeEntity>> {
  build(): AsyncValue<UserInfoResposeEntity> {
    this.ref.onDispose(() => this.ref.services.print('[UserInfoApi] disposed'));
    return AsyncValue.data(new UserInfoResposeEntity());
  }

  /** Runs the id and password sign-in with its outcome as this cell's value. */
  async requestZunoLoginByIdForPOSAsync(userId: string, pw: string): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.requestZunoLoginByIdForPOS(userId, pw));
  }

  requestZunoLoginByIdForPOS(userId: string, pw: string): Promise<UserInfoResposeEntity> {
    return zunoApiRepository(this.ref).requestZunoLoginByIdForPOS(userId, pw);
  }

  requestZunoLoginByTokenForPOS(userId: string, token: string): Promise<UserInfoResposeEntity> {
    return zunoApiRepository(this.ref).requestZunoLoginByTokenForPOS(userId, token);
  }
}

export const userInfoApiProvider = notifierCell('userInfoApiProvider', () => new UserInfoApi(), {
  autoDispose: true,
});
