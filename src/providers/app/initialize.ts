// The app's two reset routines: the full refresh of the day's orders, and the logout that every way out of a
// store ends in.
import { MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { applyOverlayProvider } from './apply-overlay.ts';
import { Notifier, notifierCell, stateCell } from '../cells.ts';
import { selectedUserInfoStateProvider } from '../account/login-state.ts';
import { orderListSteps } from '../order-list/order-list-steps.ts';
import { openRestoreWindow } from '../order-list/restore-window.ts';
import { setGatesAtFullRefresh } from '../mqtt/mqtt-gates.ts';
import { userInfoLocalDataProvider } from './shared-preferences-storage.ts';

/**
 * The full refreshes of one app instance, one at a time. It outlives the `Initialize` notifier, which is
 * made anew for each caller. Refreshes asked for while one runs share the one run that follows it: each of
 * them was asked for after the running one began, and the next run begins after all of them.
 */
export class FullRefreshQueue {
  #running: Promise<void> | null = null;
  #next: Promise<void> | null = null;

  run(refresh: () => Promise<void>): Promise<void> {
    if (this.#next) return this.#next;
    const running = this.#running;
    if (!running) return this.#start(refresh);
    const next = running.then(
      () => this.#startNext(refresh),
      () => this.#startNext(refresh),
    );
    this.#next = next;
    return next;
  }

  #startNext(refresh: () => Promise<void>): Promise<void> {
    this.#next = null;
    return this.#start(refresh);
  }

  #start(refresh: () => Promise<void>): Promise<void> {
    const running = refresh().finally(() => {
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }
}

export const fullRefreshQueueProvider = stateCell('fullRefreshQueueProvider', () => new FullRefreshQueue());

export class Initialize extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /**
   * Throws the order screen's view of the day away and restores it from the transaction server. Nothing is
   * awaited between the gate changes and the emptying of the list, so no message is handled in between.
   * One runs at a time: asked for while one runs, it waits for that one to end and then runs its own, so
   * that it sees what changed meanwhile (the day opened or closed).
   */
  initAndPullToRefresh(): Promise<void> {
    const ref = this.ref;
    return ref.get(fullRefreshQueueProvider).run(async () => {
      const orderList = orderListSteps(ref);
      orderList.resetOrderViews();
      setGatesAtFullRefresh(ref);
      // Until the restore has filed the day again, the number takers wait (the restore closes it then).
      const closeRestoreWindow = openRestoreWindow(ref);
      try {
        orderList.resetNumbering();
        orderList.resetTranList();
        await orderList.fetchRestoreTranList();
      } finally {
        closeRestoreWindow();
      }
    });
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
