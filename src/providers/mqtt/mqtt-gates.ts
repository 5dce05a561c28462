// The app's gate changes of the topic queues, one operation per occasion.
import { MQTTOperation, MQTTTopic } from '../../common/consts/enums.ts';
import type { Ref } from '../cells.ts';
import { mqttMessageListProvider, mqttMessageOperationProvider, mqttTopics } from './mqtt-message-list.ts';

/** What these operations need of an app instance: a `Ref` or the instance's `Cells`. */
export type MqttGateAccess = Pick<Ref, 'notifier' | 'reset'>;

function gate(cells: MqttGateAccess, topic: MQTTTopic, operation: MQTTOperation): void {
  cells.notifier(mqttMessageOperationProvider(topic)).setOperation(operation);
}

/** Rebuilds every gate: each reads `immediately` again (no worker is started). */
function resetGates(cells: MqttGateAccess): void {
  for (const topic of mqttTopics) cells.reset(mqttMessageOperationProvider(topic));
}

/** Store entry, before connecting: the server's order commands wait for the first restore. */
export function setGatesAtStoreEntry(cells: MqttGateAccess): void {
  gate(cells, MQTTTopic.onlineOrder, MQTTOperation.skip);
}

/** Full refresh: the server's orders are dropped and the devices' messages held until the restore ends. */
export function setGatesAtFullRefresh(cells: MqttGateAccess): void {
  resetGates(cells);
  gate(cells, MQTTTopic.onlineOrder, MQTTOperation.skip);
  gate(cells, MQTTTopic.deviceAll, MQTTOperation.lock);
  gate(cells, MQTTTopic.deviceSub, MQTTOperation.lock);
}

/** End of a restore of the day's orders: the three order topics flow again. */
export function setGatesAtRestoreEnd(cells: MqttGateAccess): void {
  gate(cells, MQTTTopic.onlineOrder, MQTTOperation.immediately);
  gate(cells, MQTTTopic.deviceAll, MQTTOperation.immediately);
  gate(cells, MQTTTopic.deviceSub, MQTTOperation.immediately);
}

/**
 * Start of the not-received sweep: the server's order commands are held. `clear` is set and replaced by
 * `pause` at once, so it empties only on an arrival in between (there is none).
 */
export function setGatesAtSweepStart(cells: MqttGateAccess, clearQueue: boolean): void {
  if (clearQueue) gate(cells, MQTTTopic.onlineOrder, MQTTOperation.clear);
  gate(cells, MQTTTopic.onlineOrder, MQTTOperation.pause);
}

/** End of the not-received sweep, also after a failure. */
export function setGatesAtSweepEnd(cells: MqttGateAccess): void {
  gate(cells, MQTTTopic.onlineOrder, MQTTOperation.immediately);
}

/** Login route: every queue is emptied in place and every gate reads `immediately` again. */
export function resetMqttQueuesAtLogin(cells: MqttGateAccess): void {
  for (const topic of mqttTopics) cells.notifier(mqttMessageListProvider(topic)).clear();
  resetGates(cells);
}
