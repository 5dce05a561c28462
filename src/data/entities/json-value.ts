import { LosslessNumber, isLosslessNumber } from 'lossless-json';

/**
 * The JSON value model of the app.
 *
 * A plain JS number cannot say whether the wire held 3 or 3.0, and our peers care: an integer field must
 * reject 3.0 and a float field must be written back as 1500.0. So every number token whose text a plain
 * number would not reproduce (integral values in float form such as 3.0 or 1e2, integers beyond 2^53,
 * -0, non-canonical forms) is kept as a lossless-json `LosslessNumber` holding the exact token text. Every
 * other number is a plain JS number.
 */
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber, isLosslessNumber };

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * Whether `value` nests objects and lists at most `levels` deep (a scalar is 0 deep). It walks without
 * recursion and stops at the first place that is too deep, so a hostile tree costs no more than that.
 */
export function nestsWithin(value: unknown, levels: number): boolean {
  let layer: unknown[] = [value];
  for (let depth = 0; layer.length > 0; depth++) {
    const next: unknown[] = [];
    for (const v of layer) {
      if (typeof v !== 'object' || v === null || isLosslessNumber(v)) continue;
      if (depth >= levels) return false;
      for (const member of Array.isArray(v) ? v : Object.values(v)) next.push(member);
    }
    layer = next;
  }
  return true;
}

/** The number a token stands for, kept lossless when a plain number would not write it back the same. */
export function numberFromToken(token: string, floatForm: boolean): number | LosslessNumber {
  const value = Number(token);
  if (floatForm) {
    return Number.isInteger(value) || String(value) !== token ? new LosslessNumber(token) : value;
  }
  return Number.isSafeInteger(value) && !Object.is(value, -0) ? value : new LosslessNumber(token);
}

/** Writes a float in floating-point form: 1500 becomes "1500.0". A non-finite value has no JSON form. */
export function formatFloat(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return text.includes('.') || text.includes('e') ? text : text + '.0';
}

export function formatJsonNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/** A short description of a decoded value for error messages: `text "12"`, `3.0`, `an object`. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'no such key';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

/** Text form of a JSON value as the records show it: texts without quotes, maps as {k: v}, lists as [a, b]. */
export function jsonValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return '[' + value.map(jsonValueText).join(', ') + ']';
  if (typeof value === 'object' && typeof (value as { toString: unknown }).toString === 'function') {
    if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
      return String(value);
    }
  }
  const entries = Object.entries(value as Record<string, unknown>);
  return '{' + entries.map(([k, v]) => `${k}: ${jsonValueText(v)}`).join(', ') + '}';
}

function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return undefined;
}

/** Deep equality of JSON values: numbers by value (3 equals 3.0), maps by their entries, lists in order. */
export function jsonValueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = numericValue(a);
  if (na !== undefined) return na === numericValue(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const equals = (a as { equals?: unknown }).equals;
  if (typeof equals === 'function') return (equals as (other: unknown) => boolean).call(a, b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonValueEquals(item, b[i]));
  }
  if (Array.isArray(b) || isLosslessNumber(b)) return false;
  const ka = Object.keys(a);
  const ob = b as Record<string, unknown>;
  if (ka.length !== Object.keys(ob).length) return false;
  const oa = a as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(ob, k) && jsonValueEquals(oa[k], ob[k]));
}

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export function combineHash(h: number, v: number): number {
  return (Math.imul(h, 31) + v) >>> 0;
}

/** A hash consistent with `jsonValueEquals`. */
export function jsonValueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const n = numericValue(value);
  if (n !== undefined) return hashString(String(n === 0 ? 0 : n));
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  const own = (value as { hashCode?: unknown }).hashCode;
  if (typeof own === 'function') return (own as () => number).call(value);
  if (Array.isArray(value)) return value.reduce<number>((h, item) => combineHash(h, jsonValueHash(item)), 17);
  // Map equality ignores key order, so the hash must too.
  let h = 0;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    h = (h + (hashString(k) ^ jsonValueHash(v))) >>> 0;
  }
  return h;
}
