// The text of a JSON value in MQTT log lines and text forms: a text as it is, anything else as its JSON
// text (so a forwarded transaction shows {"amt":1500.0} just as it went on the wire).
import { encodeJson } from '../codec.ts';
import { isJsonObject, isLosslessNumber, type JsonValue } from '../json-value.ts';

export function jsonText(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return encodeJson(value);
}

export { logExcerpt, logExcerptBytes } from '../../../common/utils/log-excerpt.ts';

/** The value as a safe integer when it is a JSON integer (3, not 3.0 or "3"); undefined otherwise. */
function jsonInteger(value: unknown): number | undefined {
  const text = isLosslessNumber(value) ? value.value : typeof value === 'number' ? String(value) : undefined;
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The order number of a server order command's data: a JSON integer in the safe range; undefined otherwise. */
export function serverOrderNo(data: JsonValue): number | undefined {
  return isJsonObject(data) ? jsonInteger(data['woxOrderNo']) : undefined;
}
