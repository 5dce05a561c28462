// The app's two reset routines: the full refresh of the day's orders, and the logout that every way out of a
// store ends in.
import { MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { applyOverlayProvider } from './apply-overlay.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { selectedUserInfoStateProvider } from '../account/login-state.ts';
import { orderListSteps } from '../order-list/order-list-steps.ts';
import { openRestoreWindow } from '../order-list/restore-window.ts';
import { setGatesAtFullRefresh } from '../mqtt/mqtt-gates.ts';
import { userInfoLocalDataProvider } from './shared-preferences-storage.ts';

export class Initialize extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /**
   * Throws the order screen's view of the day away and restores it from the transaction server. Nothing is
   * awaited between the gate changes and the emptying of the list, so no message is handled in between.
   */
  async initAndPullToRefresh(): Promise<void> {
    const orderList = orderListSteps(this.ref);
    orderList.resetOrderViews();
    setGatesAtFullRefresh(this.ref);
    // Until the restore has filed the day again, a fetch retry waits before it takes a number.
    const closeRestoreWindow = openRestoreWindow(this.ref);
    try {
      orderList.resetNumbering();
      orderList.resetTranList();
      await orderList.fetchRestoreTranList();
    } finally {
      closeRestoreWindow();
    }
  }

  /** Leaves the store: the login route's guard then ends MQTT and resets the shared state. */
  async initAndLogout({ isMqttPublish = true }: { isMqttPublish?: boolean } = {}): Promise<void> {
    const { ref } = this;
    const user = ref.get(selectedUserInfoStateProvider);
    if (user?.isAdmin && isMqttPublish) {
      ref.services.mqtt.publishOnlyCommand(MQTTCommand.deviceAdminDisconnect, MQTTTopic.deviceSub);
    }
    ref.notifier(applyOverlayProvider).initailize();
    await ref.get(userInfoLocalDataProvider).logout();
    await ref.services.navigation.replaceAll('LoginRoute');
  }
}

export const initializeProvider = notifierCell('initializeProvider', () => new Initialize(), {
  autoDispose: true,
});
