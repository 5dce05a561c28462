// What the order screen runs while it is on the route stack, with or without React: the re-upload at once
// and every 30 s, the 30-second auto-confirm tick, the first restore and its listener with the business-day
// question after a sign-in, the overlays that the flags call for, the toasts and dialogs that code without
// a screen asks for, and the foreground service with its status notification. A headless device runs the
// same session, so tests and the simulator drive the real machinery.
import {
  AlarmTalkCommand,
  IncrementNoType,
  MQTTCommand,
  MQTTTopic,
  ModalStatus,
  TranOrderState,
} from '../../common/consts/enums.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { NotificationUtil } from '../../common/utils/notification-util.ts';
import { TimeUtil } from '../../common/utils/time-util.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import type { Disposer, ForegroundReceivePort } from '../../platform/ports.ts';
import {
  initializeAfterLogin,
  isStoreSessionLive,
  selectedUserInfoStateProvider,
  storeSessionOf,
} from '../account/login-state.ts';
import { applyOverlayProvider } from '../app/apply-overlay.ts';
import {
  confirmAlertProvider,
  dialogsProvider,
  toastMessageProvider,
  type DialogLine,
} from '../app/dialogs.ts';
import {
  isAdminDisconnectedProvider,
  isAlarmtalkProvider,
  isConnectedProvider,
  modalLoadingProvider,
} from '../app/shared-flags.ts';
import type { Cells } from '../cells.ts';
import { alarmApiProvider } from '../order-list/alarm-api.ts';
import { incrementNoProvider } from '../order-list/increment-no.ts';
import { orderListSteps } from '../order-list/order-list-steps.ts';
import { orderNoLockProvider } from '../order-list/order-no-lock.ts';
import { restoreTranApiProvider } from '../order-list/restore-tran.ts';
import { whenTranListRestored } from '../order-list/restore-window.ts';
import { ServerIntake } from '../order-list/server-intake.ts';
import { tranListProvider } from '../order-list/tran-list.ts';
import { selectedStoreInfoStateProvider } from '../store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { updateApiProvider } from '../update-api.ts';

export const reuploadIntervalMs = 30_000;
export const autoConfirmIntervalMs = 30_000;
export const foregroundTaskIntervalMs = 5000;

/** The first title of the service's notification, before the task has shown the store's status. */
export const foregroundServiceTitle = 'ZUNO RAZIR 가 실행 중입니다';

export const foregroundNotification = {
  id: 500,
  channelId: 'foreground_service',
  channelName: 'Foreground Service Notification',
  channelDescription: 'This notification appears when the foreground service is running.',
} as const;

/** The colour of the business-day questions' lines. */
const promptColor = 0xff232836;

/** The question when the store has no business day yet. */
export const noDayPrompt: readonly DialogLine[] = [
  ['현재 미개점 상태입니다', promptColor],
  ['개점화면으로 이동 하시겠습니까?', promptColor],
];

/** The question when the business day open now began on an earlier date (`operDt` "yyyyMMdd"). */
export function oldDayPrompt(operDt: string): readonly DialogLine[] {
  const year = Number(operDt.slice(0, 4));
  const month = Number(operDt.slice(4, 6));
  const day = Number(operDt.slice(6, 8));
  return [
    [
      `${year}년 ${month}월 ${day}일 기준으로 개점되어 있습니다, 금일로 개점하시려면 마감 후 개점이 필요합니다`,
      promptColor,
    ],
    ['\n마감화면으로 이동 하시겠습니까?', promptColor],
  ];
}

type SessionCells = Pick<Cells, 'services' | 'get' | 'set' | 'notifier' | 'watch'>;

export class OrderScreenSession {
  readonly #disposers: Disposer[] = [];
  #ended = false;
  /** An auto-confirm pass runs. */
  #confirming = false;
  /** A post-restore check runs (its question may be open). */
  #checking = false;
  /** The first post-restore check of this screen has ended; the auto-confirm tick waits for it. */
  #checkedAfterRestore = false;
  /** The loading overlay was asked for and not yet taken away. */
  #loadingShown = false;
  #receivePort: ForegroundReceivePort | null = null;

  constructor(private readonly cells: SessionCells) {}

  get #logger() {
    return this.cells.services.logger;
  }

  /** Starts everything at once and waits for none of it. */
  start(): void {
    const { cells } = this;
    const { timers } = cells.services.platform;
    // The cells this screen works with live as long as it does.
    this.#disposers.push(cells.watch(updateApiProvider, () => {}));
    this.#disposers.push(cells.watch(alarmApiProvider, () => {}));
    this.#reUpload();
    this.#disposers.push(timers.every(reuploadIntervalMs, () => this.#reUpload()));
    const stopAutoConfirm = timers.every(
      autoConfirmIntervalMs,
      () => void this.autoConfirmTick(stopAutoConfirm),
    );
    this.#disposers.push(stopAutoConfirm);

    this.#disposers.push(cells.watch(restoreTranApiProvider, () => void this.#onRestore()));
    this.#disposers.push(
      cells.watch(confirmAlertProvider, (request) => {
        if (request) cells.notifier(dialogsProvider).showConfirm(request.lines);
      }),
    );
    this.#disposers.push(
      cells.watch(toastMessageProvider, (request) => {
        if (request) void cells.notifier(dialogsProvider).showToast(request.message);
      }),
    );
    for (const flag of [isConnectedProvider, isAdminDisconnectedProvider, modalLoadingProvider] as const) {
      this.#disposers.push(cells.watch(flag, () => this.#applyOverlays()));
    }
    this.#applyOverlays();

    this.#disposers.push(timers.once(0, () => void orderListSteps(cells).fetchRestoreTranList()));
    this.#disposers.push(timers.once(0, () => void this.#startForegroundService()));
  }

  /** Ends the timers and listeners, asks the service to stop (not waited for) and closes the port. */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    for (const dispose of this.#disposers.splice(0).reverse()) dispose();
    this.cells.services.platform.foregroundService.stop().catch((error: unknown) => {
      this.#logger.e(`[FOREGROUND SERVICE] stop failed - ${errorText(error)}`);
    });
    this.#closeReceivePort();
  }

  #reUpload(): void {
    void this.cells.notifier(updateApiProvider).reUploadTran();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Overlays
  // ---------------------------------------------------------------------------------------------------------

  #applyOverlays(): void {
    const { cells } = this;
    const overlay = cells.notifier(applyOverlayProvider);
    if (!cells.get(isConnectedProvider)) overlay.showOverlay(ModalStatus.networkDisconnect);
    if (cells.get(isAdminDisconnectedProvider)) overlay.showOverlay(ModalStatus.deviceAdminDisconnect);
    const restore = cells.get(restoreTranApiProvider);
    // A failed restore takes its spinner away too, so that the overlay of its failure (or the network's,
    // offline) is the one drawn, not a spinner left standing over it.
    if (restore.kind === 'loading' || (restore.kind === 'data' && cells.get(modalLoadingProvider))) {
      this.#loadingShown = true;
      overlay.showOverlay(ModalStatus.loading);
    } else if (this.#loadingShown) {
      this.#loadingShown = false;
      overlay.hideOverlay(ModalStatus.loading);
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Restore listener and the business-day check
  // ---------------------------------------------------------------------------------------------------------

  async #onRestore(): Promise<void> {
    const { cells } = this;
    const value = cells.get(restoreTranApiProvider);
    const loading = cells.notifier(modalLoadingProvider);
    if (value.kind === 'loading') {
      loading.set(true);
      this.#applyOverlays();
      return;
    }
    loading.set(false);
    this.#applyOverlays();
    if (value.kind === 'error') {
      if (cells.get(isConnectedProvider)) {
        cells.notifier(applyOverlayProvider).showOverlay(ModalStatus.failedInitialize);
      }
      return;
    }
    await this.postRestoreCheck();
  }

  /** After a restore: once per sign-in, on an admin device, the question about the business day. */
  async postRestoreCheck(): Promise<void> {
    const { cells } = this;
    // One check at a time: a second restore that ends while the question is open asks nothing.
    if (this.#checking) return;
    this.#checking = true;
    try {
      if (cells.get(initializeAfterLogin)) return;
      const user = cells.get(selectedUserInfoStateProvider);
      if (!user?.isAdmin) {
        cells.set(initializeAfterLogin, true);
        return;
      }
      try {
        const day = cells.get(selectedStoreOpenCloseStateProvider);
        let lines: readonly DialogLine[] | null = null;
        if (day.operDt === '') lines = noDayPrompt;
        else if (day.isOpen && day.operDt !== TimeUtil.getToday(cells.services.platform.clock)) {
          lines = oldDayPrompt(day.operDt);
        }
        if (lines) {
          const answer = await cells.notifier(dialogsProvider).showSelect([], lines);
          if (answer && !this.#ended) void this.#openOptions();
        }
      } finally {
        cells.set(initializeAfterLogin, true);
      }
    } finally {
      this.#checking = false;
      this.#checkedAfterRestore = true;
    }
  }

  /** The options screen, where the day is opened or closed; nothing follows when it closes. */
  async #openOptions(): Promise<void> {
    this.#logger.i('옵션 페이지 진입');
    try {
      await this.cells.services.navigation.push('OptionRoute');
    } catch (error) {
      this.#logger.e(`옵션 페이지 진입 failed - ${errorText(error)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Auto-confirm
  // ---------------------------------------------------------------------------------------------------------

  /**
   * Confirms, one after the other, the received orders that are due (all of them in auto-accept mode, else
   * the reservations). A staff device stops the tick at its first run. One pass at a time, and none before
   * the first post-restore check has ended; each order is looked at again before and after its request, so
   * an order that another path has accepted or cancelled meanwhile is left as it is.
   */
  async autoConfirmTick(stop: Disposer): Promise<void> {
    const { cells } = this;
    const logger = this.#logger;
    const user = cells.get(selectedUserInfoStateProvider);
    if (user && !user.isAdmin) {
      stop();
      return;
    }
    if (!cells.get(selectedStoreOpenCloseStateProvider).isOpen) return;
    const list = cells.notifier(tranListProvider);
    const isAuto = cells.notifier(selectedStoreInfoStateProvider).isAutoConfirmMode();
    const due = list.getTranListForAutoConfirm(isAuto);
    if (due.length === 0) return;
    if (this.#confirming || !this.#checkedAfterRestore || this.#checking) {
      logger.i('Retry Auto Confirm (Timer) Lock : its too busy');
      return;
    }
    this.#confirming = true;
    logger.i(`Retry Auto Confirm (Timer) Start (Count : ${due.length})`);
    try {
      for (const tran of due) {
        if (this.#ended) return;
        const orderNo = Number.parseInt(tran.header.wqOrderNo, 10);
        if (!Number.isSafeInteger(orderNo)) continue;
        await cells.get(orderNoLockProvider).run(orderNo, () => this.#confirmOne(orderNo, tran));
      }
    } catch (error) {
      logger.e(`Retry Auto Confirm (Timer) stopped - ${errorText(error)}`);
    } finally {
      this.#confirming = false;
    }
  }

  /** The version the list holds now of `tran`, while it still waits to be confirmed. */
  #stillDue(tran: TranEntity): TranEntity | undefined {
    const held = this.cells.notifier(tranListProvider).find(tran.header.wqOrderNo, tran.header.trSeq);
    return held && held.isReceiveState && !held.isCancel ? held : undefined;
  }

  async #confirmOne(orderNo: number, tran: TranEntity): Promise<void> {
    const { cells } = this;
    const logger = this.#logger;
    const session = storeSessionOf(cells);
    const before = this.#stillDue(tran);
    if (!before) {
      logger.i(`Retry Auto Confirm (Timer) Skip : woxOrderNo(${orderNo}) is no longer waiting`);
      return;
    }
    const confirmed = await new ServerIntake(cells).requestOrderAutoConfirm(
      orderNo,
      before.header.channelCd,
      before.header.channelDetailCd,
    );
    if (!confirmed) {
      logger.i(`Retry Auto Confirm (Timer) Failed : woxOrderNo(${orderNo})`);
      return;
    }
    // A full refresh may have emptied the list meanwhile: numbers come from the list once it is filed again.
    await whenTranListRestored(cells, () => isStoreSessionLive(cells, session));
    const held = this.#stillDue(tran);
    if (!held || this.#ended) {
      logger.i(`Retry Auto Confirm (Timer) Skip : woxOrderNo(${orderNo}) was handled meanwhile`);
      return;
    }
    if (!(held.header.billNo > 0)) {
      held.header.billNo = cells.notifier(incrementNoProvider(IncrementNoType.billNo)).getNewBillNo();
    }
    held.modifyTranByApp(cells.services.tranContext, TranOrderState.accept);
    const list = cells.notifier(tranListProvider);
    list.updateTranList(true, held);
    list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, held);
    if (cells.get(isAlarmtalkProvider)) {
      void cells.notifier(alarmApiProvider).sendAlramtalk(AlarmTalkCommand.confirm, held);
    }
    logger.i(`Retry Auto Confirm (Timer) Success : woxOrderNo(${orderNo})`);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Foreground service
  // ---------------------------------------------------------------------------------------------------------

  /** After the first frame: the permissions, then the service with its status notification. */
  async #startForegroundService(): Promise<void> {
    const { platform } = this.cells.services;
    const service = platform.foregroundService;
    try {
      await this.#requestPermissions();
      if (this.#ended) return;
      service.init(foregroundNotification, { repeatIntervalMs: foregroundTaskIntervalMs });
      if (await service.isRunning()) this.#registerReceivePort();
      if (this.#ended) return;
      await this.#startForegroundTask();
    } catch (error) {
      this.#logger.e(`[FOREGROUND SERVICE] start failed - ${errorText(error)}`);
    }
  }

  /** Each permission in turn; a refusal or a failure is logged and the start goes on. */
  async #requestPermissions(): Promise<void> {
    const { platform } = this.cells.services;
    const { permissions, notifications } = platform;
    const steps: readonly [string, () => Promise<void>][] = [
      [
        'draw over other apps',
        async () => {
          if (!(await permissions.canDrawOverlays())) await permissions.openOverlaySettings();
          if (!(await permissions.canDrawOverlays())) throw new Error('refused');
        },
      ],
      [
        'ignore battery optimisation',
        async () => {
          if (!(await permissions.isIgnoringBatteryOptimizations())) {
            await permissions.requestIgnoreBatteryOptimizations();
          }
          if (!(await permissions.isIgnoringBatteryOptimizations())) throw new Error('refused');
        },
      ],
      [
        'notifications',
        async () => {
          if ((await notifications.permission()) !== 'granted') await notifications.requestPermission();
          if ((await notifications.permission()) !== 'granted') throw new Error('refused');
        },
      ],
    ];
    for (const [what, ask] of steps) {
      if (this.#ended) return;
      try {
        await ask();
      } catch (error) {
        this.#logger.i(`[FOREGROUND SERVICE] permission to ${what}: ${errorText(error)}`);
      }
    }
  }

  async #startForegroundTask(): Promise<boolean> {
    const service = this.cells.services.platform.foregroundService;
    await service.saveData('customData', 'hello');
    if (this.#ended) return false;
    if (!this.#registerReceivePort()) {
      this.cells.services.print('Failed to register receivePort!');
      return false;
    }
    if (await service.isRunning()) await service.restart();
    else await service.start(foregroundServiceTitle, '');
    // Ended while it started: the stop asked for at the end found nothing to stop.
    if (this.#ended) await service.stop();
    return true;
  }

  #registerReceivePort(): boolean {
    const service = this.cells.services.platform.foregroundService;
    const port = service.openReceivePort((message) => void this.#onTaskMessage(message));
    if (!port) return false;
    this.#closeReceivePort();
    const status = this.cells.notifier(selectedStoreOpenCloseStateProvider).getStoreStatus();
    void service.saveData('storeStatus', '');
    void service.saveData('newStoreStatus', status);
    this.#receivePort = port;
    return true;
  }

  /** The task sent the status it shows: put the title back if the system lost it, and feed the newest. */
  async #onTaskMessage(message: string): Promise<void> {
    const { services } = this.cells;
    const service = services.platform.foregroundService;
    try {
      const titles = await NotificationUtil.getNotificationTitles(services.platform.notifications);
      if (this.#ended) return;
      if (!titles.includes(message)) await service.updateTitle(message);
    } catch (error) {
      this.#logger.e(`[FOREGROUND SERVICE] title check failed - ${errorText(error)}`);
    }
    services.print(`data: ${message}`);
    if (this.#ended) return;
    void service.saveData(
      'newStoreStatus',
      this.cells.notifier(selectedStoreOpenCloseStateProvider).getStoreStatus(),
    );
  }

  #closeReceivePort(): void {
    this.#receivePort?.close();
    this.#receivePort = null;
  }
}
