// The pause setting of the store's order channels, `storeCfg.chnlPauseSetng`: a JSON text
// {"pauses":[{"orderChannel","orderChannelDetail","pause"}]}. The app deals only with the QR
// table-ordering entry (WOX/QR); every other member and entry is carried as it stands, in its place.
import { errorText } from '../../../common/utils/error-text.ts';
import { decodeJsonInOrder, encodeJson } from '../codec.ts';
import type { OrderedJsonObject, OrderedJsonValue } from '../json-text.ts';
import { qrChannelDetailCd, woxChannelCd } from './store-info-entity.ts';

export type PauseValue = 'pause' | 'resume';

export const pausePause: PauseValue = 'pause';
export const pauseResume: PauseValue = 'resume';

/** A text the app cannot test: not JSON, not an object, no "pauses" list, or an entry that is no object. */
export class PauseSettingError extends Error {
  constructor(reason: string) {
    super(`chnlPauseSetng cannot be read: ${reason}`);
    this.name = 'PauseSettingError';
  }
}

/** The text written when the setting is made from nothing. */
export function freshPauseSetting(pause: PauseValue = pausePause): string {
  return encodeJson(new Map([['pauses', [qrEntry(pause)]]]));
}

function qrEntry(pause: PauseValue): OrderedJsonObject {
  return new Map<string, OrderedJsonValue>([
    ['orderChannel', woxChannelCd],
    ['orderChannelDetail', qrChannelDetailCd],
    ['pause', pause],
  ]);
}

function isQrEntry(entry: OrderedJsonObject): boolean {
  return entry.get('orderChannel') === woxChannelCd && entry.get('orderChannelDetail') === qrChannelDetailCd;
}

function isObject(value: OrderedJsonValue | undefined): value is OrderedJsonObject {
  return value instanceof Map;
}

interface Decoded {
  readonly root: OrderedJsonObject;
  readonly pauses: OrderedJsonValue[];
}

// Read with its members in order, so that a change writes the server's text back as it was but for the
// one value changed (a plain object would move members named like integers to the front).
function decode(text: string): Decoded {
  let root: OrderedJsonValue;
  try {
    root = decodeJsonInOrder(text);
  } catch (e) {
    throw new PauseSettingError(errorText(e));
  }
  if (!isObject(root)) throw new PauseSettingError('not an object');
  const pauses = root.get('pauses');
  if (!Array.isArray(pauses)) throw new PauseSettingError('"pauses" is not a list');
  return { root, pauses };
}

/**
 * Whether the QR channel is paused: some WOX/QR entry, walking in order, has "pause" equal to "pause".
 * Throws `PauseSettingError` when the text cannot be tested, including an entry that is not an object met
 * before a counting one; each reader decides what to make of that.
 */
export function testQrPaused(text: string): boolean {
  for (const entry of decode(text).pauses) {
    if (!isObject(entry)) throw new PauseSettingError('an entry is not an object');
    if (isQrEntry(entry) && entry.get('pause') === pausePause) return true;
  }
  return false;
}

/** The paused test where an unreadable text counts as not paused. */
export function isQrPaused(text: string | undefined): boolean {
  if (text === undefined) return false;
  try {
    return testQrPaused(text);
  } catch {
    return false;
  }
}

/** The first WOX/QR entry, by the change rule; an entry that is not an object makes the text unreadable. */
function firstQrEntry(pauses: readonly OrderedJsonValue[]): OrderedJsonObject | undefined {
  for (const entry of pauses) {
    if (!isObject(entry)) throw new PauseSettingError('an entry is not an object');
    if (isQrEntry(entry)) return entry;
  }
  return undefined;
}

/**
 * The switch between paused and running: the first WOX/QR entry's "pause" flips ("pause" becomes
 * "resume", anything else "pause") and the whole object is written back with nothing else changed. Without
 * a WOX/QR entry a paused one is appended to the existing entries, the object's other members kept as the
 * server stored them; a text that does not read becomes the fresh paused setting.
 */
export function switchQrPause(text: string): { readonly pause: PauseValue; readonly text: string } {
  let decoded: Decoded;
  let entry: OrderedJsonObject | undefined;
  try {
    decoded = decode(text);
    entry = firstQrEntry(decoded.pauses);
  } catch {
    return { pause: pausePause, text: freshPauseSetting(pausePause) };
  }
  if (entry === undefined) {
    decoded.pauses.push(qrEntry(pausePause));
    return { pause: pausePause, text: encodeJson(decoded.root) };
  }
  const pause: PauseValue = entry.get('pause') === pausePause ? pauseResume : pausePause;
  entry.set('pause', pause);
  return { pause, text: encodeJson(decoded.root) };
}

/**
 * The resume after the day is opened: the first WOX/QR entry set to "resume", the rest unchanged; undefined
 * (nothing to send) when the text does not read, has no WOX/QR entry, or that entry already says "resume".
 */
export function resumeQrPause(text: string): string | undefined {
  try {
    const decoded = decode(text);
    const entry = firstQrEntry(decoded.pauses);
    if (entry === undefined || entry.get('pause') === pauseResume) return undefined;
    entry.set('pause', pauseResume);
    return encodeJson(decoded.root);
  } catch {
    return undefined;
  }
}
