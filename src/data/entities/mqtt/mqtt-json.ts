// The text of a JSON value in MQTT log lines and text forms: a text as it is, anything else as its JSON
// text (so a forwarded transaction shows {"amt":1500.0} just as it went on the wire).
import { encodeJson } from '../codec.ts';

export function jsonText(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return encodeJson(value);
}

export { logExcerpt, logExcerptBytes } from '../../../common/utils/log-excerpt.ts';
