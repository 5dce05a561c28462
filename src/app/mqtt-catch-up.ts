// What a device does about the time its broker connection was down. The order server's pushes and the
// other devices' messages of that time never arrive, so after the client has reconnected on its own every
// device restores the day again (on the admin device the restore includes the not-received sweep): a sweep
// alone cannot show what another device changed meanwhile. It reads the order list, which the transport
// must not know, so createApp sets it into `mqttCatchUpProvider`; the network overlay of a connection that
// is lost, or slow to come back, is the transport's own (providers/mqtt/mqtt-connection-overlay.ts).
import { errorText } from '../common/utils/error-text.ts';
import type { Ref } from '../providers/cells.ts';
import { hasRestoredThisStore } from '../providers/order-list/restore-tran.ts';

type CatchUpRef = Pick<Ref, 'services' | 'get' | 'notifier'>;

/** Runs the catch-up after an automatic reconnection; not waited for, and a failure is only logged. */
export function catchUpAfterReconnection(ref: CatchUpRef): void {
  const { logger, overlayActions: actions } = ref.services;
  // Before the order screen's first restore there is nothing to catch up with: that restore does it.
  if (!hasRestoredThisStore(ref)) {
    logger.i('[MQTT] reconnected before the first restore - nothing to catch up');
    return;
  }
  logger.i('[MQTT] reconnected - catching up (full refresh)');
  actions
    .initAndPullToRefresh()
    .catch((error: unknown) => logger.e(`[MQTT] catching up failed - ${errorText(error)}`));
}
