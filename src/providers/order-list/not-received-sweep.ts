// The admin device's catch-up with the orders whose push it never heard: those the server-order gate
// dropped, or those published while the device was away. The order server keeps every order no device has
// acknowledged; the sweep asks for them in batches of 20, files each through the same intake as a pushed
// order (without the customer notification and the new-order alert) and acknowledges it, so that the
// server stops reporting it. The server-order queue is held meanwhile, so pushes and fetched orders never
// interleave.
import { MQTTTopic } from '../../common/consts/enums.ts';
import { errorText } from '../../common/utils/error-text.ts';
import type { OnlineOrderEntity } from '../../data/entities/online-order/online-order-entity.ts';
import { SUCCESS_CODE } from '../../data/entities/reply-envelope.ts';
import type { Disposer } from '../../platform/ports.ts';
import {
  isStoreSessionLive,
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
  storeSessionOf,
} from '../account/login-state.ts';
import { stateCell, type Ref } from '../cells.ts';
import { setGatesAtSweepEnd, setGatesAtSweepStart } from '../mqtt/mqtt-gates.ts';
import { mqttMessageListProvider } from '../mqtt/mqtt-message-list.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { onlineNotReceivedOrdersApiProvider } from './order-api.ts';
import { ServerIntake } from './server-intake.ts';

/** The number of orders one request asks for. */
export const notReceivedBatchSize = 20;

/**
 * The most batches one sweep fetches. An order whose acknowledgement keeps failing comes back in every
 * batch, and the server-order queue stays held while the sweep runs, so the sweep must end on its own.
 */
export const maxNotReceivedBatches = 50;

/**
 * The longest a restore's sweep that left early for pushed orders waits for them to be handled before it
 * runs once more.
 */
export const sweepAgainWithinMs = 30_000;

/**
 * Whether a sweep runs. It lives as long as the app instance, not in the order list's notifier, which a
 * full refresh throws away and builds anew: a flag there would let a second sweep start beside the first.
 */
export class NotReceivedSweepState {
  /** The sweep that runs now, until it ends. */
  running: Promise<boolean> | null = null;
  /** Stops the pending second run of a restore's sweep that left early; null when none waits. */
  stopAgain: Disposer | null = null;
}

export interface SweepOptions {
  readonly clearMqttMessgeQueue?: boolean;
  /**
   * Wait for a sweep that runs to end, then run: the restore's own sweep. The one running may have fetched
   * orders it could not file into the list the refresh emptied; they come back in the next request.
   */
  readonly afterRunning?: boolean;
  /**
   * The restore's own sweep: when it leaves early because pushed orders wait in the server-order queue, it
   * runs once more as soon as that queue is empty, and at the latest after `sweepAgainWithinMs`. The gate
   * dropped the pushes of the refresh, so this sweep is what would have found those orders; without a second
   * run they would wait for somebody's refresh.
   */
  readonly againWhenQueueEmpty?: boolean;
  /** Runs even when pushed orders wait (the second run above, which the queue's emptiness called). */
  readonly evenWithQueuedOrders?: boolean;
}

export const notReceivedSweepStateProvider = stateCell(
  'notReceivedSweepStateProvider',
  () => new NotReceivedSweepState(),
);

const yyyyMMddHHmmss = /^\d{14}$/;

/**
 * Whether the sweep files the order: a reservation always; any other order when it was placed at or after
 * the moment the business day was opened, to the second. Texts that are no yyyyMMddHHmmss moment cannot be
 * compared, and the order is filed rather than lost.
 */
export function isOrderOfTheDay(order: OnlineOrderEntity, openDt: string): boolean {
  if (order.isReserve) return true;
  const placed = order.orderDate + order.orderTime;
  if (!yyyyMMddHHmmss.test(placed) || !yyyyMMddHHmmss.test(openDt)) return true;
  return placed >= openDt;
}

type SweepRef = Pick<Ref, 'services' | 'get' | 'notifier' | 'reset' | 'watch'>;

/**
 * The sweep (`TranList.updateTranByNotReceivedOrders`). True when it ran to its end; false when it did not
 * run (not the admin device, a sweep runs already) or left early because pushed orders are waiting and no
 * clearing was asked. A failed request ends it with that failure. The server-order gate is set back to
 * `immediately` however it ends, which runs the orders pushed meanwhile.
 */
export async function runNotReceivedSweep(ref: SweepRef, options: SweepOptions = {}): Promise<boolean> {
  const { logger } = ref.services;
  if (!ref.get(selectedUserInfoStateProvider)?.isAdmin) return false;
  const sweep = ref.get(notReceivedSweepStateProvider);
  if (options.afterRunning) {
    while (sweep.running) await sweep.running.catch(() => false);
  }
  if (sweep.running) {
    logger.i('Exit - is Lock GetNotReceivedOrders');
    return false;
  }
  const clear = options.clearMqttMessgeQueue ?? false;
  const running = sweepOnce(ref, clear, !clear && !options.evenWithQueuedOrders);
  sweep.running = running;
  let ran: boolean;
  try {
    ran = await running;
  } finally {
    if (sweep.running === running) sweep.running = null;
  }
  // Only a sweep that left early comes here with false.
  if (!ran && options.againWhenQueueEmpty) runAgainWhenQueueEmpty(ref);
  return ran;
}

/** False when it left early: pushed orders wait, and it may leave for them. */
async function sweepOnce(
  ref: SweepRef,
  clearMqttMessgeQueue: boolean,
  mayLeaveEarly: boolean,
): Promise<boolean> {
  const session = storeSessionOf(ref);
  try {
    setGatesAtSweepStart(ref, clearMqttMessgeQueue);
    if (mayLeaveEarly && !ref.notifier(mqttMessageListProvider(MQTTTopic.onlineOrder)).isEmpty()) {
      ref.services.logger.i('Exit - Mqtt message Processing.....');
      return false;
    }
    await sweepBatches(ref);
    return true;
  } finally {
    // The gates of a store session that has ended were reset with it; the next session's are its own.
    if (isStoreSessionLive(ref, session)) setGatesAtSweepEnd(ref);
  }
}

/**
 * The second and last run of a restore's sweep that left early: once the server-order queue is empty, or
 * after `sweepAgainWithinMs` whatever it holds. A later restore's own second run takes its place, and the
 * end of the store session stops it (`stopNotReceivedSweepAgain`); it never runs for another store.
 */
function runAgainWhenQueueEmpty(ref: SweepRef): void {
  const { logger } = ref.services;
  const sweep = ref.get(notReceivedSweepStateProvider);
  sweep.stopAgain?.();
  const store = ref.get(selectedStoreStateProvider);
  const queueCell = mqttMessageListProvider(MQTTTopic.onlineOrder);
  const queue = ref.notifier(queueCell);
  let stopWatch: Disposer | undefined;
  let stopTimer: Disposer | undefined;
  const stop = () => {
    stopWatch?.();
    stopTimer?.();
    stopWatch = stopTimer = undefined;
    if (sweep.stopAgain === stop) sweep.stopAgain = null;
  };
  const run = (why: string) => {
    stop();
    // Not from inside the queue's own change: the worker that emptied it finishes its step first.
    void Promise.resolve().then(async () => {
      if (ref.get(selectedStoreStateProvider) !== store) return;
      logger.i(`not-received sweep runs again - ${why}`);
      try {
        await runNotReceivedSweep(ref, { afterRunning: true, evenWithQueuedOrders: true });
      } catch (error) {
        logger.e(`not-received sweep failed - ${errorText(error)}`);
      }
    });
  };
  sweep.stopAgain = stop;
  logger.i('not-received sweep will run again once the pushed orders are handled');
  stopTimer = ref.services.platform.timers.once(sweepAgainWithinMs, () =>
    run(`${sweepAgainWithinMs / 1000} s after it left early`),
  );
  stopWatch = ref.watch(queueCell, () => {
    if (queue.isEmpty()) run('the server-order queue is empty');
  });
  // Handled already while the first run was ending.
  if (queue.isEmpty()) run('the server-order queue is empty');
}

/** The store session has ended: a second run of its restore's sweep must not come. */
export function stopNotReceivedSweepAgain(ref: Pick<Ref, 'get'>): void {
  ref.get(notReceivedSweepStateProvider).stopAgain?.();
}

async function sweepBatches(ref: SweepRef): Promise<void> {
  const { logger, print } = ref.services;
  const intake = new ServerIntake(ref);
  const seen = new Set<number>();
  const session = storeSessionOf(ref);
  // Orders fetched for a store session that has ended are neither filed nor acknowledged: the server keeps
  // reporting them to the next sweep of their store.
  const ended = (): boolean => {
    if (isStoreSessionLive(ref, session)) return false;
    logger.i('not-received sweep ended - the store was left while it ran; its answer is dropped');
    return true;
  };
  for (let round = 1; ; round++) {
    const reply = await ref.notifier(onlineNotReceivedOrdersApiProvider).getNotReceivedOrders();
    if (ended()) return;
    let batch: readonly OnlineOrderEntity[] = [];
    if (reply.code === SUCCESS_CODE) batch = reply.data ?? [];
    else print(reply.errorMessage ?? '');
    logger.i(`미수신 주문데이터 : ${notReceivedBatchSize}건 요청 중 ${batch.length}건 가져옴`);
    let fresh = 0;
    for (const order of batch) {
      if (ended()) return;
      if (!seen.has(order.woxOrderNo)) fresh++;
      seen.add(order.woxOrderNo);
      await takeIn(ref, intake, order);
    }
    if (batch.length < notReceivedBatchSize) return;
    // The server answers again what it answered before when the acknowledgements did not get through:
    // another request would only bring the same orders.
    if (fresh === 0) {
      logger.i('not-received sweep ended - the batch brought no order not seen in this sweep');
      return;
    }
    if (round >= maxNotReceivedBatches) {
      logger.e(`not-received sweep ended after ${maxNotReceivedBatches} batches`);
      return;
    }
  }
}

/** Files one order when it belongs to the day, then acknowledges it; only a filing put off is not acknowledged. */
async function takeIn(ref: SweepRef, intake: ServerIntake, order: OnlineOrderEntity): Promise<void> {
  const { openDt } = ref.get(selectedStoreOpenCloseStateProvider);
  if (isOrderOfTheDay(order, openDt)) {
    const done = await intake.updateTranByOnlineOrder(order, {
      needAlarmTalk: false,
      needNotification: false,
    });
    // Not filed now (the store was left, the day closed): the server keeps reporting it for a later sweep.
    if (!done) return;
  } else {
    ref.services.logger.i(`처리하지 않는 주문데이터 : ${order.toString()}`);
  }
  await intake.requestOrderReceive(order.woxOrderNo);
}
