// The selected store's business day: whether it is open, and the status text of the service notification.
import { StoreOpenCloseResposeExtenstion } from '../../data/entities/extensions/store-open-close-respose-extenstion.ts';
import { testQrPaused } from '../../data/entities/master/chnl-pause-setng.ts';
import {
  StoreOpenCloseEntity,
  StoreOpenCloseResultEntity,
} from '../../data/entities/master/store-open-close-entity.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { selectedStoreDetailStateProvider } from './store-detail.ts';
import { zunoApiRepository } from '../zuno-api.ts';

export const storeStatusTexts = {
  closed: '영업종료 되었습니다',
  paused: '일시중지 되었습니다',
  open: '정상 영업중입니다',
} as const;

export class StoreOpenCloseApi extends Notifier<AsyncValue<StoreOpenCloseEntity>> {
  build(): AsyncValue<StoreOpenCloseEntity> {
    return AsyncValue.data(new StoreOpenCloseEntity());
  }

  requestStoreOpenCloseLast(msStrId: string, accessToken: string): Promise<StoreOpenCloseEntity> {
    return zunoApiRepository(this.ref).requestStoreOpenCloseLast(msStrId, accessToken);
  }
}
export const storeOpenCloseApiProvider = notifierCell(
  'storeOpenCloseApiProvider',
  () => new StoreOpenCloseApi(),
  {
    autoDispose: true,
  },
);

export class SelectedStoreOpenCloseState extends Notifier<StoreOpenCloseResultEntity> {
  build(): StoreOpenCloseResultEntity {
    return new StoreOpenCloseResultEntity();
  }

  /** The options screen sets the record it has just sent. */
  set(value: StoreOpenCloseResultEntity): void {
    this.state = value;
  }

  /** Loads the store's last business-day record; a failed request rejects and keeps the record held. */
  async fetchOpenClose(msStrId: string, accessToken: string): Promise<void> {
    const reply = await this.ref
      .notifier(storeOpenCloseApiProvider)
      .requestStoreOpenCloseLast(msStrId, accessToken);
    this.state = StoreOpenCloseResposeExtenstion.getStoreOpenClose(reply);
  }

  /** Closed before paused before running; a pause setting that cannot be tested counts as running. */
  getStoreStatus(): string {
    if (this.state.closeYn === 'Y') return storeStatusTexts.closed;
    let paused = false;
    try {
      const text = this.ref.get(selectedStoreDetailStateProvider).storeCfg?.chnlPauseSetng;
      if (text === undefined) throw new Error('no storeCfg');
      paused = testQrPaused(text);
    } catch {
      this.ref.services.print('getStoreStatus exception!');
    }
    return paused ? storeStatusTexts.paused : storeStatusTexts.open;
  }
}
export const selectedStoreOpenCloseStateProvider = notifierCell(
  'selectedStoreOpenCloseStateProvider',
  () => new SelectedStoreOpenCloseState(),
);
