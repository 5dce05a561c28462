/**
 * Date and time helpers. Every server date is a digit string in local time ("yyyyMMdd", "HHmmss",
 * "yyyyMMddHHmmss", "yyyyMMddHHmmssSSS"); these helpers make such strings from the clock, read them back and
 * render them. They keep no state and never read the global clock: "now" comes from the `clock` argument.
 */
import { addDays, lightFormat, getDaysInMonth, isValid, parseISO } from 'date-fns';

/** The clock port as these helpers need it (the app's `ClockPort` satisfies it). */
export interface Clock {
  now(): Date;
}

/** The logger as `findFromToDate` needs it (the app's logger satisfies it). */
export interface ErrorLogger {
  e(message: string): void;
}

/** A digit-string date that cannot be read: too short, a non-digit where a number is read, or out of range. */
export class DateTextError extends Error {
  override readonly name = 'DateTextError';
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const THREE_HOURS_MS = 3 * HOUR_MS;

interface Field {
  readonly what: string;
  /** 0-based start and length of the field in the text. */
  readonly start: number;
  readonly length: number;
}

const YEAR: Field = { what: 'year', start: 0, length: 4 };
const MONTH: Field = { what: 'month', start: 4, length: 2 };
const DAY: Field = { what: 'day', start: 6, length: 2 };
const HOUR: Field = { what: 'hour', start: 8, length: 2 };
const MINUTE: Field = { what: 'minute', start: 10, length: 2 };
const SECOND: Field = { what: 'second', start: 12, length: 2 };

const DIGITS = /^[0-9]+$/;

function describe(text: unknown): string {
  return typeof text === 'string' ? JSON.stringify(text) : String(text);
}

/** Reads one field of a digit-string date strictly: only ASCII digits, no sign, no blank. */
function readField(op: string, text: string, field: Field): number {
  const part = text.slice(field.start, field.start + field.length);
  if (!DIGITS.test(part) || part.length !== field.length) {
    throw new DateTextError(
      `TimeUtil.${op}: ${describe(text)} has a non-digit in the ${field.what} ` +
        `(characters ${field.start + 1}-${field.start + field.length})`,
    );
  }
  return Number(part);
}

function requireLength(op: string, text: unknown, length: number, pattern: string): asserts text is string {
  if (typeof text !== 'string') {
    throw new DateTextError(`TimeUtil.${op}: expected a "${pattern}" text, got ${describe(text)}`);
  }
  if (text.length < length) {
    throw new DateTextError(
      `TimeUtil.${op}: ${describe(text)} is too short: needs at least ${length} characters ("${pattern}")`,
    );
  }
}

function requireRange(op: string, text: string, what: string, value: number, min: number, max: number): void {
  if (value < min || value > max) {
    throw new DateTextError(`TimeUtil.${op}: ${describe(text)} has ${what} ${value}, outside ${min}-${max}`);
  }
}

/**
 * Reads the first 8, 12 or 14 characters of a digit-string date as a local date-time. A calendar value out of
 * range (month 13, 30 February, hour 24) fails instead of rolling over into another day.
 */
function readLocal(op: string, text: unknown, fields: 8 | 12 | 14): Date {
  const pattern = { 8: 'yyyyMMdd', 12: 'yyyyMMddHHmm', 14: 'yyyyMMddHHmmss' }[fields];
  requireLength(op, text, fields, pattern);
  const year = readField(op, text, YEAR);
  const month = readField(op, text, MONTH);
  const day = readField(op, text, DAY);
  const hour = fields >= 12 ? readField(op, text, HOUR) : 0;
  const minute = fields >= 12 ? readField(op, text, MINUTE) : 0;
  const second = fields >= 14 ? readField(op, text, SECOND) : 0;
  requireRange(op, text, 'month', month, 1, 12);
  requireRange(op, text, 'day', day, 1, getDaysInMonth(new Date(year, month - 1, 1)));
  requireRange(op, text, 'hour', hour, 0, 23);
  requireRange(op, text, 'minute', minute, 0, 59);
  requireRange(op, text, 'second', second, 0, 59);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear, since the Date constructor maps the years 0-99 to 1900-1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

/** A date text that `findFromToDate` accepts: a full ISO-8601 calendar date, with or without "-". */
const ISO_DATE_START = /^\d{4}(?:-\d{2}-\d{2}|\d{4})(?:$|[T ])/;

function readIsoDate(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string' || !ISO_DATE_START.test(text)) return undefined;
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class TimeUtil {
  private constructor() {}

  /** The clock's date as "yyyyMMdd". */
  static getToday(clock: Clock): string {
    return lightFormat(clock.now(), 'yyyyMMdd');
  }

  /** The clock's time as "kkmm": the hour 01 to 24 (the first hour after midnight is 24), then the minute. */
  static getTime(clock: Clock): string {
    // date-fns' light formatter has no "kk"; it keeps the full formatter out of the start-up bundle.
    const now = clock.now();
    return `${pad(now.getHours() || 24, 2)}${pad(now.getMinutes(), 2)}`;
  }

  /** The clock as "yyyyMMddHHmmss". */
  static getTodayDateTime(clock: Clock): string {
    return lightFormat(clock.now(), 'yyyyMMddHHmmss');
  }

  /** The clock as "yyyy-MM-dd HH:mm:ss SSS", the time stamp of every log line. */
  static getTodayDateTimeForLog(clock: Clock): string {
    return lightFormat(clock.now(), 'yyyy-MM-dd HH:mm:ss SSS');
  }

  /** A date-time as "yyyyMMdd". */
  static getStringDate(date: Date): string {
    return lightFormat(date, 'yyyyMMdd');
  }

  /** A date-time as "yyyy-MM-dd". */
  static getStringDashDate(date: Date): string {
    return lightFormat(date, 'yyyy-MM-dd');
  }

  /** A date-time as "yyyy.MM.dd". */
  static getStringDateFormatPeriod(date: Date): string {
    return lightFormat(date, 'yyyy.MM.dd');
  }

  /** Reads "yyyyMMdd" (the first 8 characters) as 00:00 local time of that day. */
  static parseStrDate(text: string): Date {
    return readLocal('parseStrDate', text, 8);
  }

  /**
   * `parseStrDate` of the text plus `days` calendar days (negative goes back), still at 00:00 local time.
   * Calendar days rather than days × 24 hours, so that a daylight-saving change cannot move the result to
   * 23:00 of the day before; in a zone without daylight saving (Asia/Seoul) the two are the same.
   */
  static parseStrDateCalculateDay(days: number, text: string): Date {
    if (!Number.isInteger(days)) {
      throw new DateTextError(
        `TimeUtil.parseStrDateCalculateDay: the day count ${days} is not a whole number`,
      );
    }
    return addDays(readLocal('parseStrDateCalculateDay', text, 8), days);
  }

  /** Reads "yyyyMMddHHmm" (the first 12 characters) as that local minute, seconds 0. */
  static parseStrDateTime(text: string): Date {
    return readLocal('parseStrDateTime', text, 12);
  }

  /** The whole minutes from "yyyyMMddHHmm…" to now, 0 for a time in the future, followed by "분". */
  static getTimeDiffWithNow(text: string, clock: Clock): string {
    const then = readLocal('getTimeDiffWithNow', text, 12);
    const minutes = Math.trunc((clock.now().getTime() - then.getTime()) / MINUTE_MS);
    return `${Math.max(0, minutes)}분`;
  }

  /**
   * A duration as hours ":" minutes ":" seconds "." milliseconds, e.g. 1234 gives "00:00:01.234"; the hours
   * take more than two digits from 100 on. A fraction of a millisecond is dropped; a negative duration is
   * written with a leading "-".
   */
  static formatElapsedTime(ms: number): string {
    if (!Number.isFinite(ms)) throw new RangeError(`TimeUtil.formatElapsedTime: ${ms} is not a duration`);
    const whole = Math.trunc(ms);
    if (whole < 0) return `-${TimeUtil.formatElapsedTime(-whole)}`;
    const hours = Math.floor(whole / HOUR_MS);
    const minutes = Math.floor(whole / MINUTE_MS) % 60;
    const seconds = Math.floor(whole / 1000) % 60;
    const millis = whole % 1000;
    return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}`;
  }

  /**
   * The five-minute group key of an order time "yyyyMMddHHmm": the whole digit string as an integer divided by
   * 5, remainder dropped. Minutes 00-04, 05-09, … 55-59 of one hour give one number each.
   */
  static getGroupWidgetTime(text: string): number {
    if (typeof text !== 'string' || !DIGITS.test(text)) {
      throw new DateTextError(`TimeUtil.getGroupWidgetTime: ${describe(text)} is not a digit string`);
    }
    const value = Number(text);
    if (!Number.isSafeInteger(value)) {
      throw new DateTextError(`TimeUtil.getGroupWidgetTime: ${describe(text)} is too long to read exactly`);
    }
    return Math.floor(value / 5);
  }

  /**
   * True when "yyyyMMddHHmmss" (exactly 14 characters, read to the second) lies strictly before now minus
   * 3 hours. Any other length gives false; 14 characters that are not a date fail.
   */
  static is3HoursLater(text: string, clock: Clock): boolean {
    if (typeof text !== 'string' || text.length !== 14) return false;
    const mark = clock.now().getTime() - THREE_HOURS_MS;
    return readLocal('is3HoursLater', text, 14).getTime() < mark;
  }

  /**
   * The range (from, to) of two date texts (ISO-8601 calendar dates, with or without "-", optionally with a
   * time). An unreadable end becomes now; a `to` before `from` becomes `from`. Each repair is logged at error
   * level. Never fails. The clock is read once, so two unreadable ends give the same instant.
   */
  static findFromToDate(
    from: string | null | undefined,
    to: string | null | undefined,
    clock: Clock,
    logger: ErrorLogger,
  ): { from: Date; to: Date } {
    let now: Date | undefined;
    const getNow = (): Date => (now ??= clock.now());

    let fromDate = readIsoDate(from);
    if (fromDate === undefined) {
      logger.e('Invalid fromDate. Using current date instead.');
      fromDate = getNow();
    }
    let toDate = readIsoDate(to);
    if (toDate === undefined) {
      logger.e('Invalid toDate. Using current date instead.');
      toDate = getNow();
    }
    if (toDate.getTime() < fromDate.getTime()) {
      logger.e('toDate is before fromDate. Adjusting toDate to match fromDate.');
      toDate = fromDate;
    }
    return { from: new Date(fromDate), to: new Date(toDate) };
  }
}
