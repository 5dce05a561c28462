// The title bar's refresh button: a refresh by hand (the admin device sweeps the orders it has not received,
// a staff device restores the whole day), then a lock of five seconds counted down 5..1 on the button. The
// lock starts whenever the loading overlay has gone (after a restore, a refresh or a bulk action), and the
// countdown belongs to this listener, not to the button, so at most one runs.
import { errorText } from '../../common/utils/error-text.ts';
import type { Disposer } from '../../platform/ports.ts';
import { countdownTimerProvider, isUpdateTransEndProvider } from '../app/shared-flags.ts';
import { Notifier, notifierCell } from '../cells.ts';

export const refreshLockSeconds = 5;

export interface RefreshState {
  /** A refresh by hand is running: the icon turns. */
  readonly spinning: boolean;
}

export class OrderControlRefresh extends Notifier<RefreshState> {
  #stopTick: Disposer | undefined;

  build(): RefreshState {
    const { ref } = this;
    // The countdown cell lives as long as this listener, whether or not a button shows it.
    ref.watch(countdownTimerProvider, () => {});
    let last = ref.get(isUpdateTransEndProvider);
    ref.watch(isUpdateTransEndProvider, (ended) => {
      const before = last;
      last = ended;
      if (before && !ended) return;
      this.#startCountdown();
    });
    ref.onDispose(() => this.#stopTick?.());
    return { spinning: false };
  }

  #startCountdown(): void {
    const { ref } = this;
    this.#stopTick?.();
    const countdown = ref.notifier(countdownTimerProvider);
    countdown.set(refreshLockSeconds);
    const stop = ref.services.platform.timers.every(1000, () => {
      const left = countdown.state;
      if (left === null) {
        ref.notifier(isUpdateTransEndProvider).set(false);
        stop();
        if (this.#stopTick === stop) this.#stopTick = undefined;
      } else if (left < 2) {
        countdown.set(null);
      } else {
        countdown.set(left - 1);
      }
    });
    this.#stopTick = stop;
  }

  /** A tap on the button: nothing while locked; otherwise the refresh of this device's role, waited for. */
  async refresh(): Promise<void> {
    const { ref } = this;
    const { logger } = ref.services;
    logger.i('주문 리프레시 시작');
    if (ref.get(countdownTimerProvider) !== null || this.state.spinning) return;
    this.state = { spinning: true };
    try {
      // The same two steps as the overlays' retry, without clearing the server-order queue.
      const steps = ref.services.overlayActions;
      if (steps.isAdmin()) await steps.updateTranByNotReceivedOrders({ clearMqttMessgeQueue: false });
      else await steps.initAndPullToRefresh();
    } catch (error) {
      // Both refreshes report their own failure through the restore's cell; this only keeps the button usable.
      logger.e(`주문 리프레시 실패 - ${errorText(error)}`);
    } finally {
      this.state = { spinning: false };
    }
  }
}

/** The refresh button's listener and state; the order screen keeps it for as long as it is shown. */
export const orderControlRefreshProvider = notifierCell(
  'orderControlRefreshProvider',
  () => new OrderControlRefresh(),
);
