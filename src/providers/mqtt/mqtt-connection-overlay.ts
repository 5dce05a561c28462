// The network overlay of the broker connection. A connection that is lost for good (no automatic
// reconnection) blocks the order screen with it, and its retry connects again and catches up; one that the
// client keeps failing to make again on its own shows the same overlay after a while, and hides it once it
// is back. The catch-up itself reads the order list and sits above it (src/app/mqtt-catch-up.ts).
import { ModalStatus } from '../../common/consts/enums.ts';
import { applyOverlayProvider } from '../app/apply-overlay.ts';
import { isConnectedProvider } from '../app/shared-flags.ts';
import type { Ref } from '../cells.ts';

type OverlayRef = Pick<Ref, 'services' | 'get' | 'notifier'>;

/** How long the client may reconnect on its own without success before the staff are told. */
export const reconnectionOverdueMs = 30_000;

/** The client has been reconnecting on its own for too long: the network overlay says that no order can arrive. */
export function showReconnectionOverdue(ref: OverlayRef): void {
  ref.services.logger.e(
    `[MQTT] not reconnected within ${reconnectionOverdueMs / 1000} s - the network overlay is shown`,
  );
  ref.notifier(applyOverlayProvider).showOverlay(ModalStatus.networkDisconnect);
}

/** The connection is back: the network overlay goes, unless the device itself is offline. */
export function hideConnectionLost(ref: OverlayRef): void {
  if (ref.get(isConnectedProvider))
    ref.notifier(applyOverlayProvider).hideOverlay(ModalStatus.networkDisconnect);
}

/** The device no longer hears its store: the order screen says so, and its retry connects again. */
export function showConnectionLost(ref: OverlayRef): void {
  ref.services.logger.e('[MQTT] connection lost - the network overlay is shown');
  ref.notifier(applyOverlayProvider).showOverlay(ModalStatus.networkDisconnect);
}
