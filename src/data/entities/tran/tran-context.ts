// What the conversion and the edit rules of a transaction need of the app instance.
import { lightFormat } from 'date-fns';
import type { Logger } from '../../../common/utils/logger-types.ts';
import type { Clock } from '../../../common/utils/time-util.ts';
import type { CancelReasonKey } from '../../../common/utils/localization.ts';

export interface TranContext {
  readonly clock: Clock;
  readonly logger: Logger;
  /** The localised text of a cancel reason, written into the order. */
  t(key: CancelReasonKey): string;
}

/** One reading of the clock in the forms a transaction stores. */
export interface TranInstant {
  /** "yyyyMMdd" */
  readonly date: string;
  /** "HHmmss" */
  readonly time: string;
  /** "yyyyMMddHHmmss": the business columns (cancel, confirm, pay and receive times). */
  readonly dateTime: string;
  /** "yyyyMMddHHmmssSSS": the audit columns (`chgDt`, `regDt`, `returnDt`) and `updateJob`. */
  readonly stamp: string;
}

/**
 * Reads the clock once. Every value one change writes comes from this one instant, so that a change made
 * across a second boundary cannot carry two different times.
 */
export function readInstant(clock: Clock): TranInstant {
  const now = clock.now();
  const stamp = lightFormat(now, 'yyyyMMddHHmmssSSS');
  return { date: stamp.slice(0, 8), time: stamp.slice(8, 14), dateTime: stamp.slice(0, 14), stamp };
}
