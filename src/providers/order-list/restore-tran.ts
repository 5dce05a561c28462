// The restore of the day's orders: the list lives only in memory, so every device fetches the business
// day's transactions from the transaction server when its order screen starts and at each full refresh,
// files them, and then lets the MQTT messages held back meanwhile run. The admin device goes on with the
// not-received sweep and the 3-hour check. The cell tells the order screen whether a restore runs, how many
// transactions it restored, or why it failed.
import { JsonReadError } from '../../data/entities/codec.ts';
import type { StoreEntity } from '../../data/entities/master/store-entity.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import {
  isStoreSessionLive,
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
  StoreSessionEndedError,
  storeSessionOf,
} from '../account/login-state.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, notifierCell, stateCell, type Ref } from '../cells.ts';
import { setGatesAtRestoreEnd } from '../mqtt/mqtt-gates.ts';
import { skippedServerOrdersProvider } from '../mqtt/skipped-server-orders.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { zunoApiRepository } from '../zuno-api.ts';
import { complete3HoursLater } from './auto-complete.ts';
import { runNotReceivedSweep } from './not-received-sweep.ts';
import { isRestoreWindowOpen, openRestoreWindow, tranListRestoringCloser } from './restore-window.ts';
import { retryGetOrderProvider } from './retry-get-order.ts';
import { storeIdNumber } from './server-intake.ts';
import { isNotOlder, tranListProvider, type TranList } from './tran-list.ts';
import { unsentTransOf } from '../update-api.ts';

/** The store whose day was last restored on this instance; the catch-up after a reconnection needs one. */
export const restoredStoreProvider = stateCell<StoreEntity | null>('restoredStoreProvider', () => null);

/** Whether the day of the store entered now has been restored (or a restore of it has begun). */
export function hasRestoredThisStore(ref: Pick<Ref, 'get'>): boolean {
  const store = ref.get(selectedStoreStateProvider);
  return store !== null && ref.get(restoredStoreProvider) === store;
}

/** The answer could not be read: no restore can follow from it, so the gates do not stay shut for it. */
function isUnreadableAnswer(error: unknown): boolean {
  return error instanceof JsonReadError || error instanceof SyntaxError || error instanceof TypeError;
}

/**
 * The server's transactions with this device's unsent ones merged in by identity, the newer of two versions
 * kept (the server's on a tie): an order this device kept but could not upload before a crash, or whose
 * upload is still under way, shows again.
 */
export function withUnsent(
  trans: readonly TranEntity[],
  unsent: readonly TranEntity[],
): readonly TranEntity[] {
  if (unsent.length === 0) return trans;
  const id = (tran: TranEntity) => `${tran.header.wqOrderNo}\u0000${tran.header.trSeq}`;
  const merged = new Map(trans.map((tran) => [id(tran), tran]));
  for (const tran of unsent) {
    const held = merged.get(id(tran));
    if (!held || !isNotOlder(held, tran)) merged.set(id(tran), tran);
  }
  return [...merged.values()];
}

export class RestoreTranApi extends Notifier<AsyncValue<number>> {
  build(): AsyncValue<number> {
    return AsyncValue.data(0);
  }

  get #list(): TranList {
    return this.ref.notifier(tranListProvider);
  }

  /**
   * Runs the restore and keeps its count or its failure as the state; never rejects. A restore whose store
   * session ended while it ran leaves the state alone.
   */
  async fetchRestoreTranList(): Promise<void> {
    const session = storeSessionOf(this.ref);
    this.state = AsyncValue.loading();
    const outcome = await AsyncValue.guard(() => this.restoreTran());
    // An answer of a store session that has ended tells the next one nothing: its own restore sets the state.
    if (isStoreSessionLive(this.ref, session)) this.state = outcome;
  }

  /**
   * Fetches and files the business day's transactions and opens the three order gates; gives how many it
   * restored (0 while the day is not open). A failed request, or a failed sweep on the admin device, fails
   * it and leaves the gates as they were, so held device messages wait for a later restore; an answer that
   * cannot be read fails it too, but opens the gates, since asking again would bring the same answer.
   */
  async restoreTran(): Promise<number> {
    const { ref } = this;
    const { logger, print } = ref.services;
    const user = ref.get(selectedUserInfoStateProvider);
    const day = ref.get(selectedStoreOpenCloseStateProvider);
    ref.set(restoredStoreProvider, ref.get(selectedStoreStateProvider));
    print(`tranList org >>>>>>>> ${this.#list.state.length}`);
    let count = 0;
    if (!day.isOpen || !user) {
      // Nothing will be filed: the takers waiting for the store entry's first restore go on.
      tranListRestoringCloser(ref)();
    }
    if (day.isOpen) {
      if (!user) throw new Error('restoreTran - no signed-in user');
      const session = storeSessionOf(ref);
      // Numbers taken before the day is filed again would start from the list as it stands.
      const closeOwnWindow = isRestoreWindowOpen(ref) ? undefined : openRestoreWindow(ref);
      const closeFilledWindow = tranListRestoringCloser(ref);
      let trans: readonly TranEntity[];
      try {
        trans = await zunoApiRepository(ref).requestTran(
          day.operDt,
          day.msStrId,
          day.operDt,
          user.accessToken,
          (texts) =>
            logger.e(`restoreTran - bill numbers that are no number, read as 0: ${texts.join(', ')}`),
        );
        if (!isStoreSessionLive(ref, session)) {
          // The list this answer was for has gone with its store session: nothing is filed, swept or opened.
          logger.i('restoreTran - the store was left while the restore ran; its answer is dropped');
          throw new StoreSessionEndedError('restoreTran');
        }
        trans = this.#ofThisStore(trans, day.msStrId);
        const msStrId = storeIdNumber(day.msStrId);
        const unsent = await unsentTransOf(ref, msStrId, day.operDt);
        this.#list.restoreTranList(
          withUnsent(trans, unsent),
          msStrId === undefined ? undefined : { operDt: day.operDt, msStrId },
        );
      } catch (error) {
        if (!isStoreSessionLive(ref, session)) {
          closeOwnWindow?.();
          throw error;
        }
        if (isUnreadableAnswer(error)) {
          logger.e(`restoreTran - the answer cannot be read: ${String(error)}`);
          setGatesAtRestoreEnd(ref);
        }
        closeFilledWindow();
        throw error;
      }
      closeFilledWindow();
      print(`tranList new >>>>>>>> ${this.#list.state.length}`);
      if (user.isAdmin) {
        await runNotReceivedSweep(ref, {
          clearMqttMessgeQueue: false,
          afterRunning: true,
          againWhenQueueEmpty: true,
        });
        await complete3HoursLater(ref);
      }
      count = trans.length;
    }
    setGatesAtRestoreEnd(ref);
    // The gate drops no more server commands from here on: the orders whose commands it dropped meanwhile
    // are fetched again. With the day not open, the commands would have been ignored all the same.
    const skipped = ref.get(skippedServerOrdersProvider).take(ref);
    if (day.isOpen && user?.isAdmin) this.#fetchSkippedAgain(skipped);
    return count;
  }

  /**
   * Fetches each order whose server command the gate dropped, through the order's fetch retry (its first
   * attempt at once, the rest on its timer), which applies the server's state to the order the list holds
   * or files it as new, and acknowledges it. An order the restore or its sweep brought in, of which only
   * the announcement was dropped, needs nothing more.
   */
  #fetchSkippedAgain(skipped: readonly { readonly orderNo: number; readonly changed: boolean }[]): void {
    for (const { orderNo, changed } of skipped) {
      if (!changed && this.#list.contains(orderNo)) continue;
      this.ref.services.logger.i(`order ${orderNo} fetched again - its server command was skipped meanwhile`);
      this.ref.notifier(retryGetOrderProvider(orderNo)).retryNow();
    }
  }

  /** The screens' sweep: the sweep and the 3-hour check, with the state as a restore's; never rejects. */
  async updateTranByNotReceivedOrders({
    clearMqttMessgeQueue = false,
  }: { clearMqttMessgeQueue?: boolean } = {}): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      await runNotReceivedSweep(this.ref, { clearMqttMessgeQueue });
      await complete3HoursLater(this.ref);
      return 0;
    });
  }

  /** A transaction of another store has no place in this list; it is left out, and said so. */
  #ofThisStore(trans: readonly TranEntity[], msStrId: string): readonly TranEntity[] {
    const own = storeIdNumber(msStrId);
    if (own === undefined) {
      // No transaction can be told to be this store's: none is filed under a guessed number.
      this.ref.services.logger.e(`restoreTran - the store id "${msStrId}" is not a number: nothing is filed`);
      return [];
    }
    const kept = trans.filter((tran) => tran.header.msStrId === own);
    if (kept.length < trans.length) {
      const others = trans.filter((tran) => tran.header.msStrId !== own).map((tran) => tran.log);
      this.ref.services.logger.e(
        `restoreTran - transactions of another store left out: ${others.join(', ')}`,
      );
    }
    return kept;
  }
}

export const restoreTranApiProvider = notifierCell('restoreTranApiProvider', () => new RestoreTranApi(), {
  autoDispose: true,
});
