// The pause setting of the store's order channels, `storeCfg.chnlPauseSetng`: a JSON text
// {"pauses":[{"orderChannel","orderChannelDetail","pause"}]}. The app deals only with the QR
// table-ordering entry (WOX/QR); every other member and entry is carried as it stands.
import { errorText } from '../../../common/utils/error-text.ts';
import { decodeJson, encodeJson } from '../codec.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../json-value.ts';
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
  return encodeJson({ pauses: [qrEntry(pause)] });
}

function qrEntry(pause: PauseValue): JsonObject {
  return { orderChannel: woxChannelCd, orderChannelDetail: qrChannelDetailCd, pause };
}

function isQrEntry(entry: JsonObject): boolean {
  return entry['orderChannel'] === woxChannelCd && entry['orderChannelDetail'] === qrChannelDetailCd;
}

interface Decoded {
  readonly root: JsonObject;
  readonly pauses: JsonValue[];
}

function decode(text: string): Decoded {
  let root: JsonValue;
  try {
    root = decodeJson(text);
  } catch (e) {
    throw new PauseSettingError(errorText(e));
  }
  if (!isJsonObject(root)) throw new PauseSettingError('not an object');
  const pauses = root['pauses'];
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
    if (!isJsonObject(entry)) throw new PauseSettingError('an entry is not an object');
    if (isQrEntry(entry) && entry['pause'] === pausePause) return true;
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
function firstQrEntry(pauses: readonly JsonValue[]): JsonObject | undefined {
  for (const entry of pauses) {
    if (!isJsonObject(entry)) throw new PauseSettingError('an entry is not an object');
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
  let entry: JsonObject | undefined;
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
  const pause: PauseValue = entry['pause'] === pausePause ? pauseResume : pausePause;
  entry['pause'] = pause;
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
    if (entry === undefined || entry['pause'] === pauseResume) return undefined;
    entry['pause'] = pauseResume;
    return encodeJson(decoded.root);
  } catch {
    return undefined;
  }
}
