// The version check as a cell operation, over the app-version service.
import { VexilResponseEntity } from '../../data/entities/vexil/vexil-response-entity.ts';
import { VexilApiRepository } from '../../data/repository/vexil-api-repository.ts';
import { Notifier, notifierCell } from '../cells.ts';

export class VexilApi extends Notifier<VexilResponseEntity> {
  build(): VexilResponseEntity {
    return VexilResponseEntity.empty;
  }

  /** Never fails: a check that goes wrong gives the empty answer. */
  checkAppVersion(appId: string, version: string): Promise<VexilResponseEntity> {
    const { api, retry } = this.ref.services;
    return new VexilApiRepository(api.vexilApiService, retry).checkAppVersion(appId, version);
  }
}
export const vexilApiProvider = notifierCell('vexilApiProvider', () => new VexilApi(), { autoDispose: true });
