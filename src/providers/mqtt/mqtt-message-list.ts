// One first-in-first-out queue of received messages per topic, drained by one worker, behind the topic's gate.
import { errorText } from '../../common/utils/error-text.ts';
import { MQTTOperation, MQTTTopic } from '../../common/consts/enums.ts';
import { isJsonObject } from '../../data/entities/json-value.ts';
import { jsonText, logExcerpt } from '../../data/entities/mqtt/mqtt-json.ts';
import type { MqttResponseEntity } from '../../data/entities/mqtt/mqtt-response-entity.ts';
import type { Disposer } from '../../platform/ports.ts';
import { family, Notifier, notifierCell } from '../cells.ts';
import { serverOrderNo } from './mqtt-commands.ts';
import { MqttMessages } from './mqtt-messages.ts';
import { skippedServerOrdersProvider } from './skipped-server-orders.ts';

/** How often a message may fail its handling before it is dropped, so that it cannot hold its topic for ever. */
export const maxHandlingFailures = 3;

/**
 * How long a message that failed waits at the head before it is tried again. The retry has a timer of its
 * own: in a quiet store no other arrival may come to wake the topic.
 */
export const failedHeadRetryMs = 1000;

/** The gate of one topic: what happens to arriving and queued messages. */
export class MqttMessageOperation extends Notifier<MQTTOperation> {
  constructor(readonly topic: MQTTTopic) {
    super();
  }

  build(): MQTTOperation {
    return MQTTOperation.immediately;
  }

  setOperation(operation: MQTTOperation): void {
    this.state = operation;
    this.ref.services.logger.i(`[MQTT] set MQTTOperation (${this.topic.value}) : ${operation.toString()}`);
    if (operation === MQTTOperation.immediately)
      void this.ref.notifier(mqttMessageListProvider(this.topic)).work();
  }
}

export const mqttMessageOperationProvider = family('mqttMessageOperationProvider', (topic: MQTTTopic, name) =>
  notifierCell(name, () => new MqttMessageOperation(topic)),
);

export class MqttMessageList extends Notifier<readonly MqttResponseEntity[]> {
  familyTopic: MQTTTopic | undefined;
  readonly #queue: MqttResponseEntity[] = [];
  #busy = false;
  /** Failed handlings per queued message (by identity: two equal messages fail apart). */
  readonly #failures = new WeakMap<MqttResponseEntity, number>();
  /** The pending retry of a failed head. */
  #retry: Disposer | undefined;

  constructor(readonly topic: MQTTTopic) {
    super();
  }

  build(): readonly MqttResponseEntity[] {
    this.familyTopic = this.topic;
    this.ref.onDispose(() => this.#cancelRetry());
    return [];
  }

  get #logger() {
    return this.ref.services.logger;
  }

  get #gate(): MQTTOperation {
    return this.ref.get(mqttMessageOperationProvider(this.topic));
  }

  #publish(): void {
    this.state = [...this.#queue];
  }

  enqueue(entity: MqttResponseEntity): void {
    const orderNo = isJsonObject(entity.data)
      ? logExcerpt(jsonText(entity.data['woxOrderNo'] ?? null))
      : 'null';
    if (this.#gate === MQTTOperation.skip) {
      this.#logger.i(`[MQTT] topic(${this.topic}) skip enqueue - ${orderNo}`);
      if (this.topic === MQTTTopic.onlineOrder) this.#noteSkipped(entity);
      return;
    }
    this.#queue.push(entity);
    this.#publish();
    this.#logger.i(`[MQTT] topic(${this.topic}) enqueue - ${orderNo}`);
  }

  /** A dropped server order command: its order is fetched again after the restore. */
  #noteSkipped(entity: MqttResponseEntity): void {
    const orderNo = serverOrderNo(entity.data);
    if (orderNo === undefined) return;
    this.ref.get(skippedServerOrdersProvider).add(this.ref, orderNo, entity.command);
  }

  handleMessage(): void {
    const gate = this.#gate;
    const logger = this.#logger;
    switch (gate) {
      case MQTTOperation.lock:
        logger.i(`[MQTT] topic(${this.topic}) handleMessage - lock`);
        return;
      case MQTTOperation.clear:
        logger.i(`[MQTT] topic(${this.topic}) handleMessage - clear`);
        this.clear();
        return;
      case MQTTOperation.pause:
        logger.i(`[MQTT] topic(${this.topic}) handleMessage - pause`);
        return;
      default:
        logger.i(`[MQTT] topic(${this.topic}) handleMessage - clean`);
        void this.work();
    }
  }

  /** The worker: hands the queued messages to the dispatcher one at a time, in order. Never rejects. */
  async work(): Promise<void> {
    const logger = this.#logger;
    if (this.#busy) {
      logger.i(
        `[MQTT] Exit - is Lock procMessages topic(${this.topic}) : Queue Count(${this.#queue.length})`,
      );
      return;
    }
    this.#busy = true;
    // This run tries the head itself.
    this.#cancelRetry();
    let retryHead = false;
    try {
      while (this.#queue.length > 0) {
        const gate = this.#gate;
        const head = this.#queue[0] as MqttResponseEntity;
        this.#publish();
        if (gate === MQTTOperation.pause) {
          logger.i(`[MQTT] topic(${this.topic}) clean - pause(while break)`);
          break;
        }
        try {
          await new MqttMessages(this.ref).procMessages(head);
        } catch (error) {
          if (!this.#failed(head, error)) {
            retryHead = true;
            break;
          }
          continue;
        }
        const at = this.#queue.findIndex((m) => m.equals(head));
        if (at >= 0) this.#queue.splice(at, 1);
        this.#publish();
      }
    } finally {
      this.#busy = false;
    }
    if (retryHead) this.#scheduleRetry();
  }

  /** Tries the failed head again later, unless the gate holds the topic by then: its opening starts the worker. */
  #scheduleRetry(): void {
    this.#cancelRetry();
    this.#retry = this.ref.services.platform.timers.once(failedHeadRetryMs, () => {
      this.#retry = undefined;
      const gate = this.#gate;
      if (gate === MQTTOperation.lock || gate === MQTTOperation.pause) {
        this.#logger.i(`[MQTT] topic(${this.topic}) retry of the failed message waits - ${gate.toString()}`);
        return;
      }
      this.#logger.i(`[MQTT] topic(${this.topic}) retry of the failed message`);
      void this.work();
    });
  }

  #cancelRetry(): void {
    this.#retry?.();
    this.#retry = undefined;
  }

  /**
   * Records a failed handling. The message stays at the head for the next run, until its last allowed try:
   * then it is dropped and the run goes on (true).
   */
  #failed(head: MqttResponseEntity, error: unknown): boolean {
    const logger = this.#logger;
    const count = (this.#failures.get(head) ?? 0) + 1;
    this.#failures.set(head, count);
    const reason = errorText(error);
    logger.e(`[MQTT] topic(${this.topic}) procMessages failed (${count}/${maxHandlingFailures}) - ${reason}`);
    if (count < maxHandlingFailures) return false;
    const at = this.#queue.indexOf(head);
    if (at >= 0) this.#queue.splice(at, 1);
    this.#publish();
    logger.e(
      `[MQTT] topic(${this.topic}) dropped after ${count} failed handlings - ${logExcerpt(head.toString())}`,
    );
    return true;
  }

  clear(): void {
    this.#cancelRetry();
    this.#logger.i(`[MQTT] topic(${this.topic}) clear mqtt message queue`);
    this.#queue.length = 0;
    this.#publish();
  }

  isEmpty(): boolean {
    return this.#queue.length === 0;
  }

  /** Whether the worker runs now. */
  get isBusy(): boolean {
    return this.#busy;
  }
}

export const mqttMessageListProvider = family('mqttMessageListProvider', (topic: MQTTTopic, name) =>
  notifierCell(name, () => new MqttMessageList(topic)),
);

/** The four topics, in their declared order. */
export const mqttTopics: readonly MQTTTopic[] = MQTTTopic.values;
