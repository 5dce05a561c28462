// Why an MQTT message could not be read, in the words the MQTT logs have always used.
import { JsonReadError } from '../codec.ts';

export class MqttReadError extends Error {
  override readonly name = 'MqttReadError';
}

/**
 * Runs a record read and restates its failure: the message records have only text fields besides `data`,
 * so a failed read is a value that is not an object, a field that is not a text, or a `data` nested too deep.
 */
export function readMqtt<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    throw new MqttReadError(
      error.key === undefined
        ? `${error.record}: the ${what} is not a JSON object`
        : `${error.record}.${error.key}: expected ${error.expected === 'text' ? 'a string' : error.expected}`,
    );
  }
}
