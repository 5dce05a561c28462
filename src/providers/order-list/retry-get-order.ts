// The fetch retry of one order whose fetch failed: a cell per order number that tries again every 120 s,
// at most five times, and ends when the order is in or arrived another way. The cells belong to the store
// session: leaving the store (the login reset) and entering one stop and discard every one of them, so an
// order of the old store can never be filed into the new store's list.
import { OnlineOrderResponseExtension } from '../../data/entities/extensions/online-order-response-extension.ts';
import type { OnlineOrderEntity } from '../../data/entities/online-order/online-order-entity.ts';
import type { OnlineOrderResponseEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import { errorText } from '../../common/utils/error-text.ts';
import type { Disposer } from '../../platform/ports.ts';
import { family, Notifier, notifierCell, stateCell, type Ref } from '../cells.ts';
import { onlineOrderApiProvider } from './order-api.ts';
import { replyText, ServerIntake } from './server-intake.ts';

export const retryIntervalMs = 120_000;
export const retryAttempts = 5;

/** The running retry cells of this app instance, so that a session's end can find and stop them all. */
const liveRetryGetOrdersProvider = stateCell('liveRetryGetOrdersProvider', () => new Set<RetryGetOrder>());

/** The value: attempts still to make (0 = idle). */
export class RetryGetOrder extends Notifier<number> {
  /** The attempts of the current cycle (5 once one has started). */
  #initCnt = 0;
  /** Keeps the cell alive while it runs; released by `_stopAndDispose`. */
  #keepAliveLink: Disposer | undefined;
  #stopTimer: Disposer | undefined;
  #ticks = 0;
  #busy = false;

  constructor(readonly woxOrderNo: number) {
    super();
  }

  build(): number {
    const { ref } = this;
    this.#keepAliveLink = ref.watch(retryGetOrderProvider(this.woxOrderNo), () => {});
    this.#stopTimer = ref.services.platform.timers.every(retryIntervalMs, () => this.#tick());
    const live = ref.get(liveRetryGetOrdersProvider);
    live.add(this);
    ref.onDispose(() => {
      this.#cancelTimer();
      live.delete(this);
    });
    return 0;
  }

  get #logger() {
    return this.ref.services.logger;
  }

  /** Starts a cycle of five attempts, unless one has already ticked or is set to start. */
  retry(): void {
    if (this._isTick() || this.state === retryAttempts) return;
    this.#initCnt = retryAttempts;
    this.state = retryAttempts;
  }

  /**
   * Starts a cycle whose first attempt runs now instead of at the first tick, unless a cycle runs already
   * (its own ticks fetch the order). An attempt that fails leaves the rest of the cycle to the ticks.
   */
  retryNow(): void {
    if (this.state > 0) return;
    this.retry();
    if (this.state === retryAttempts) this.#attempt();
  }

  /** Ends a running cycle: the order arrived another way. */
  checkRetryAndStop(): void {
    if (this.state <= 0) return;
    this.#logger.i(`[RETRY] checkRetryAndStop(${this.woxOrderNo})`);
    this._stopAndDispose();
  }

  #tick(): void {
    this.#ticks++;
    if (this.state <= 0) {
      this._stopAndDispose();
      return;
    }
    this.#attempt();
  }

  #attempt(): void {
    if (this.#busy) return;
    this.#busy = true;
    this._retryGetOrder()
      .catch((error: unknown) =>
        this.#logger.e(`[RETRY] getOrder(${this.woxOrderNo}) - failed: ${errorText(error)}`),
      )
      .finally(() => (this.#busy = false));
  }

  /** One attempt, as the only intake of the order while it runs. */
  async _retryGetOrder(): Promise<void> {
    const orderNo = this.woxOrderNo;
    const tag = `[RETRY] getOrder(${orderNo})`;
    const intake = new ServerIntake(this.ref);
    await intake.withOrderLock(orderNo, async () => {
      // Stopped while waiting for the lock: the order came in, or the store session ended.
      if (!this.mounted) return;
      this.#logger.i(`${tag} - ${retryAttempts + 1 - this.state}/${this.#initCnt}`);
      let reply: OnlineOrderResponseEntity;
      try {
        reply = await this.ref.notifier(onlineOrderApiProvider(orderNo)).getOrder(orderNo);
      } catch (error) {
        this.#logger.e(`${tag} - failed: ${errorText(error)}`);
        this._decrease();
        return;
      }
      if (!this.mounted) return;
      if (!reply.isSuccess) {
        this.#logger.i(`${tag} - ${replyText(reply)}`);
        this._decrease();
        return;
      }
      let order: OnlineOrderEntity | undefined;
      try {
        order = OnlineOrderResponseExtension.toOrderEntity(reply);
      } catch {
        order = undefined;
      }
      if (!order) {
        this.#logger.e(`${tag} - toOrderEntity failed : order is null}`);
        this._decrease();
        return;
      }
      const done = await intake.applyOnlineOrder(order, { needAlarmTalk: true, needNotification: true });
      if (!done) {
        // Not taken in now (the day closed, the list was emptied): the next tick tries again.
        this._decrease();
        return;
      }
      await intake.requestOrderReceive(orderNo);
      this._stopAndDispose();
    });
  }

  _decrease(): void {
    if (!this.mounted) return;
    if (this.state < 1) this._stopAndDispose();
    else this.state = this.state - 1;
  }

  /** Stops the timer and lets the cell go; a later `retry` of the order starts a fresh one. */
  _stopAndDispose(): void {
    try {
      this.#cancelTimer();
    } finally {
      const release = this.#keepAliveLink;
      this.#keepAliveLink = undefined;
      release?.();
    }
  }

  #cancelTimer(): void {
    if (!this._isActiveTimer()) return;
    const stop = this.#stopTimer;
    this.#stopTimer = undefined;
    stop?.();
  }

  _isActiveTimer(): boolean {
    return this.#stopTimer !== undefined;
  }

  /** The timer runs and has fired at least once. */
  _isTick(): boolean {
    return this._isActiveTimer() && this.#ticks > 0;
  }
}

export const retryGetOrderProvider = family('retryGetOrderProvider', (orderNo: number, name) =>
  notifierCell(name, () => new RetryGetOrder(orderNo), { autoDispose: true }),
);

/** Stops and discards every retry cell of the app instance: the store session has ended. */
export function stopAllRetryGetOrders(ref: Pick<Ref, 'get'>): void {
  for (const cell of [...ref.get(liveRetryGetOrdersProvider)]) cell._stopAndDispose();
}
