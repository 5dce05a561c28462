// The sign-in calls. The login screen listens to the id and password sign-in's outcome in this cell; the
// token sign-in of the login guard only returns its answer.
import { UserInfoResposeEntity } from '../data/entities/master/user-info-respose-entity.ts';
import { AsyncValue } from './async-value.ts';
import { Notifier, notifierCell } from './cells.ts';
import { zunoApiRepository } from './zuno-api.ts';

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
