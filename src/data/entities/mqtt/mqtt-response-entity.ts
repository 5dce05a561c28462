// The body of every MQTT message of the system: {"command", "data"}.
import { isJsonObject, jsonEquals, jsonHash, jsonText, stringifyJson, type JsonValue } from './mqtt-json.ts';

export class MqttReadError extends Error {
  override readonly name = 'MqttReadError';
}

export class MqttResponseEntity {
  /** The command's wire string; "" when the message names none. */
  readonly command: string;
  /** The command's payload, kept exactly as it came. */
  readonly data: JsonValue;

  constructor(fields: { readonly command: string; readonly data?: JsonValue }) {
    this.command = fields.command;
    this.data = fields.data ?? null;
  }

  /** Reads a parsed message; throws `MqttReadError` when it is not an object or `command` is not a text. */
  static fromJson(json: unknown): MqttResponseEntity {
    if (!isJsonObject(json)) throw new MqttReadError('MqttResponseEntity: the message is not a JSON object');
    const command = json['command'];
    if (command !== undefined && command !== null && typeof command !== 'string') {
      throw new MqttReadError('MqttResponseEntity.command: expected a string');
    }
    return new MqttResponseEntity({ command: command ?? '', data: json['data'] ?? null });
  }

  toJson(): { command: string; data: JsonValue } {
    return { command: this.command, data: this.data };
  }

  /** The JSON text that goes on the wire. */
  toJsonText(): string {
    return stringifyJson(this.toJson());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MqttResponseEntity &&
      other.command === this.command &&
      jsonEquals(this.data, other.data)
    );
  }

  get hashCode(): number {
    return (Math.imul(jsonHash(this.command), 31) + jsonHash(this.data)) | 0;
  }

  toString(): string {
    return `MqttResponseEntity(command: ${this.command}, data: ${jsonText(this.data)})`;
  }
}
