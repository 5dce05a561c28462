// The options screen and the notification settings screen as logic: what each row, button and link does,
// and the values the screens show. The React pages only render these and forward taps, so a headless device
// runs the same handlers.
import { lightFormat } from 'date-fns';
import { MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import { DeviceUtil } from '../../common/utils/device-util.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { StringUtil } from '../../common/utils/string-util.ts';
import { isQrPaused } from '../../data/entities/master/chnl-pause-setng.ts';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../providers/account/login-state.ts';
import { appExitProvider } from '../../providers/app/app-exit.ts';
import { configsProvider } from '../../providers/app/configs.ts';
import { dialogsProvider, type DialogLine } from '../../providers/app/dialogs.ts';
import { initializeProvider } from '../../providers/app/initialize.ts';
import { OpenWeb } from '../../providers/app/open-web.ts';
import type { Cells } from '../../providers/cells.ts';
import { navigateMenuPage } from '../../providers/store/qr-api.ts';
import { selectedStoreDetailStateProvider } from '../../providers/store/store-detail.ts';
import { StoreDay, type ScreenScope } from '../../providers/store/store-day.ts';
import { selectedStoreInfoStateProvider } from '../../providers/store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../../providers/store/store-open-close.ts';
import { routerProvider, routeStackProvider, type RouteEntry, type RouteName } from './app-router.ts';
import { openAppStorePage } from './splash-flow.ts';

const dark = AppColors.text;
const line = (text: string): DialogLine => [text, dark];

/** The order screen's menu icon and its business-day prompts open the options screen this way. */
export function openOptionPage(cells: Cells): Promise<void> {
  cells.services.logger.i('옵션 페이지 진입');
  return cells.get(routerProvider).push({ name: 'OptionRoute' });
}

/** The store card's buttons: by role, open day and pause. */
export type StoreButton = 'open' | 'close' | 'pause' | 'resume';

export function storeButtons(isAdmin: boolean, isOpen: boolean, isPaused: boolean): readonly StoreButton[] {
  if (!isOpen) return isAdmin ? ['open'] : [];
  const pauseButton: StoreButton = isPaused ? 'resume' : 'pause';
  return isAdmin ? ['close', pauseButton] : [pauseButton];
}

/**
 * "자동수락" exactly when the order handling confirms new QR orders by itself: with the store's WOX/QR row
 * saying "Y", or with no such row at all (the order handling's own rule, `isAutoConfirmMode`).
 */
export function autoAcceptLabel(cells: Pick<Cells, 'notifier'>): string {
  return cells.notifier(selectedStoreInfoStateProvider).isAutoConfirmMode() ? '자동수락' : '수동수락';
}

/** The store card's status line. */
export function storeStatusLine(record: {
  readonly operDt: string;
  readonly isOpen: boolean;
  readonly openDt: string;
  readonly closeDt: string;
}): string {
  if (record.operDt === '') return '개점/마감 이력이 없어요!';
  return record.isOpen
    ? `개점 | ${StringUtil.getDateTimeForCompleteTabInWidget(record.openDt)}`
    : `마감 | ${StringUtil.getDateTimeForCompleteTabInWidget(record.closeDt)}`;
}

/** What the options screen shows, derived from the cells at one build. */
export interface OptionView {
  /** No operating configuration in the store detail: the screen is an empty page. */
  readonly empty: boolean;
  readonly isAdmin: boolean;
  readonly greeting: string;
  readonly storeName: string;
  readonly statusLine: string;
  readonly isOpen: boolean;
  readonly isPaused: boolean;
  readonly buttons: readonly StoreButton[];
  readonly autoAcceptLabel: string;
}

export function optionView(cells: Pick<Cells, 'get' | 'notifier'>): OptionView {
  const detail = cells.get(selectedStoreDetailStateProvider);
  const day = cells.get(selectedStoreOpenCloseStateProvider);
  const user = cells.get(selectedUserInfoStateProvider);
  const store = cells.get(selectedStoreStateProvider);
  const isAdmin = user?.isAdmin ?? false;
  const isPaused = isQrPaused(detail.storeCfg?.chnlPauseSetng);
  return {
    empty: detail.storeCfg === undefined,
    isAdmin,
    greeting: `${user?.userNm ?? ''}(${isAdmin ? '관리자' : '직원'})님, 안녕하세요!`,
    storeName: store?.strNm ?? '',
    statusLine: storeStatusLine(day),
    isOpen: day.isOpen,
    isPaused,
    buttons: storeButtons(isAdmin, day.isOpen, isPaused),
    autoAcceptLabel: autoAcceptLabel(cells),
  };
}

/** How far back a log request reaches: 14 days of 24 hours. */
export const logRangeMs = 14 * 24 * 60 * 60 * 1000;

/** The log request's range: the date of the moment 14 days ago through today, as "yyyy-MM-dd". */
export function logRange(now: Date): { readonly fromDate: string; readonly toDate: string } {
  return {
    fromDate: lightFormat(new Date(now.getTime() - logRangeMs), 'yyyy-MM-dd'),
    toDate: lightFormat(now, 'yyyy-MM-dd'),
  };
}

/** The handlers of one options screen, bound to its route entry. */
export class OptionScreen implements ScreenScope {
  readonly storeDay: StoreDay;

  constructor(
    private readonly cells: Cells,
    private readonly entry: Pick<RouteEntry, 'key'>,
  ) {
    this.storeDay = new StoreDay(cells, this);
  }

  /** The screen is on the route stack (possibly under a page pushed over it). */
  isShown(): boolean {
    return this.cells.get(routeStackProvider).some((e) => e.key === this.entry.key);
  }

  get #log() {
    return this.cells.services.logger;
  }

  back(): void {
    this.#log.i('옵션 페이지 닫기');
    this.cells.get(routerProvider).pop();
  }

  async logout(): Promise<void> {
    const yes = await this.#dialogs.showSelect([], [line('로그아웃 하시겠습니까?')]);
    if (yes) await this.cells.notifier(initializeProvider).initAndLogout();
  }

  displayBoard(): Promise<void> {
    this.#log.i('전광판 페이지 진입');
    this.cells.services.menuCounts.clean();
    return this.#push('DisplayBoardRoute');
  }

  operation(): Promise<void> {
    this.#log.i('주문 및 운영 설정 페이지 진입');
    return this.#push('OperationRoute');
  }

  menu(): Promise<void> {
    return navigateMenuPage(this.cells, this);
  }

  employee(): void {
    this.#log.i('직원 관리 페이지 진입');
    this.#storeWebPage('직원 관리', '/pos/service/emp0040/employee');
  }

  notification(): Promise<void> {
    this.#log.i('알림 페이지 진입');
    return this.#push('NotificationRoute');
  }

  sales(): Promise<void> {
    this.#log.i('매출 요약 페이지 진입');
    return this.#push('SalesRoute');
  }

  announcement(): void {
    this.#log.i('공지사항 페이지 진입');
    this.#storeWebPage('공지사항', '/pos/public-notice/store');
  }

  terms(): Promise<void> {
    this.#log.i('약관 및 개인정보 처리방침 페이지 진입');
    return this.#push('TermsAndInformationRoute');
  }

  home(): void {
    this.#log.i('ZUNO 홈페이지 진입');
    OpenWeb.openWeb(this.cells, 'ZUNO 홈페이지', `${this.cells.services.settings.companyWebUrl}/main`);
  }

  /** The version row: with an update offered, the app's page in the app store; otherwise nothing. */
  async version(updateExists: boolean): Promise<void> {
    if (!updateExists) return;
    try {
      const info = await DeviceUtil.getDeviceInfo(this.cells.services.platform.deviceInfo);
      await openAppStorePage(this.cells, info.packageName);
    } catch (error) {
      this.#log.e(`app store page - ${errorText(error)}`);
    }
  }

  /** The customer centre's number: asks, then starts the dialer when the platform has one. */
  async callCustomerCenter(): Promise<void> {
    const yes = await this.#dialogs.showSelect([], [line('고객센터로 연결 하시겠습니까?')]);
    if (!yes || !this.isShown()) return;
    const { platform, settings } = this.cells.services;
    const address = `tel:${settings.customerCenterTel}`;
    try {
      if (!(await platform.urlLauncher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
      await platform.urlLauncher.launch(address);
    } catch (error) {
      this.#log.e(errorText(error));
    }
  }

  async remoteSupport(): Promise<void> {
    this.#log.i('원격지원 시도');
    const { platform, settings } = this.cells.services;
    try {
      await platform.urlLauncher.launch(settings.remoteSupportUrl);
    } catch (error) {
      this.#log.e(`remote support - ${errorText(error)}`);
    }
  }

  /** "강제종료": refused while the day is open (as of the last build); otherwise asks, then ends the app. */
  async forcedExit(openAtBuild: boolean): Promise<void> {
    this.#log.i('강제종료 시도');
    if (openAtBuild) {
      this.#dialogs.showConfirm([
        line('개점상태에서는 프로그램을 강제 종료 할 수 없습니다. 마감 이후 종료해주세요'),
      ]);
      return;
    }
    const yes = await this.#dialogs.showSelect([], [line('프로그램을 강제 종료 하시겠습니까?')]);
    if (yes && this.isShown()) this.cells.notifier(appExitProvider).exitApp();
  }

  /** "로그전송" (admin device): every device of the store, this one included, uploads its recent logs. */
  async sendLogs(): Promise<void> {
    this.#log.i('로그전송 시도');
    const yes = await this.#dialogs.showSelect([], [line('로그를 전송하시겠습니까?')]);
    if (!yes || !this.isShown()) return;
    const range = logRange(this.cells.services.platform.clock.now());
    this.cells.services.mqtt.publishOnlyCommand(MQTTCommand.posLogSendAll, MQTTTopic.deviceAll, range);
  }

  /** A store web page on the detail's `zunoUrl`, with the user's token and the store id. */
  #storeWebPage(title: string, path: string): void {
    const base = this.cells.get(selectedStoreDetailStateProvider).storeConf?.zunoUrl;
    const user = this.cells.get(selectedUserInfoStateProvider);
    const store = this.cells.get(selectedStoreStateProvider);
    if (base === undefined || !user || !store) return;
    // Each value escaped, so that neither can add to or cut the query.
    const query = `token=${encodeURIComponent(user.accessToken)}&msStrId=${encodeURIComponent(store.msStrId)}`;
    OpenWeb.openWeb(this.cells, title, `${base}${path}?${query}`);
  }

  #push(name: RouteName): Promise<void> {
    return this.cells.get(routerProvider).push({ name });
  }

  get #dialogs() {
    return this.cells.notifier(dialogsProvider);
  }
}

/** The notification settings screen's handlers. */
export class NotificationScreen {
  constructor(
    private readonly cells: Cells,
    private readonly entry: Pick<RouteEntry, 'key'>,
  ) {}

  back(): void {
    this.cells.services.logger.i('알림 설정 페이지 닫기');
    this.cells.get(routerProvider).pop();
  }

  setNotification(value: boolean): Promise<void> {
    return this.#configs.changeNotification(value);
  }

  async setNewOrderNotification(value: boolean): Promise<void> {
    if (value) return this.#configs.changeNewOrderNotification(true);
    const yes = await this.cells
      .notifier(dialogsProvider)
      .showSelect(
        [],
        [
          line('이 설정을 끄시면 신규주문'),
          line('알림을 받지 못하게 됩니다.'),
          line(''),
          line('정말 알림을 끄시겠습니까?'),
        ],
      );
    const shown = this.cells.get(routeStackProvider).some((e) => e.key === this.entry.key);
    if (yes && shown) await this.#configs.changeNewOrderNotification(false);
  }

  async minus(): Promise<void> {
    this.cells.services.logger.i('알림 진동 횟수 차감');
    const { isNewOrderNotification, notificationCallCount } = this.cells.get(configsProvider);
    if (isNewOrderNotification && notificationCallCount > 0) {
      await this.#configs.changeNotificationCallCount(notificationCallCount - 1);
    }
  }

  async plus(): Promise<void> {
    this.cells.services.logger.i('알림 진동 횟수 추가');
    const { isNewOrderNotification, notificationCallCount } = this.cells.get(configsProvider);
    if (isNewOrderNotification && notificationCallCount < 10) {
      await this.#configs.changeNotificationCallCount(notificationCallCount + 1);
    }
  }

  async openDeviceSettings(): Promise<void> {
    this.cells.services.logger.i('알림 앱 세팅 진입');
    try {
      await this.cells.services.platform.appSettings.openAppSettings();
    } catch (error) {
      this.cells.services.logger.e(`app settings - ${errorText(error)}`);
    }
  }

  get #configs() {
    return this.cells.notifier(configsProvider);
  }
}
