// The system notifications of the app: their set-up, the permission check that keeps the options in step
// with the system setting, and the new-order notification.
import type { SystemNotification } from '../../platform/ports.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { configsProvider } from './configs.ts';

/** The channel of the new-order notification. */
export const NEW_ORDER_CHANNEL = Object.freeze({
  id: '1001',
  name: 'zuno_varlow',
  description: 'zuno_varlow notification',
});

/** The new-order notification; id 0, so a new one replaces the one shown. */
export const newOrderNotification: SystemNotification = Object.freeze({
  id: 0,
  channelId: NEW_ORDER_CHANNEL.id,
  title: '새로운 주문이 도착하였습니다!',
  body: '',
});

/** What the notifications facility was set up with. */
export interface LocalNotificationHandle {
  readonly smallIcon: string;
}

export class LocalNotification extends Notifier<LocalNotificationHandle> {
  build(): LocalNotificationHandle {
    return { smallIcon: '@mipmap/ic_launcher' };
  }

  /** Asks for the permission where the platform has such a request; never fails its caller. */
  async requestNotificationPermission(): Promise<void> {
    try {
      await this.ref.services.platform.notifications.requestPermission();
    } catch (error) {
      this.ref.services.logger.e(`requestNotificationPermission failed - ${String(error)}`);
    }
  }

  /** Brings the option `isAppNotification` into line with the system's permission. Callers do not wait. */
  async checkNotification(): Promise<void> {
    try {
      const status = await this.ref.services.platform.notifications.permission();
      const configs = this.ref.notifier(configsProvider);
      const allowed = configs.state.isAppNotification;
      if (status === 'denied' || status === 'permanentlyDenied') {
        if (allowed) configs.changeAppNotification(false);
      } else if (!allowed) {
        configs.changeAppNotification(true);
      }
    } catch (error) {
      this.ref.services.logger.e(`checkNotification failed - ${String(error)}`);
    }
  }

  /** Shows the new-order notification; completes when the platform has taken it. */
  async showNotification(): Promise<void> {
    await this.ref.services.platform.notifications.show(newOrderNotification);
  }
}

/** Not auto-disposed: the login route's reset discards it, and the next use sets it up again. */
export const localNotificationProvider = notifierCell(
  'localNotificationProvider',
  () => new LocalNotification(),
);
