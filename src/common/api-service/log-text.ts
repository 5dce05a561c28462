// The text forms of the request log, and the masking of credentials before anything is written.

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

/** A reply body as JSON text, credentials masked. */
export function jsonText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(maskCredentials(body)) ?? 'null';
  } catch {
    return mapText(maskCredentials(body));
  }
}

/** The "prod" form of a reply: the object without its "data" member, in map text form. */
export function prodReplyText(body: unknown): string {
  if (isPlainObject(body)) {
    const { data: _data, ...rest } = body;
    return mapText(maskCredentials(rest));
  }
  return mapText(maskCredentials(body));
}
