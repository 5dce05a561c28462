// What a device does about the time its broker connection was down. The order server's pushes and the
// other devices' messages of that time never arrive, so after the client has reconnected on its own the
// admin device sweeps the orders no device acknowledged and a staff device restores the day again. A
// connection that is lost for good (no automatic reconnection) blocks the order screen with the network
// overlay, whose retry connects again and catches up the same way.
import { ModalStatus } from '../../common/consts/enums.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { applyOverlayProvider } from '../app/apply-overlay.ts';
import type { Ref } from '../cells.ts';
import { hasRestoredThisStore } from '../order-list/restore-tran.ts';

type CatchUpRef = Pick<Ref, 'services' | 'get' | 'notifier'>;

/** Runs the catch-up after an automatic reconnection; not waited for, and a failure is only logged. */
export function catchUpAfterReconnection(ref: CatchUpRef): void {
  const { logger, overlayActions: actions } = ref.services;
  // Before the order screen's first restore there is nothing to catch up with: that restore does it.
  if (!hasRestoredThisStore(ref)) {
    logger.i('[MQTT] reconnected before the first restore - nothing to catch up');
    return;
  }
  const admin = actions.isAdmin();
  logger.i(`[MQTT] reconnected - catching up (${admin ? 'not-received sweep' : 'full refresh'})`);
  // The sweep must not leave early for pushes already queued since the reconnection: they are new orders,
  // and the ones missed while away would stay unfetched.
  const run = admin
    ? actions.updateTranByNotReceivedOrders({ clearMqttMessgeQueue: true })
    : actions.initAndPullToRefresh();
  run.catch((error: unknown) => logger.e(`[MQTT] catching up failed - ${errorText(error)}`));
}

/** The device no longer hears its store: the order screen says so, and its retry connects again. */
export function showConnectionLost(ref: CatchUpRef): void {
  ref.services.logger.e('[MQTT] connection lost - the network overlay is shown');
  ref.notifier(applyOverlayProvider).showOverlay(ModalStatus.networkDisconnect);
}
