// The alert for an order the device did not hold before: a toast in the foreground, then the shell's alert
// routine (the system notification in the background, the sound or the vibration by ringer mode).
import { errorText } from '../../common/utils/error-text.ts';
import { isSoundPlayingProvider } from '../app/alert-sound.ts';
import { configsProvider } from '../app/configs.ts';
import { toastMessageProvider } from '../app/dialogs.ts';
import type { Ref } from '../cells.ts';

export const newOrderToast = '신규 주문이 있습니다';

/**
 * Raises the alerts for one new order, when the system permits notifications and both switches are on.
 * Returns at once: the order handling never waits for the sound, and a failed alert is only logged.
 */
export function notificationNewOrder(ref: Pick<Ref, 'get' | 'notifier' | 'services'>): void {
  const config = ref.get(configsProvider);
  if (!config.isAppNotification || !config.isNotification || !config.isNewOrderNotification) return;
  const { isForeground } = config;
  if (isForeground) ref.notifier(toastMessageProvider).showToastMessage(newOrderToast);
  const logger = ref.services.logger;
  try {
    ref
      .notifier(isSoundPlayingProvider)
      .countdownNotification(isForeground)
      .catch((error: unknown) => logger.e(`_notificationNewOrder failed - ${errorText(error)}`));
  } catch (error) {
    logger.e(`_notificationNewOrder failed - ${errorText(error)}`);
  }
}
