// The text forms of the request log, and the masking of credentials before anything is written.
import { logExcerpt } from '../utils/log-excerpt.ts';

/** Members whose values never reach the log, at any depth. */
export const maskedKeys: ReadonlySet<string> = new Set([
  'pw',
  'userPw',
  'accessToken',
  'crmToken',
  'mqttUsrPw',
  'woxUsrPw',
  'pelderPw',
  // The customer-notification service's authorization and sender number are settings, never logged.
  'Authorization',
  'authorization',
  'callerNo',
]);
export const credentialMask = '********';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

/** A copy of `value` with every credential member masked, however deep. */
export function maskCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (value instanceof URLSearchParams) return maskCredentials(Object.fromEntries(value));
  if (!isPlainObject(value)) return value;
  // Built as own members: the keys are a server's or a caller's, and an assigned "__proto__" would set the
  // copy's prototype instead of keeping the member.
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      maskedKeys.has(key) && member !== null && member !== undefined
        ? credentialMask
        : maskCredentials(member),
    ]),
  );
}

/** "{key: value, ...}" with nested maps and lists written the same way; "null" for none. */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/**
 * A request body as the log shows it: a text unchanged (but a JSON text with its credentials masked), a
 * map in map text form, "null" for none.
 */
export function bodyText(body: unknown): string {
  if (body === null || body === undefined) return 'null';
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(maskCredentials(parsed));
    } catch {
      // Not JSON: written as it stands.
    }
    return body;
  }
  return mapText(maskCredentials(body));
}

/**
 * A reply body as JSON text, credentials masked, cut to its first 2 KB and its length: a restore's answer
 * runs to tens of megabytes, and the log is kept for a week and uploaded.
 */
export function jsonText(body: unknown): string {
  if (typeof body === 'string') return logExcerpt(body);
  let text: string;
  try {
    text = JSON.stringify(maskCredentials(body)) ?? 'null';
  } catch {
    text = mapText(maskCredentials(body));
  }
  return logExcerpt(text);
}

/**
 * The "prod" form of a reply: the object without its "data" member, in map text form, at most 2 KB. A
 * reply read as text is the same object: its members but "data" are read from the text, whose "data" is
 * passed over unread (it holds the customers' orders, phone numbers included); a text that is no JSON
 * object is shown as its first 2 KB.
 */
export function prodReplyText(body: unknown): string {
  if (typeof body === 'string') {
    const envelope = membersWithoutData(body);
    return logExcerpt(envelope ? mapText(maskCredentials(envelope)) : body);
  }
  if (isPlainObject(body)) {
    const { data: _data, ...rest } = body;
    return logExcerpt(mapText(maskCredentials(rest)));
  }
  return logExcerpt(mapText(maskCredentials(body)));
}

const BACKSLASH = 0x5c;
const structural = /["{}[\]]/g;
const blanks = /[ \t\n\r]*/y;
const scalar = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;

/** Where the JSON string that opens at `at` ends (just past its closing quote), or -1. */
function stringEnd(text: string, at: number): number {
  for (let from = at + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let escapes = 0;
    while (text.charCodeAt(quote - 1 - escapes) === BACKSLASH) escapes++;
    if (escapes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** Where the JSON value that starts at `at` ends, or -1; a nested value is only walked, not read. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    structural.lastIndex = at;
    for (let m = structural.exec(text); m; m = structural.exec(text)) {
      const c = m[0];
      if (c === '"') {
        const end = stringEnd(text, m.index);
        if (end < 0) return -1;
        structural.lastIndex = end;
      } else if (c === '{' || c === '[') {
        depth++;
      } else if (--depth === 0) {
        return structural.lastIndex;
      }
    }
    return -1;
  }
  scalar.lastIndex = at;
  return scalar.exec(text) ? scalar.lastIndex : -1;
}

function skipBlanks(text: string, at: number): number {
  blanks.lastIndex = at;
  blanks.exec(text);
  return blanks.lastIndex;
}

/** The members of the JSON object `text` but "data", or undefined when it is no JSON object. */
function membersWithoutData(text: string): Record<string, unknown> | undefined {
  const members: Record<string, unknown> = {};
  let at = skipBlanks(text, 0);
  if (text[at] !== '{') return undefined;
  at = skipBlanks(text, at + 1);
  try {
    if (text[at] === '}') return skipBlanks(text, at + 1) === text.length ? members : undefined;
    for (;;) {
      if (text[at] !== '"') return undefined;
      const keyEnd = stringEnd(text, at);
      if (keyEnd < 0) return undefined;
      const key = JSON.parse(text.slice(at, keyEnd)) as string;
      at = skipBlanks(text, keyEnd);
      if (text[at] !== ':') return undefined;
      at = skipBlanks(text, at + 1);
      const end = valueEnd(text, at);
      if (end < 0) return undefined;
      if (key !== 'data') members[key] = JSON.parse(text.slice(at, end));
      at = skipBlanks(text, end);
      if (text[at] === ',') {
        at = skipBlanks(text, at + 1);
        continue;
      }
      if (text[at] !== '}') return undefined;
      return skipBlanks(text, at + 1) === text.length ? members : undefined;
    }
  } catch {
    // A member that is no JSON value.
    return undefined;
  }
}
