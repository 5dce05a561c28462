// The options screen's store controls: opening and closing the business day (admin device) and pausing and
// resuming the QR channel (any device). One control runs at a time: a second tap while one runs does
// nothing, and the screen shows the running one's button as busy.
import { ModalStatus, MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { TimeUtil } from '../../common/utils/time-util.ts';
import { reuploadTranBoxName, type ReuploadTran } from '../../data/entities/box/reupload-tran.ts';
import {
  resumeQrPause,
  switchQrPause,
  type PauseValue,
} from '../../data/entities/master/chnl-pause-setng.ts';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import { selectedStoreId, selectedUserInfoStateProvider } from '../account/login-state.ts';
import { applyOverlayProvider } from '../app/apply-overlay.ts';
import { dialogsProvider, type DialogLine } from '../app/dialogs.ts';
import { initializeProvider } from '../app/initialize.ts';
import { stateCell, type Ref } from '../cells.ts';
import { completeAll } from '../order-list/auto-complete.ts';
import { tranListProvider } from '../order-list/tran-list.ts';
import { updateApiProvider } from '../update-api.ts';
import { selectedStoreDetailStateProvider } from './store-detail.ts';
import { selectedStoreOpenCloseStateProvider } from './store-open-close.ts';

export type StoreControl = 'open' | 'close' | 'pause' | 'resume';

/** The store control running now; null while none runs. */
export const storeControlBusyProvider = stateCell<StoreControl | null>(
  'storeControlBusyProvider',
  () => null,
);

export type StoreDayAccess = Pick<Ref, 'services' | 'get' | 'set' | 'notifier'>;

/** Whether the screen that started a flow is still shown: dialogs after a wait are shown only then. */
export interface ScreenScope {
  isShown(): boolean;
}

/** Entries of the re-upload box saved longer ago than this go when a day is closed. */
export const reuploadKeepMs = 48 * 60 * 60 * 1000;

const alertRed = 0xffe5403a;
const line = (text: string, color: number = AppColors.text): DialogLine => [text, color];

export const storeDayTexts = {
  openAsk: '개점 하시겠습니까?',
  closeAsk: '마감 하시겠습니까?',
  openFailed: '개점에 실패했습니다',
  closeFailed: '마감에 실패했습니다',
  closeError: '매장 연동 중에 오류가 발생했습니다.',
  tryAgain: '다시 시도해주세요',
  incomplete: [
    '현재 처리중인 주문이 있습니다',
    '매출 정산을 위해, 모든 주문 처리 후 마감이 가능합니다\n',
    '처리중인 주문을 모두 완료처리 하고 마감을 진행 하시겠습니까?',
  ],
  pauseButton: '영업 일시중지',
  resumeButton: '일시중지 종료',
  paused: '영업 일시중지 되었습니다.',
  resumeAsk: '일시중지를 종료하고 영업을 재개하시겠습니까?',
} as const;

/** "2024년 03월 05일" from "20240305"; a shorter text has no date to show. */
export function dayLine(operDt: string): string | undefined {
  if (!/^\d{8}/.test(operDt)) return undefined;
  return `${operDt.slice(0, 4)}년 ${operDt.slice(4, 6)}월 ${operDt.slice(6, 8)}일`;
}

/** The record an opening sends: the same day again, or a new day. */
export function openingRecord(
  current: StoreOpenCloseResultEntity,
  storeId: string,
  today: string,
  now: string,
): StoreOpenCloseResultEntity {
  if (current.operDt !== '' && current.operDt === today) {
    return current.copyWith({ reOpenYn: 'Y', reOpenDt: now, closeYn: '', closeDt: '', chgDt: now });
  }
  return new StoreOpenCloseResultEntity({
    msStrId: storeId,
    operDt: today,
    openYn: 'Y',
    openDt: now,
    stat: 'Y',
    regDt: now,
    chgDt: now,
  });
}

/** The record a closing sends: the day held closed under its own date, or a closing without a date. */
export function closingRecord(
  current: StoreOpenCloseResultEntity,
  storeId: string,
  now: string,
): StoreOpenCloseResultEntity {
  if (current.operDt !== '') return current.copyWith({ closeYn: 'Y', closeDt: now, chgDt: now });
  return new StoreOpenCloseResultEntity({
    msStrId: storeId,
    operDt: '',
    stat: 'Y',
    regDt: now,
    chgDt: now,
    closeYn: 'Y',
    closeDt: now,
  });
}

/** The button text of a pause change, by the value it writes. */
export function pauseActionText(pause: PauseValue): string {
  return pause === 'pause' ? storeDayTexts.pauseButton : storeDayTexts.resumeButton;
}

export class StoreDay {
  constructor(
    private readonly ref: StoreDayAccess,
    private readonly screen: ScreenScope,
  ) {}

  /** The "개점" button. */
  open(): Promise<void> {
    return this.#single('open', () => this.#open());
  }

  /** The "마감" button. */
  close(): Promise<void> {
    return this.#single('close', () => this.#close());
  }

  /** The "영업 일시중지" button: switches at once. */
  pause(): Promise<void> {
    return this.#single('pause', () => this.changePauseOrResume());
  }

  /** The "일시중지 종료" button: asks first. */
  resume(): Promise<void> {
    return this.#single('resume', async () => {
      const yes = await this.#dialogs.showSelect([], [line(storeDayTexts.resumeAsk)]);
      if (yes && this.screen.isShown()) await this.changePauseOrResume();
    });
  }

  /**
   * Switches the QR channel between paused and running by the stored text (not by the button), stores the
   * new text on the master server and, once it took it, tells the other devices and takes it locally.
   */
  async changePauseOrResume(): Promise<void> {
    let pause: PauseValue = 'pause';
    try {
      const { token, storeId } = await this.#who();
      const switched = switchQrPause(this.#pauseText());
      pause = switched.pause;
      await this.#sendPause(storeId, token, switched.text, pause);
    } catch (error) {
      this.#failed(pauseActionText(pause) + ' 요청에 실패했습니다', error);
    }
  }

  /** After an opening: lifts a pause of the QR channel; sends nothing when it is not paused. */
  async changeResume(): Promise<void> {
    try {
      const { token, storeId } = await this.#who();
      const text = resumeQrPause(this.#pauseText());
      if (text === undefined) return;
      await this.#sendPause(storeId, token, text, 'resume');
    } catch (error) {
      this.#failed(pauseActionText('resume') + ' 요청에 실패했습니다', error);
    }
  }

  async #open(): Promise<void> {
    const { clock } = this.ref.services.platform;
    const today = TimeUtil.getToday(clock);
    const now = TimeUtil.getTodayDateTime(clock);
    const yes = await this.#dialogs.showSelect(
      [],
      [line(dayLine(today) ?? today, AppColors.primary), line(storeDayTexts.openAsk)],
    );
    if (!yes) return;
    try {
      const { token, storeId } = await this.#who();
      const record = openingRecord(this.#day(), storeId, today, now);
      if (!(await this.#sendDay(storeId, token, record, storeDayTexts.openFailed))) return;
      if (this.screen.isShown()) await this.changeResume();
      await this.ref.notifier(initializeProvider).initAndPullToRefresh();
    } catch (error) {
      this.#failed(storeDayTexts.openFailed, error);
    }
  }

  async #close(): Promise<void> {
    const orders = this.ref.notifier(tranListProvider);
    const operDt = this.#day().operDt;
    const incomplete = orders.isExistsIncompleteTran();
    const date = dayLine(operDt);
    const question = incomplete
      ? [
          line(storeDayTexts.incomplete[0]),
          line(storeDayTexts.incomplete[1]),
          line(storeDayTexts.incomplete[2], alertRed),
        ]
      : [...(date === undefined ? [] : [line(date, AppColors.primary)]), line(storeDayTexts.closeAsk)];
    if (!(await this.#dialogs.showSelect([], question))) return;
    if (incomplete) {
      const overlay = this.ref.notifier(applyOverlayProvider);
      // The overlay is app-wide: what this flow raised it lowers on every way out, shown or not, or it
      // would stay over the order screen until a restart.
      const raised = this.screen.isShown();
      if (raised) overlay.showOverlay(ModalStatus.loading);
      try {
        const open = orders.getIncompleteTranList();
        if (open.length > 0) await completeAll(this.ref, open);
      } catch (error) {
        // The day stays open; the orders completed before the failure stay completed.
        this.ref.services.logger.e(`store page save : ${errorText(error)}`);
        return;
      } finally {
        if (raised) overlay.hideOverlay(ModalStatus.loading);
      }
    }
    try {
      const { token, storeId } = await this.#who();
      const now = TimeUtil.getTodayDateTime(this.ref.services.platform.clock);
      const record = closingRecord(this.#day(), storeId, now);
      if (!(await this.#sendDay(storeId, token, record, storeDayTexts.closeFailed))) return;
      await this.ref.notifier(initializeProvider).initAndPullToRefresh();
      await this.#trimReuploadBox();
    } catch (error) {
      this.#failed(storeDayTexts.closeError, error);
    }
  }

  /**
   * Writes the day's record; once the server took it, tells the staff devices and takes it as the day held.
   * False when the server refused it, which the user is told.
   */
  async #sendDay(
    storeId: string,
    token: string,
    record: StoreOpenCloseResultEntity,
    failedTitle: string,
  ): Promise<boolean> {
    const done = await this.#updateApi.updateStoreOpenClose(storeId, record.operDt, record, token);
    if (!done) {
      this.#confirm([line(failedTitle), line(storeDayTexts.tryAgain)]);
      return false;
    }
    this.ref.services.mqtt.publishOnlyCommand(MQTTCommand.deviceCheckOpenClose, MQTTTopic.deviceSub);
    this.ref.notifier(selectedStoreOpenCloseStateProvider).set(record);
    return true;
  }

  /** Deletes, one at a time, the re-upload entries saved more than 48 hours ago. */
  async #trimReuploadBox(): Promise<void> {
    const box = await this.ref.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
    const oldest = this.ref.services.platform.clock.now().getTime() - reuploadKeepMs;
    for (const [key, record] of box.entries()) {
      if (record.saveDt.getTime() < oldest) await box.delete(key);
    }
  }

  async #sendPause(storeId: string, token: string, text: string, pause: PauseValue): Promise<void> {
    const body = { msStrId: storeId, chnlPauseSetng: text };
    const done = await this.#updateApi.changeStoreCfg(storeId, body, token);
    if (!done) {
      this.#confirm([line(pauseActionText(pause) + ' 요청에 실패했습니다'), line(storeDayTexts.tryAgain)]);
      return;
    }
    this.ref.services.mqtt.publishOnlyCommand(MQTTCommand.deviceCheckPause, MQTTTopic.deviceAll);
    // The detail as it is now, so that a reload of the configuration that ended meanwhile is kept.
    const detail = this.ref.get(selectedStoreDetailStateProvider);
    if (detail.storeCfg) {
      this.ref.set(
        selectedStoreDetailStateProvider,
        detail.copyWith({ storeCfg: detail.storeCfg.copyWith({ chnlPauseSetng: text }) }),
      );
    }
    if (pause === 'pause') this.#confirm([line(storeDayTexts.paused)]);
  }

  async #single(control: StoreControl, run: () => Promise<void>): Promise<void> {
    if (this.ref.get(storeControlBusyProvider) !== null) {
      this.ref.services.logger.i(
        `store control ${control} ignored - ${this.ref.get(storeControlBusyProvider)} runs`,
      );
      return;
    }
    this.ref.set(storeControlBusyProvider, control);
    try {
      await run();
    } catch (error) {
      this.ref.services.logger.e(`store control ${control} failed - ${errorText(error)}`);
    } finally {
      this.ref.set(storeControlBusyProvider, null);
    }
  }

  async #who(): Promise<{ token: string; storeId: string }> {
    const user = this.ref.get(selectedUserInfoStateProvider);
    if (!user) throw new Error('No user is signed in');
    return { token: user.accessToken, storeId: await selectedStoreId(this.ref) };
  }

  #pauseText(): string {
    return this.ref.get(selectedStoreDetailStateProvider).storeCfg?.chnlPauseSetng ?? '';
  }

  #day(): StoreOpenCloseResultEntity {
    return this.ref.get(selectedStoreOpenCloseStateProvider);
  }

  #failed(title: string, error: unknown): void {
    const text = errorText(error);
    this.ref.services.logger.e(`store page save : ${text}`);
    this.#confirm([line(title), line(`(${text})`)]);
  }

  #confirm(lines: readonly DialogLine[]): void {
    if (this.screen.isShown()) this.#dialogs.showConfirm(lines);
  }

  get #dialogs() {
    return this.ref.notifier(dialogsProvider);
  }

  get #updateApi() {
    return this.ref.notifier(updateApiProvider);
  }
}
