// The selected store's detail, and the requests that load it and reload its operating settings.
import { StoreCfgResposeExtenstion } from '../../data/entities/extensions/store-cfg-respose-extenstion.ts';
import { StoreCfgResponseEntity } from '../../data/entities/master/store-cfg-response-entity.ts';
import {
  StoreDetailCfgEntity,
  StoreDetailDataEntity,
  StoreDetailEntity,
} from '../../data/entities/master/store-detail-entity.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, notifierCell, stateCell } from '../cells.ts';
import { zunoApiRepository } from '../zuno-api.ts';

/** The selected store's detail; the empty detail (every part absent) before store entry and after reset. */
export const selectedStoreDetailStateProvider = stateCell<StoreDetailDataEntity>(
  'selectedStoreDetailStateProvider',
  () => new StoreDetailDataEntity(),
);

export class StoreDetailApi extends Notifier<AsyncValue<StoreDetailEntity>> {
  build(): AsyncValue<StoreDetailEntity> {
    return AsyncValue.data(new StoreDetailEntity());
  }

  requestStoreDetail(msStrId: string, accessToken: string): Promise<StoreDetailEntity> {
    return zunoApiRepository(this.ref).requestStoreDetail(msStrId, accessToken);
  }
}
export const storeDetailApiProvider = notifierCell('storeDetailApiProvider', () => new StoreDetailApi(), {
  autoDispose: true,
});

export class StoreCfgApi extends Notifier<AsyncValue<StoreCfgResponseEntity>> {
  build(): AsyncValue<StoreCfgResponseEntity> {
    return AsyncValue.data(new StoreCfgResponseEntity());
  }

  requestStoreCfg(msStrId: string, accessToken: string): Promise<StoreCfgResponseEntity> {
    return zunoApiRepository(this.ref).requestStoreCfg(msStrId, accessToken);
  }
}
export const storeCfgApiProvider = notifierCell('storeCfgApiProvider', () => new StoreCfgApi(), {
  autoDispose: true,
});

/** Owner of the reload of the operating settings; its own value is never used. */
export class StoreCfg extends Notifier<StoreDetailCfgEntity> {
  build(): StoreDetailCfgEntity {
    return new StoreDetailCfgEntity();
  }

  /**
   * Reloads `storeCfg` into the detail cell after another device paused or resumed the QR channel. An
   * answer without a configuration leaves the cell as it is; a failed request rejects.
   */
  async fetchStoreCfg(msStrId: string, accessToken: string): Promise<void> {
    const reply = await this.ref.notifier(storeCfgApiProvider).requestStoreCfg(msStrId, accessToken);
    const cfg = StoreCfgResposeExtenstion.getStoreCfg(reply);
    if (cfg === undefined) {
      this.ref.services.logger.e('storeCfg is null');
      return;
    }
    this._modifyStoreDetailDataEntity(cfg);
  }

  /** Replaces the whole `storeCfg` of the detail as it is now, keeping every other part. */
  _modifyStoreDetailDataEntity(cfg: StoreDetailCfgEntity): void {
    const detail = this.ref.get(selectedStoreDetailStateProvider);
    this.ref.set(selectedStoreDetailStateProvider, detail.copyWith({ storeCfg: cfg }));
  }
}
export const storeCfgProvider = notifierCell('storeCfgProvider', () => new StoreCfg());
