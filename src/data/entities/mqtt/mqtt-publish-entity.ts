// The payload of every message that one device sends to the others: the sender's client id and the data.
import {
  f,
  immutableRecord,
  initValues,
  readRecord,
  type FieldsOf,
  type InitOf,
  type RecordBase,
  type RecordType,
} from '../codec.ts';
import { jsonText } from './mqtt-json.ts';
import { readMqtt } from './mqtt-read-error.ts';

const mqttPublishFields = [
  /** The MQTT client id of the sending device. */
  f.text('clientId', { required: true, given: true }),
  f.any('data'),
] as const;

const MqttPublishRecord = immutableRecord('MqttPublishEntity', mqttPublishFields);
export type MqttPublishFields = FieldsOf<typeof mqttPublishFields>;

export class MqttPublishEntity extends MqttPublishRecord {
  constructor(init: InitOf<typeof mqttPublishFields>) {
    super(initValues(MqttPublishRecord, init));
  }

  /** Throws `MqttReadError` when the value is not an object or `clientId` is missing or not a text. */
  static override fromJson<T extends RecordBase>(this: RecordType<T>, json: unknown): T {
    return readMqtt('data', () => readRecord(this, json));
  }

  override toString(): string {
    return `MqttPublishEntity(clientId: ${this.clientId}, data: ${jsonText(this.data)})`;
  }
}
