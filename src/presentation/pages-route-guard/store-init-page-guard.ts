// Store entry: stores the login, restores the saved options, loads the store's records, connects to the
// store's broker and opens the order screen. A failed step ends the entry there, and the user is told.
import { MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { configsProvider } from '../../providers/app/configs.ts';
import { dialogsProvider } from '../../providers/app/dialogs.ts';
import { entryFlightProvider } from '../../providers/account/entry-flight.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import {
  autoLoginCheckProvider,
  initializeAfterLogin,
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../providers/account/login-state.ts';
import { orderListSteps } from '../../providers/order-list/order-list-steps.ts';
import { closeRestoreWindow, openRestoreWindow } from '../../providers/order-list/restore-window.ts';
import { storeIdNumber } from '../../providers/order-list/server-intake.ts';
import {
  selectedStoreDetailStateProvider,
  storeDetailApiProvider,
} from '../../providers/store/store-detail.ts';
import { selectedStoreInfoStateProvider, storeInfoApiProvider } from '../../providers/store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../../providers/store/store-open-close.ts';
import { setGatesAtStoreEntry } from '../../providers/mqtt/mqtt-gates.ts';
import { showConnectionLost } from '../../providers/mqtt/mqtt-connection-overlay.ts';
import {
  mqttClientConnectionStateProvider,
  zunoMqttClientProvider,
} from '../../providers/mqtt/zuno-mqtt-client.ts';
import { isAdminDisconnectedProvider } from '../../providers/app/shared-flags.ts';
import { userInfoLocalDataProvider } from '../../providers/app/shared-preferences-storage.ts';
import type { AppRouter, NavigationResolver, PageGuard } from '../router/app-router.ts';
import type { GuardAccess, GuardState } from './guard-context.ts';

/** The dialog of a failed store entry: what failed, and whom to call. */
export function storeEntryFailureLines(errorText: string, customerCenterTel: string) {
  const color = 0xff222222;
  return [
    ['매장 연동 중에 오류가 발생했습니다.', color],
    [`(${errorText})`, color],
    [`\nZUNO 고객센터(${customerCenterTel})`, color],
  ] as const;
}

export class StoreInitPageGuard implements PageGuard {
  constructor(
    private readonly ref: GuardAccess,
    private readonly state: GuardState,
  ) {}

  async onNavigation(_resolver: NavigationResolver, router: AppRouter): Promise<void> {
    const { ref } = this;
    const logger = ref.services.logger;
    logger.i('Go to StoreInitPage !');
    const flight = ref.notifier(entryFlightProvider);
    // A second entry while one runs would load the store twice and connect twice: it is left pending.
    if (!flight.beginStoreEntry()) {
      logger.i('StoreInitPageGuard - a sign-in or a store entry is running: this entry is not started');
      return;
    }
    try {
      await this.#enter(router);
    } catch (error) {
      const text = errorText(error);
      logger.e(`StoreInitPageGuard - store entry failed: ${text}`);
      // No order screen follows, so no restore: nothing may wait for one.
      closeRestoreWindow(ref);
      this.#leaveAfterFailure(router, text);
    } finally {
      flight.endStoreEntry();
    }
  }

  async #enter(router: AppRouter): Promise<void> {
    const { ref } = this;
    const logger = ref.services.logger;
    ref.set(initializeAfterLogin, false);
    // The list starts empty and takes device messages from the connection on: until the order screen's
    // first restore has filed the day, a number taken from it would repeat one the day's orders hold.
    openRestoreWindow(ref);
    // Fetch retries of an order of the store left behind must not file into this store's list.
    orderListSteps(ref).resetRetryGetOrder();
    const autoLogin = ref.get(autoLoginCheckProvider);
    const user = ref.get(selectedUserInfoStateProvider);
    const store = ref.get(selectedStoreStateProvider);
    if (!user || !store) throw new Error('No signed-in user or no selected store');
    // Transactions carry the store id as a number; an id that is not one has no number to file them under.
    if (storeIdNumber(store.msStrId) === undefined) {
      throw new Error(`The store id "${store.msStrId}" is not a number`);
    }
    const storage = ref.get(userInfoLocalDataProvider);

    const stored = await storage.getUser((json) => UserInfoEntity.fromJson(json));
    if (stored && stored.userId !== user.userId) await storage.reset();
    void storage.setUser(user);
    if (autoLogin) {
      void storage.setToken(user.accessToken);
      void storage.setStoreCode(store.msStrId);
    }
    await ref.notifier(configsProvider).restoreSavedOptions();

    const token = user.accessToken;
    const detail = await ref.notifier(storeDetailApiProvider).requestStoreDetail(store.msStrId, token);
    if (!detail.data) throw new Error('The store detail answer has no data');
    ref.set(selectedStoreDetailStateProvider, detail.data);
    const info = await ref.notifier(storeInfoApiProvider).requestStoreInfo(store.msStrId, token);
    if (!info.data) throw new Error('The channel settings answer has no data');
    ref.notifier(selectedStoreInfoStateProvider).set(info.data);
    await ref.notifier(selectedStoreOpenCloseStateProvider).fetchOpenClose(store.msStrId, token);

    if (ref.get(mqttClientConnectionStateProvider) !== 'connected') await this.#connect(user);
    if (!user.isAdmin) ref.notifier(isAdminDisconnectedProvider).checkAdminStatus();
    await orderListSteps(ref).initTranMenuList();
    try {
      await ref.services.logUtil.deleteOldFiles();
    } catch (error) {
      // Old log files only take room; they must not keep the user out of the store.
      logger.e(`deleteOldFiles failed: ${errorText(error)}`);
    }
    await router.replace({ name: 'OrderControlRoute' });
  }

  async #connect(user: UserInfoEntity): Promise<void> {
    const client = this.ref.notifier(zunoMqttClientProvider);
    client.setSubscribeTopics(user.isAdmin);
    setGatesAtStoreEntry(this.ref);
    // Without the broker the device hears no order: the order screen shows it, and its retry connects again.
    if ((await client.connect(user.isAdmin)) !== 'connected') showConnectionLost(this.ref);
    client.publishOnlyCommand(MQTTCommand.deviceLogout, MQTTTopic.deviceAll, { data: user.userId });
  }

  /**
   * The user is told, and left on the store list, or on the login screen when the entry did not come from
   * the list (the token sign-in at start), instead of a screen that waits for ever.
   */
  #leaveAfterFailure(router: AppRouter, text: string): void {
    const { ref } = this;
    ref
      .notifier(dialogsProvider)
      .showConfirm(storeEntryFailureLines(text, ref.services.settings.customerCenterTel));
    if (router.current?.name === 'StoreRoute') return;
    this.state.skipNextTokenSignIn = true;
    void router.replace({ name: 'LoginRoute' });
  }
}
