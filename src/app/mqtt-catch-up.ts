// What a device does about the time its broker connection was down. The order server's pushes and the
// other devices' messages of that time never arrive, so after the client has reconnected on its own every
// device restores the day again (on the admin device the restore includes the not-received sweep): a sweep
// alone cannot show what another device changed meanwhile. A connection that is lost for good (no
// automatic reconnection) blocks the order screen with the network overlay, whose retry connects again and
// catches up; one that the client keeps failing to make again on its own shows the same overlay after a
// while, and hides it once it is back.
import { ModalStatus } from '../common/consts/enums.ts';
import { errorText } from '../common/utils/error-text.ts';
import { applyOverlayProvider } from '../providers/app/apply-overlay.ts';
import { isConnectedProvider } from '../providers/app/shared-flags.ts';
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

/** How long the client may reconnect on its own without success before the staff are told. */
export const reconnectionOverdueMs = 30_000;

/** The client has been reconnecting on its own for too long: the network overlay says that no order can arrive. */
export function showReconnectionOverdue(ref: CatchUpRef): void {
  ref.services.logger.e(
    `[MQTT] not reconnected within ${reconnectionOverdueMs / 1000} s - the network overlay is shown`,
  );
  ref.notifier(applyOverlayProvider).showOverlay(ModalStatus.networkDisconnect);
}

/** The connection is back: the network overlay goes, unless the device itself is offline. */
export function hideConnectionLost(ref: CatchUpRef): void {
  if (ref.get(isConnectedProvider))
    ref.notifier(applyOverlayProvider).hideOverlay(ModalStatus.networkDisconnect);
}

/** The device no longer hears its store: the order screen says so, and its retry connects again. */
export function showConnectionLost(ref: CatchUpRef): void {
  ref.services.logger.e('[MQTT] connection lost - the network overlay is shown');
  ref.notifier(applyOverlayProvider).showOverlay(ModalStatus.networkDisconnect);
}
