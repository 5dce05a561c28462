// The selected store's channel settings, and the QR channel's auto-accept switch.
import {
  StoreInfoDataEntity,
  StoreInfoEntity,
  type StoreInfoResultEntity,
} from '../../data/entities/master/store-info-entity.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { selectedStoreStateProvider, selectedUserInfoStateProvider } from '../account/login-state.ts';
import { updateApiProvider } from '../update-api.ts';
import { toastMessageProvider } from '../app/dialogs.ts';
import { zunoApiRepository } from '../zuno-api.ts';

export class StoreInfoApi extends Notifier<AsyncValue<StoreInfoEntity>> {
  build(): AsyncValue<StoreInfoEntity> {
    return AsyncValue.data(new StoreInfoEntity());
  }

  requestStoreInfo(msStrId: string, accessToken: string): Promise<StoreInfoEntity> {
    return zunoApiRepository(this.ref).requestStoreInfo(msStrId, accessToken);
  }
}
export const storeInfoApiProvider = notifierCell('storeInfoApiProvider', () => new StoreInfoApi(), {
  autoDispose: true,
});

/** The toast when the server refuses the auto-accept change. */
export const autoReceiveFailedText = '주문 및 운영 설정 요청에 실패했습니다';

export class SelectedStoreInfoState extends Notifier<StoreInfoDataEntity> {
  build(): StoreInfoDataEntity {
    return new StoreInfoDataEntity();
  }

  /** Store entry sets the rows it loaded. */
  set(value: StoreInfoDataEntity): void {
    this.state = value;
  }

  /** True without a WOX/QR row (and before store entry); else whether the first one says "Y". */
  isAutoConfirmMode(): boolean {
    const row = this.state.woxQrRow;
    return row === undefined || row.autoConfirmYn === 'Y';
  }

  /**
   * Sends every row back with only the first WOX/QR row's `autoConfirmYn` changed, and takes the new rows
   * once the server has accepted them. A failure leaves the rows as they were and rejects; a refusal (a
   * failure code in the reply) leaves them too and asks for a toast.
   */
  async updateAutoReceive(isAuto: boolean): Promise<void> {
    const current = this.state;
    const target = current.woxQrRow;
    const rows: StoreInfoResultEntity[] = current.result.map((row) =>
      row === target ? row.copyWith({ autoConfirmYn: isAuto ? 'Y' : 'N' }) : row,
    );
    const user = this.ref.get(selectedUserInfoStateProvider);
    const store = this.ref.get(selectedStoreStateProvider);
    if (!user || !store) throw new Error('updateAutoReceive - no signed-in user or selected store');
    const done = await this.ref
      .notifier(updateApiProvider)
      .updateStoreInfo(store.msStrId, rows, user.accessToken);
    if (done) {
      this.state = new StoreInfoDataEntity({ result: rows, resultCount: current.resultCount });
      return;
    }
    // The server kept the rows it had: say so, since the screen that asked has closed already.
    this.ref.services.logger.e('updateAutoReceive - the server refused the channel settings');
    this.ref.notifier(toastMessageProvider).showToastMessage(autoReceiveFailedText);
  }
}
export const selectedStoreInfoStateProvider = notifierCell(
  'selectedStoreInfoStateProvider',
  () => new SelectedStoreInfoState(),
);
