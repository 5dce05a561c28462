// The login route: an offline device goes to the network screen; otherwise the previous sign-in is ended
// (MQTT and shared state) and, with auto-login on, the stored token signs the user in again.
import { DistMode } from '../../common/consts/enums.ts';
import { DeviceUtil } from '../../common/utils/device-util.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import { configsProvider } from '../../providers/app/configs.ts';
import {
  autoLoginCheckProvider,
  loginErrorMsg,
  selectedStoreStateProvider,
  storeSessionEpochProvider,
  selectedUserInfoStateProvider,
} from '../../providers/account/login-state.ts';
import { signInOutcomeOf, userInfoApiProvider } from '../../providers/account/user-info-api.ts';
import { orderListSteps } from '../../providers/order-list/order-list-steps.ts';
import { closeRestoreWindow } from '../../providers/order-list/restore-window.ts';
import { recentWatchScreenTabStateProvider } from '../../providers/order-screen/order-tabs.ts';
import { selectedStoreDetailStateProvider } from '../../providers/store/store-detail.ts';
import { selectedStoreOpenCloseStateProvider } from '../../providers/store/store-open-close.ts';
import { updateApiProvider } from '../../providers/update-api.ts';
import { resetMqttQueuesAtLogin } from '../../providers/mqtt/mqtt-gates.ts';
import {
  mqttClientConnectionStateProvider,
  zunoMqttClientProvider,
} from '../../providers/mqtt/zuno-mqtt-client.ts';
import {
  isAlarmtalkProvider,
  isConnectedProvider,
  webPathProvider,
  webTitleProvider,
} from '../../providers/app/shared-flags.ts';
import { userInfoLocalDataProvider } from '../../providers/app/shared-preferences-storage.ts';
import type { AppRouter, NavigationResolver, PageGuard } from '../router/app-router.ts';
import type { GuardAccess, GuardState } from './guard-context.ts';

export class LoginPageGuard implements PageGuard {
  constructor(
    private readonly ref: GuardAccess,
    private readonly state: GuardState,
  ) {}

  async onNavigation(resolver: NavigationResolver, router: AppRouter): Promise<void> {
    const { ref } = this;
    const logger = ref.services.logger;
    logger.i('Go to LoginPage !');

    if (!ref.get(isConnectedProvider)) {
      // The whole stack goes: a logout while offline must not leave the order screen running beneath.
      void router.replaceAll({ name: 'NetworkDisconnectionRoute' });
      return;
    }

    await this.#endMqtt();
    resetLoginState(ref);

    if (ref.get(configsProvider).mode !== DistMode.prod) ref.notifier(isAlarmtalkProvider).set(false);

    const storage = ref.get(userInfoLocalDataProvider);
    let autoLogin = true;
    try {
      autoLogin = (await storage.isAutoLogin()) ?? true;
    } catch (error) {
      logger.e(`autoLogin cannot be read: ${errorText(error)}`);
    }
    ref.notifier(autoLoginCheckProvider).set(autoLogin);
    if (!autoLogin || this.state.skipNextTokenSignIn) {
      this.state.skipNextTokenSignIn = false;
      resolver.next();
      return;
    }

    try {
      const user = await storage.getUser((json) => UserInfoEntity.fromJson(json));
      const token = await storage.getToken();
      if (!user || !token) {
        resolver.next();
        return;
      }
      const answer = await ref
        .notifier(userInfoApiProvider)
        .requestZunoLoginByTokenForPOS(user.userId, token);
      const outcome = signInOutcomeOf(answer);
      if (outcome.kind !== 'signedIn') {
        resolver.next();
        return;
      }
      ref.set(selectedUserInfoStateProvider, outcome.user);
      const info = await DeviceUtil.getDeviceInfo(ref.services.platform.deviceInfo);
      await ref.notifier(updateApiProvider).updateDeviceId(info.deviceId);
      await router.replace({ name: 'StoreRoute' });
    } catch (error) {
      logger.e(`LoginPageGuard - token sign-in failed: ${errorText(error)}`);
      resolver.next();
    }
  }

  /**
   * Ends the client of the last store entry, also one that is connecting or reconnecting on its own: left
   * running, it would come back and deliver the old store's messages into the next sign-in.
   */
  async #endMqtt(): Promise<void> {
    const client = this.ref.notifier(zunoMqttClientProvider);
    const connected = this.ref.get(mqttClientConnectionStateProvider) === 'connected';
    if (!connected && client.client === undefined) return;
    try {
      await client.disconnect();
    } catch (error) {
      this.ref.services.logger.e(`[MQTT] disconnect failed: ${errorText(error)}`);
    }
  }
}

/** The reset of the login state, at every visit of the login route. */
export function resetLoginState(ref: GuardAccess): void {
  const orderList = orderListSteps(ref);
  ref.reset(configsProvider);
  orderList.checkNotification();
  ref.reset(loginErrorMsg);
  ref.reset(autoLoginCheckProvider);
  ref.reset(selectedUserInfoStateProvider);
  resetMqttQueuesAtLogin(ref);
  ref.reset(webTitleProvider);
  ref.reset(webPathProvider);
  // The channel settings stay.
  ref.reset(selectedStoreStateProvider);
  // Every answer to a request of the store session that ends here is dropped when it comes.
  ref.reset(storeSessionEpochProvider);
  closeRestoreWindow(ref);
  ref.reset(selectedStoreDetailStateProvider);
  ref.reset(selectedStoreOpenCloseStateProvider);
  orderList.resetOrderViews();
  orderList.resetLoginOnlyCells();
  // The next sign-in's order screen starts on the waiting tab, not on the one shown last.
  ref.reset(recentWatchScreenTabStateProvider);
  ref.reset(isAlarmtalkProvider);
  orderList.resetNumbering();
  orderList.resetTranList();
  orderList.resetRetryGetOrder();
}
