// The payload of every message that one device sends to the others: the sender's client id and the data.
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './mqtt-json.ts';
import { MqttReadError } from './mqtt-response-entity.ts';

export class MqttPublishEntity {
  /** The MQTT client id of the sending device. */
  readonly clientId: string;
  readonly data: JsonValue;

  constructor(fields: { readonly clientId: string; readonly data?: JsonValue }) {
    this.clientId = fields.clientId;
    this.data = fields.data ?? null;
  }

  /** Throws `MqttReadError` when the value is not an object or `clientId` is missing or not a text. */
  static fromJson(json: unknown): MqttPublishEntity {
    if (!isJsonObject(json)) throw new MqttReadError('MqttPublishEntity: the data is not a JSON object');
    const clientId = json['clientId'];
    if (typeof clientId !== 'string')
      throw new MqttReadError('MqttPublishEntity.clientId: expected a string');
    return new MqttPublishEntity({ clientId, data: json['data'] ?? null });
  }

  toJson(): JsonObject {
    return { clientId: this.clientId, data: this.data };
  }

  toString(): string {
    return `MqttPublishEntity(clientId: ${this.clientId}, data: ${jsonText(this.data)})`;
  }
}
