// The master server's write calls. The value is unused; each operation returns its own result.
import type { StoreInfoResultEntity } from '../data/entities/master/store-info-entity.ts';
import type { StoreOpenCloseResultEntity } from '../data/entities/master/store-open-close-entity.ts';
import { Notifier, notifierCell } from './cells.ts';
import { selectedUserInfoStateProvider } from './account/login-state.ts';
import { zunoApiRepository } from './zuno-api.ts';

export class UpdateApi extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /** Sends this device's id for the signed-in user, with that user's token. */
  updateDeviceId(deviceId: string): Promise<boolean> {
    const user = this.ref.get(selectedUserInfoStateProvider);
    if (!user) return Promise.reject(new Error('updateDeviceId - no signed-in user'));
    return zunoApiRepository(this.ref).updateDeviceId(deviceId, user.accessToken, user.userId);
  }

  updateStoreInfo(
    msStrId: string,
    rows: readonly StoreInfoResultEntity[],
    accessToken: string,
  ): Promise<boolean> {
    return zunoApiRepository(this.ref).updateStoreInfo(msStrId, rows, accessToken);
  }

  changeStoreCfg(msStrId: string, body: Record<string, unknown>, accessToken: string): Promise<boolean> {
    return zunoApiRepository(this.ref).changeStoreCfg(msStrId, body, accessToken);
  }

  updateStoreOpenClose(
    msStrId: string,
    operDt: string,
    record: StoreOpenCloseResultEntity,
    accessToken: string,
  ): Promise<boolean> {
    return zunoApiRepository(this.ref).updateStoreOpenClose(msStrId, operDt, record, accessToken);
  }
}

export const updateApiProvider = notifierCell('updateApiProvider', () => new UpdateApi(), {
  autoDispose: true,
});
