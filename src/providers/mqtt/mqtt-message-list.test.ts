// The topic queues and their gates, with the order list behind the dispatcher replaced by a controllable fake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MQTTOperation, MQTTTopic } from '../../common/consts/enums.ts';
import { MqttResponseEntity } from '../../data/entities/mqtt/mqtt-response-entity.ts';
import { makeDevice, type TestDevice } from '../../../test/helpers/mqtt-device.ts';
import { LosslessNumber } from '../../data/entities/json-value.ts';
import { storeSessionEpochProvider } from '../account/login-state.ts';
import { skippedServerOrdersProvider } from './skipped-server-orders.ts';
import { resetMqttQueuesAtLogin, setGatesAtFullRefresh, setGatesAtSweepStart } from './mqtt-gates.ts';
import {
  failedHeadRetryMs,
  mqttMessageListProvider,
  mqttMessageOperationProvider,
} from './mqtt-message-list.ts';

/**
 * The tests push order messages through one topic's queue and read back what was handled, what is
 * still queued and what was logged. A message goes in by enqueue, handleMessage asks the topic's
 * gate, and the worker passes the head to a mocked updateByServerMQTT that finishes at once, waits
 * for a release or throws. Changing the gate between these steps shows which of them looks at it.
 * The first group runs on real time and waits with settle; the second fakes the timers, because it
 * measures the retry delay of a failed head.
 */
const topic = MQTTTopic.onlineOrder;

function order(no: number): MqttResponseEntity {
  return new MqttResponseEntity({
    command: 'order.new',
    data: { woxOrderNo: new LosslessNumber(String(no)) },
  });
}

/** A device whose server-order handling waits until the test releases each order number. */
function setup() {
  const device = makeDevice({ isAdmin: true });
  const handled: number[] = [];
  // Holds the open handling of each order number. An entry exists only once the worker has reached
  // that order.
  const pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let holdAll = false;
  // The hold flag is read at each call, so hold() affects the handlings that start after it.
  device.steps.updateByServerMQTT.mockImplementation((no) => {
    if (!holdAll) {
      handled.push(no);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      pending.set(no, {
        resolve: () => {
          // The number is recorded on release, not at the start, so an order still being handled
          // is absent from `handled`.
          handled.push(no);
          resolve();
        },
        reject,
      });
    });
  });
  const list = device.cells.notifier(mqttMessageListProvider(topic));
  const gate = device.cells.notifier(mqttMessageOperationProvider(topic));
  // An arrival is two steps: enqueue stores or drops the message, then handleMessage decides by
  // the gate whether the worker runs.
  const arrive = (no: number): void => {
    list.enqueue(order(no));
    list.handleMessage();
  };
  // Reads the published state of the cell rather than the private queue. The numbers come out as
  // text, hence '1' and not 1 in the expectations.
  const queued = (): unknown[] =>
    device.cells
      .get(mqttMessageListProvider(topic))
      .map((m) => (m.data as { woxOrderNo: LosslessNumber }).woxOrderNo.value);
  return {
    device,
    list,
    gate,
    arrive,
    handled,
    queued,
    hold: () => void (holdAll = true),
    // Does nothing for an order the worker has not reached yet, so a test settles before it
    // releases the next one.
    release: (no: number) => pending.get(no)?.resolve(),
    fail: (no: number) => pending.get(no)?.reject(new Error(`order ${no} failed`)),
    // A zero timeout fires after the pending promise callbacks, so a chain of mocked handlings has
    // run out by then. Under fake timers it would not resolve by itself.
    settle: () => new Promise((r) => setTimeout(r, 0)),
    log: (d: TestDevice = device) => d.logger.messages(),
  };
}

describe('MqttMessageList gates', () => {
  it('lock holds arrivals; immediately then handles all three in arrival order', async () => {
    const t = setup();
    t.gate.setOperation(MQTTOperation.lock);
    [1, 2, 3].forEach(t.arrive);
    await t.settle();
    expect(t.handled).toEqual([]);
    expect(t.queued()).toEqual(['1', '2', '3']);
    expect(t.device.logger.messages('handleMessage - lock')).toHaveLength(3);
    // Opening the gate starts the worker itself; no fourth arrival is needed to wake the topic.
    t.gate.setOperation(MQTTOperation.immediately);
    await t.settle();
    expect(t.handled).toEqual([1, 2, 3]);
    expect(t.list.isEmpty()).toBe(true);
    expect(t.device.logger.has('[MQTT] set MQTTOperation (onlineOrder) : MQTTOperation.immediately')).toBe(
      true,
    );
  });

  it('skip drops the arrival but its worker drains what was queued before', async () => {
    const t = setup();
    t.gate.setOperation(MQTTOperation.lock);
    t.arrive(1);
    t.arrive(2);
    // Setting skip does not start the worker, so orders 1 and 2 stay queued until something
    // arrives.
    t.gate.setOperation(MQTTOperation.skip);
    expect(t.device.logger.has('[MQTT] set MQTTOperation (onlineOrder) : MQTTOperation.skip')).toBe(true);
    // enqueue drops order 3, but handleMessage has no case for skip and falls to its default
    // branch, which starts the worker on 1 and 2.
    t.arrive(3);
    await t.settle();
    expect(t.device.logger.has('[MQTT] topic(MQTTTopic.onlineOrder) skip enqueue - 3')).toBe(true);
    expect(t.handled).toEqual([1, 2]);
    expect(t.list.isEmpty()).toBe(true);
  });

  it('skip keeps the dropped order numbers for the store session they were dropped in', () => {
    const t = setup();
    const { cells } = t.device;
    const skipped = cells.get(skippedServerOrdersProvider);
    t.gate.setOperation(MQTTOperation.skip);
    t.arrive(5);
    // A logout or a change of store ends the session: what it dropped is not fetched in the next one.
    cells.reset(storeSessionEpochProvider);
    t.arrive(3);
    // A dropped message is noted in enqueue already, so this needs no handleMessage. The plain
    // number 4 is accepted just like a LosslessNumber.
    t.list.enqueue(new MqttResponseEntity({ command: 'order.cancel', data: { woxOrderNo: 4 } }));
    // The later order.new for the same number adds no second entry and does not take back the
    // change noted by the cancel.
    t.arrive(4);
    // 'x' gives no order number, so nothing is noted for it.
    t.list.enqueue(new MqttResponseEntity({ command: 'order.cancel', data: { woxOrderNo: 'x' } }));
    expect(skipped.take(cells)).toEqual([
      { orderNo: 3, changed: false },
      { orderNo: 4, changed: true },
    ]);
    // Taking the numbers also empties the store, so an order is not handed out twice.
    expect(skipped.take(cells)).toEqual([]);
    // Order 6 is noted but the session ends before anyone takes it, so it is gone.
    t.arrive(6);
    cells.reset(storeSessionEpochProvider);
    expect(skipped.take(cells)).toEqual([]);
  });

  it('pause during a handling stops the worker after the current message', async () => {
    const t = setup();
    t.hold();
    [1, 2, 3].forEach(t.arrive);
    await t.settle();
    // The worker looks at the gate only before it starts a message, so the handling of order 1
    // still runs to its end and 1 leaves the queue.
    t.gate.setOperation(MQTTOperation.pause);
    t.release(1);
    await t.settle();
    expect(t.handled).toEqual([1]);
    expect(t.device.logger.has('[MQTT] topic(MQTTTopic.onlineOrder) clean - pause(while break)')).toBe(true);
    expect(t.queued()).toEqual(['2', '3']);
    t.gate.setOperation(MQTTOperation.immediately);
    // The new run has to reach order 2 before release(2) can find it.
    await t.settle();
    t.release(2);
    await t.settle();
    t.release(3);
    await t.settle();
    expect(t.handled).toEqual([1, 2, 3]);
  });

  it('clear empties the queue at the next arrival, itself included, and keeps doing so', async () => {
    const t = setup();
    t.gate.setOperation(MQTTOperation.lock);
    t.arrive(1);
    t.arrive(2);
    // Setting the gate empties nothing yet; the queue is cleared in handleMessage, at the next
    // arrival.
    t.gate.setOperation(MQTTOperation.clear);
    t.arrive(3);
    expect(t.list.isEmpty()).toBe(true);
    t.arrive(4);
    expect(t.list.isEmpty()).toBe(true);
    // One line for the arrival of 3 and one for 4: the gate stays on clear until it is set again.
    expect(
      t.device.logger.messages('[MQTT] topic(MQTTTopic.onlineOrder) clear mqtt message queue'),
    ).toHaveLength(2);
    t.gate.setOperation(MQTTOperation.immediately);
    await t.settle();
    expect(t.handled).toEqual([]);
  });

  it('a sweep that asks to clear sets clear and at once pause, so nothing is emptied', async () => {
    const t = setup();
    t.gate.setOperation(MQTTOperation.lock);
    t.arrive(1);
    // Clear is replaced by pause before any message arrives, and only an arrival would act on
    // clear, so order 1 survives.
    setGatesAtSweepStart(t.device.cells, true);
    t.arrive(2);
    expect(t.queued()).toEqual(['1', '2']);
    expect(t.device.cells.get(mqttMessageOperationProvider(topic))).toBe(MQTTOperation.pause);
  });

  it('a second arrival during a handling is refused by the busy worker and handled right after', async () => {
    const t = setup();
    t.hold();
    t.arrive(1);
    await t.settle();
    t.arrive(2);
    // The count is 2 because a message leaves the queue after its handling: order 1 is still at
    // the head while 2 waits behind it.
    expect(t.device.logger.messages('Exit - is Lock')).toEqual([
      '[MQTT] Exit - is Lock procMessages topic(MQTTTopic.onlineOrder) : Queue Count(2)',
    ]);
    // The running loop finds order 2 by itself, so the refused start loses nothing.
    t.release(1);
    await t.settle();
    t.release(2);
    await t.settle();
    expect(t.handled).toEqual([1, 2]);
    expect(t.list.isEmpty()).toBe(true);
  });

  it('a run that fails on its way out leaves the worker free for the next one', async () => {
    const t = setup();
    // Only enqueued, without handleMessage, so that the watcher is in place before the first run.
    t.list.enqueue(order(1));
    let failing = true;
    // A watcher of the queue that throws: the run's failure escapes it.
    const stop = t.device.cells.watch(mqttMessageListProvider(topic), () => {
      if (failing) throw new Error('a watcher failed');
    });
    // The store gathers watcher failures into one AggregateError.
    await expect(t.list.work()).rejects.toBeInstanceOf(AggregateError);
    failing = false;
    t.list.handleMessage();
    await t.settle();
    expect(t.handled).toEqual([1]);
    // A busy flag left set by the failed run would make this second run exit with that line and
    // leave order 1 queued.
    expect(t.device.logger.messages('Exit - is Lock')).toEqual([]);
    stop();
  });

  it('two equal messages in a row are both handled', async () => {
    const t = setup();
    t.gate.setOperation(MQTTOperation.lock);
    t.arrive(7);
    t.arrive(7);
    t.gate.setOperation(MQTTOperation.immediately);
    await t.settle();
    // After a handling the worker removes one entry equal to the head, not all of them, so the
    // second 7 is still there for the next round.
    expect(t.handled).toEqual([7, 7]);
    expect(t.list.isEmpty()).toBe(true);
  });

  it('a failing message stays at the head for the next run, and after 3 failed handlings is dropped', async () => {
    const t = setup();
    t.device.steps.updateByServerMQTT.mockImplementation(async (no) => {
      if (no === 1) throw new Error('order server down');
      t.handled.push(no);
    });
    t.arrive(1);
    await t.settle();
    expect(t.queued()).toEqual(['1']);
    // The new arrival starts a run that tries order 1 again before its retry timer of 1000 ms is
    // due; settle takes far less real time than that.
    t.arrive(2);
    await t.settle();
    // Second failure: order 2 still waits behind it.
    expect(t.queued()).toEqual(['1', '2']);
    expect(t.handled).toEqual([]);
    // The third failure drops order 1, and the same run then goes on with 2 and 3.
    t.arrive(3);
    await t.settle();
    expect(t.handled).toEqual([2, 3]);
    expect(t.list.isEmpty()).toBe(true);
    const errors = t.device.logger.errors();
    expect(errors.filter((e) => e.includes('procMessages failed'))).toEqual(
      [1, 2, 3].map(
        (n) => `[MQTT] topic(MQTTTopic.onlineOrder) procMessages failed (${n}/3) - order server down`,
      ),
    );
    expect(errors).toContain(
      '[MQTT] topic(MQTTTopic.onlineOrder) dropped after 3 failed handlings - MqttResponseEntity(command: order.new, data: {"woxOrderNo":1})',
    );
  });

  it('a message that fails once is handled once at the next run', async () => {
    const t = setup();
    let first = true;
    t.device.steps.updateByServerMQTT.mockImplementation(async (no) => {
      if (no === 1 && first) {
        first = false;
        throw new Error('timeout');
      }
      t.handled.push(no);
    });
    t.arrive(1);
    await t.settle();
    // The run started by order 2 begins with the failed head, so the arrival order is kept.
    t.arrive(2);
    await t.settle();
    expect(t.handled).toEqual([1, 2]);
  });

  it('the login reset empties every queue in place and reads immediately on every gate', async () => {
    const t = setup();
    setGatesAtFullRefresh(t.device.cells);
    expect(t.device.cells.get(mqttMessageOperationProvider(MQTTTopic.deviceAll))).toBe(MQTTOperation.lock);
    t.arrive(1);
    // Locked so that order 2 is sure to be in the queue when the reset comes.
    t.device.cells.notifier(mqttMessageOperationProvider(topic)).setOperation(MQTTOperation.lock);
    t.arrive(2);
    resetMqttQueuesAtLogin(t.device.cells);
    for (const key of MQTTTopic.values) {
      expect(t.device.cells.get(mqttMessageListProvider(key))).toEqual([]);
      expect(t.device.cells.get(mqttMessageOperationProvider(key))).toBe(MQTTOperation.immediately);
    }
    // One line for each topic in declared order, also for those whose queue was empty.
    expect(t.device.logger.messages('clear mqtt message queue')).toEqual(
      MQTTTopic.values.map((k) => `[MQTT] topic(${k}) clear mqtt message queue`),
    );
    // The list cell was kept, so its notifier is the same one.
    expect(t.device.cells.notifier(mqttMessageListProvider(topic))).toBe(t.list);
  });
});

describe('MqttMessageList retry of a failed head', () => {
  // With fake timers the wait for the retry costs no real time, and getTimerCount shows whether a
  // retry is pending.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A device whose order handling fails for the order numbers in `failing`, as often as they say. */
  function failing(failures: Record<number, number>) {
    const t = setup();
    t.device.steps.updateByServerMQTT.mockImplementation(async (no) => {
      // The numbers count down: { 1: 1 } fails the first handling of order 1 and lets the second
      // succeed.
      if ((failures[no] ?? 0) > 0) {
        failures[no] = (failures[no] ?? 0) - 1;
        throw new Error('order server down');
      }
      t.handled.push(no);
    });
    return t;
  }

  it('tries a failed head again on its own timer, without a new arrival', async () => {
    const t = failing({ 1: 1 });
    t.arrive(1);
    // One millisecond short of the delay, the head must still be waiting.
    await vi.advanceTimersByTimeAsync(failedHeadRetryMs - 1);
    expect(t.handled).toEqual([]);
    expect(t.queued()).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.handled).toEqual([1]);
    expect(t.list.isEmpty()).toBe(true);
    expect(t.device.logger.has('[MQTT] topic(MQTTTopic.onlineOrder) retry of the failed message')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the 3-failure bound: the third failure drops the head and the next message is handled', async () => {
    const t = failing({ 1: 99 });
    t.arrive(1);
    // The worker is still busy with order 1, so this arrival causes no extra try of it.
    t.arrive(2);
    // Order 1 fails at 0, 1000 and 2000 ms. The third failure drops it, and order 2 is handled in
    // the same run, which gives the calls 1, 1, 1, 2.
    await vi.advanceTimersByTimeAsync(failedHeadRetryMs * 2);
    expect(t.handled).toEqual([2]);
    expect(t.device.steps.updateByServerMQTT.mock.calls.map(([no]) => no)).toEqual([1, 1, 1, 2]);
    expect(t.device.logger.errors().filter((e) => e.includes('dropped after 3'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(failedHeadRetryMs * 5);
    expect(t.device.steps.updateByServerMQTT).toHaveBeenCalledTimes(4);
  });

  it('waits while the gate holds the topic, and goes on when it opens', async () => {
    const t = failing({ 1: 1 });
    t.arrive(1);
    // Advancing by 0 lets the promises run, so the first handling has failed and its retry is
    // scheduled before the gate closes.
    await vi.advanceTimersByTimeAsync(0);
    t.gate.setOperation(MQTTOperation.lock);
    // The retry fires once at 1000 ms, sees the lock and sets no new timer, so from then on only
    // the gate can restart the topic.
    await vi.advanceTimersByTimeAsync(failedHeadRetryMs * 3);
    expect(t.handled).toEqual([]);
    t.gate.setOperation(MQTTOperation.immediately);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.handled).toEqual([1]);
  });

  it('ends with the queue: a login reset or the end of the instance leaves no retry behind', async () => {
    const t = failing({ 1: 1, 2: 1 });
    t.arrive(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    // The reset clears the queue, and clearing cancels the pending retry; otherwise the timer
    // would wake the worker after the login.
    resetMqttQueuesAtLogin(t.device.cells);
    expect(vi.getTimerCount()).toBe(0);
    t.arrive(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    // Closing the cells disposes the list, whose dispose callback cancels the retry.
    await t.device.cells.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.handled).toEqual([]);
  });
});
