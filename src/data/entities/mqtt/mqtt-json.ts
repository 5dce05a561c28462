// JSON as MQTT messages carry it. Numbers are kept with their source text (lossless-json), so a
// transaction forwarded from one device to the others keeps 1500.0 as 1500.0 and 3 as 3.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; throws SyntaxError on malformed text. */
export function parseJsonText(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new Error('The value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The value as a safe integer when it is a JSON integer (3, not 3.0 or "3"); undefined otherwise. */
export function jsonInteger(value: unknown): number | undefined {
  const text = isLosslessNumber(value) ? value.value : typeof value === 'number' ? String(value) : undefined;
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return undefined;
}

/** Deep equality: lists element by element in order, objects by key and value, numbers by value. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== undefined || nb !== undefined) {
    if (na === undefined || nb === undefined) return false;
    if (isLosslessNumber(a) && isLosslessNumber(b) && a.value === b.value) return true;
    return na === nb;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEquals(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && jsonEquals(a[k], b[k]));
  }
  return false;
}

/** A hash that agrees with `jsonEquals` (object keys in any order, 3 and 3.0 alike). */
export function jsonHash(value: unknown): number {
  let h = 0;
  const mix = (n: number): void => {
    h = (Math.imul(h ^ n, 0x5bd1e995) + 0x9e3779b9) | 0;
  };
  const text = (s: string): void => {
    for (let i = 0; i < s.length; i++) mix(s.charCodeAt(i));
  };
  const walk = (v: unknown): void => {
    const n = numberOf(v);
    if (n !== undefined) {
      mix(1);
      text(String(n));
    } else if (v === null || v === undefined) mix(2);
    else if (typeof v === 'boolean') mix(v ? 3 : 4);
    else if (typeof v === 'string') {
      mix(5);
      text(v);
    } else if (Array.isArray(v)) {
      mix(6);
      v.forEach(walk);
    } else if (isJsonObject(v)) {
      mix(7);
      // Order-free: the entries' hashes are summed.
      let sum = 0;
      for (const [k, item] of Object.entries(v)) {
        const saved = h;
        h = 0;
        text(k);
        walk(item);
        sum = (sum + h) | 0;
        h = saved;
      }
      mix(sum);
    }
  };
  walk(value);
  return h;
}

/** A short text of a JSON value for log lines and text forms. */
export function jsonText(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return stringifyJson(value as JsonValue);
  } catch {
    return String(value);
  }
}

export { LosslessNumber };
