// Completing orders in bulk: the admin device's check for orders in progress for more than three hours (the
// order list's 60-second tick, and after each restore and not-received sweep), and the completion of every
// unfinished order before the business day closes. Each order is completed at the order server and then in
// the app as a staff member's "complete", without a customer notification.
//
// Runs go one at a time, in the order they were asked for: the tick and a restore can ask at the same
// moment, and two runs over the same orders would complete and upload each of them twice. A run also reads
// each order's present version before acting on it, so an order that an earlier run, another device or the
// server has completed or cancelled meanwhile is passed over.
import { AlarmTalkCommand, TranOrderState } from '../../common/consts/enums.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { TimeUtil } from '../../common/utils/time-util.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { isStoreSessionLive, selectedUserInfoStateProvider, storeSessionOf } from '../account/login-state.ts';
import { stateCell, type Ref } from '../cells.ts';
import { deviceActions, sessionNumbering } from './device-actions.ts';
import { onlineOrderCompleteApiProvider } from './order-api.ts';
import { orderNoOf } from './order-view-cells.ts';
import { tranListProvider } from './tran-list.ts';

type CompleteAccess = Pick<Ref, 'services' | 'get' | 'notifier'>;

/** The runs of one app instance. It outlives the order list, which a full refresh makes anew. */
export class CompleteRuns {
  #tail: Promise<void> = Promise.resolve();
  /** A 3-hour run is waiting for its turn and has not collected its orders yet. */
  #checkWaiting = false;

  /** Runs `run` after every run asked for before it; its own result, success or failure, is the caller's. */
  enqueue<T>(run: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(run);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Asks for a 3-hour run unless one is already waiting: that one collects the due orders when its turn
   * comes, so it takes in whatever this one would have.
   */
  enqueueCheck(run: () => Promise<void>): Promise<void> | undefined {
    if (this.#checkWaiting) return undefined;
    this.#checkWaiting = true;
    return this.enqueue(() => {
      this.#checkWaiting = false;
      return run();
    });
  }
}

export const completeRunsProvider = stateCell('completeRunsProvider', () => new CompleteRuns());

/** Whether the order was accepted more than three hours ago; a missing or malformed time is never due. */
function isDue(ref: CompleteAccess, tran: TranEntity): boolean {
  try {
    return TimeUtil.is3HoursLater(tran.header.orderConfirmDt, ref.services.platform.clock);
  } catch {
    return false;
  }
}

/**
 * On the admin device, starts a run over the orders in progress that were accepted more than three hours
 * ago, without waiting for it, and gives true; on any other device gives false. A failed run is logged;
 * the orders it left are taken by the next check.
 */
export async function complete3HoursLater(ref: CompleteAccess): Promise<boolean> {
  if (!ref.get(selectedUserInfoStateProvider)?.isAdmin) return false;
  const { logger } = ref.services;
  ref
    .get(completeRunsProvider)
    .enqueueCheck(async () => {
      const due = ref
        .notifier(tranListProvider)
        .getIncompleteTranList()
        .filter((tran) => isDue(ref, tran));
      if (due.length > 0) await runCompleteAll(ref, due);
    })
    ?.catch((error: unknown) => logger.e(`complete3HoursLater - ${errorText(error)}`));
  return true;
}

/**
 * Completes the orders in progress among `trans`, one after another, after any run already asked for. It
 * fails with the first failed complete request; the orders before it stay completed.
 */
export function completeAll(ref: CompleteAccess, trans: readonly TranEntity[]): Promise<void> {
  return ref.get(completeRunsProvider).enqueue(() => runCompleteAll(ref, trans));
}

async function runCompleteAll(ref: CompleteAccess, trans: readonly TranEntity[]): Promise<void> {
  const { logger } = ref.services;
  logger.i(`completeAll - target count : ${trans.length}`);
  // The order list's version of the order now: a device message replaces the object the caller gave.
  const present = (tran: TranEntity): TranEntity =>
    ref.notifier(tranListProvider).find(tran.header.wqOrderNo, tran.header.trSeq) ?? tran;
  const completable = (tran: TranEntity): boolean => !tran.isCancel && tran.isInProgressState;
  const session = storeSessionOf(ref);
  const numbering = sessionNumbering(ref);
  for (const given of trans) {
    const tran = present(given);
    const orderNo = orderNoOf(tran);
    if (!completable(tran) || orderNo === undefined) {
      logger.i('completeAll - bad order state (continue)');
      continue;
    }
    // The reply's code is not examined: the order is completed here whatever the server answered.
    await ref.notifier(onlineOrderCompleteApiProvider(orderNo)).orderComplete(orderNo);
    if (!isStoreSessionLive(ref, session)) {
      // The store was left: the completion is uploaded, not filed, and the rest of the run is not sent.
      logger.i(`completeAll - the store was left while ${orderNo} was completed; the run ends`);
      deviceActions(ref).uploadAfterSessionEnd(false, TranOrderState.complete, tran, numbering);
      return;
    }
    const now = present(tran);
    if (!completable(now)) {
      logger.i('completeAll - bad order state (continue)');
      continue;
    }
    deviceActions(ref).updateByApp(false, TranOrderState.complete, now, {
      alarmTalkCommand: AlarmTalkCommand.none,
    });
  }
}
