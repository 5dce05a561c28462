// The body of every MQTT message of the system: {"command", "data"}.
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

export { MqttReadError } from './mqtt-read-error.ts';

const mqttResponseFields = [
  /** The command's wire string; "" when the message names none. */
  f.text('command', { given: true }),
  /** The command's payload, kept exactly as it came (numbers in their written form). */
  f.any('data'),
] as const;

const MqttResponseRecord = immutableRecord('MqttResponseEntity', mqttResponseFields);
export type MqttResponseFields = FieldsOf<typeof mqttResponseFields>;

export class MqttResponseEntity extends MqttResponseRecord {
  constructor(init: InitOf<typeof mqttResponseFields>) {
    super(initValues(MqttResponseRecord, init));
  }

  /** Reads a decoded message; throws `MqttReadError` when it is not an object or `command` is not a text. */
  static override fromJson<T extends RecordBase>(this: RecordType<T>, json: unknown): T {
    return readMqtt('message', () => readRecord(this, json));
  }

  // The data is shown as its JSON text, as the MQTT logs have always shown it.
  override toString(): string {
    return `MqttResponseEntity(command: ${this.command}, data: ${jsonText(this.data)})`;
  }
}
