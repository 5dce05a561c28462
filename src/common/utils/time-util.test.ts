import { describe, expect, it } from 'vitest';
import { DateTextError, TimeUtil, type Clock } from './time-util.ts';

/** A fixed clock at a local date-time. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Clock => {
  const instant = new Date(y, mo - 1, d, h, mi, s, ms);
  return { now: () => new Date(instant) };
};
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

const recordingLogger = () => {
  const lines: string[] = [];
  return { lines, e: (message: string) => void lines.push(message) };
};

describe('clock formats', () => {
  const clock = at(2024, 3, 7, 9, 4, 5, 67);

  it('getToday, getTodayDateTime, getTodayDateTimeForLog', () => {
    expect(TimeUtil.getToday(clock)).toBe('20240307');
    expect(TimeUtil.getTodayDateTime(clock)).toBe('20240307090405');
    expect(TimeUtil.getTodayDateTimeForLog(clock)).toBe('2024-03-07 09:04:05 067');
  });

  it.each([
    [0, 5, '2405'], // the first hour after midnight is 24
    [0, 0, '2400'],
    [1, 0, '0100'],
    [9, 30, '0930'],
    [13, 7, '1307'],
    [23, 59, '2359'],
  ])('getTime at %i:%i gives %s', (h, mi, expected) => {
    expect(TimeUtil.getTime(at(2024, 1, 1, h, mi))).toBe(expected);
  });

  it('reads the clock in local time (Asia/Seoul when the tests run as told)', () => {
    if (new Date(2024, 0, 1).getTimezoneOffset() !== -540) return; // only meaningful in UTC+9
    const clock = { now: () => new Date('2024-03-06T15:30:00Z') };
    expect(TimeUtil.getToday(clock)).toBe('20240307');
    expect(TimeUtil.getTodayDateTime(clock)).toBe('20240307003000');
    expect(TimeUtil.getTime(clock)).toBe('2430');
  });
});

describe('date-time formats', () => {
  it.each([
    [local(2024, 1, 5, 23, 59), '20240105', '2024-01-05', '2024.01.05'],
    [local(1999, 12, 31), '19991231', '1999-12-31', '1999.12.31'],
  ])('%s', (date, plain, dash, dot) => {
    expect(TimeUtil.getStringDate(date)).toBe(plain);
    expect(TimeUtil.getStringDashDate(date)).toBe(dash);
    expect(TimeUtil.getStringDateFormatPeriod(date)).toBe(dot);
  });
});

describe('parseStrDate', () => {
  it.each([
    ['20240105', local(2024, 1, 5)],
    ['20240229', local(2024, 2, 29)],
    ['20240105123456', local(2024, 1, 5)], // characters beyond the eighth are ignored
    ['2024010599', local(2024, 1, 5)],
    [
      '00500101',
      (() => {
        const d = local(2000, 1, 1);
        d.setFullYear(50, 0, 1);
        return d;
      })(),
    ], // year 50, not 1950
  ])('%j gives %s', (text, expected) => {
    expect(TimeUtil.parseStrDate(text)).toEqual(expected);
  });

  it.each([
    ['', /too short/],
    ['2024010', /too short/],
    ['2024O105', /non-digit in the month/],
    ['2024-01-05', /non-digit in the month/],
    ['202401 5', /non-digit in the day/],
    ['+2240105', /non-digit in the year/],
    ['20241305', /month 13/],
    ['20240005', /month 0/],
    ['20240230', /day 30/],
    ['20230229', /day 29/],
    ['20240100', /day 0/],
  ])('%j fails (%s)', (text, message) => {
    expect(() => TimeUtil.parseStrDate(text)).toThrow(DateTextError);
    expect(() => TimeUtil.parseStrDate(text)).toThrow(message);
  });

  it('fails on a missing value', () => {
    expect(() => TimeUtil.parseStrDate(undefined as unknown as string)).toThrow(DateTextError);
  });
});

describe('parseStrDateCalculateDay', () => {
  it.each([
    [0, '20240105', local(2024, 1, 5)],
    [1, '20240105', local(2024, 1, 6)],
    [-1, '20240101', local(2023, 12, 31)],
    [-14, '20240305', local(2024, 2, 20)],
    [1, '20240228', local(2024, 2, 29)],
    [366, '20240101', local(2025, 1, 1)],
    [1, '20240309', local(2024, 3, 10)], // a 23-hour day where daylight saving starts (e.g. New York)
    [1, '20241102', local(2024, 11, 3)], // a 25-hour day where it ends
  ])('%i days from %j gives %s', (days, text, expected) => {
    expect(TimeUtil.parseStrDateCalculateDay(days, text)).toEqual(expected);
  });

  it('fails like parseStrDate, and on a fractional day count', () => {
    expect(() => TimeUtil.parseStrDateCalculateDay(1, '202401')).toThrow(
      /parseStrDateCalculateDay.*too short/,
    );
    expect(() => TimeUtil.parseStrDateCalculateDay(1.5, '20240105')).toThrow(DateTextError);
  });
});

describe('parseStrDateTime', () => {
  it.each([
    ['202401051234', local(2024, 1, 5, 12, 34)],
    ['20240105123456', local(2024, 1, 5, 12, 34)], // seconds are not read
    ['202401050000', local(2024, 1, 5)],
  ])('%j gives %s', (text, expected) => {
    expect(TimeUtil.parseStrDateTime(text)).toEqual(expected);
  });

  it.each([
    ['20240105', /too short: needs at least 12/],
    ['20240105123', /too short/],
    ['2024010512:3', /non-digit in the minute/],
    ['20240105ab34', /non-digit in the hour/],
    ['202401052400', /hour 24/],
    ['202401051260', /minute 60/],
  ])('%j fails (%s)', (text, message) => {
    expect(() => TimeUtil.parseStrDateTime(text)).toThrow(message);
  });
});

describe('getTimeDiffWithNow', () => {
  const clock = at(2024, 1, 5, 10, 1, 30);

  it.each([
    ['202401051000', '1분'], // 90 seconds ago
    ['202401051001', '0분'], // 30 seconds ago
    ['20240105095959', '2분'], // only the minute is read: 09:59
    ['202401050901', '60분'],
    ['202401041001', '1440분'],
    ['202401051002', '0분'], // in the future
    ['202501051002', '0분'],
  ])('%j gives %s', (text, expected) => {
    expect(TimeUtil.getTimeDiffWithNow(text, clock)).toBe(expected);
  });

  it('fails on short or non-digit text', () => {
    expect(() => TimeUtil.getTimeDiffWithNow('20240105', clock)).toThrow(/getTimeDiffWithNow.*too short/);
    expect(() => TimeUtil.getTimeDiffWithNow('2024-01-05 10', clock)).toThrow(DateTextError);
  });
});

describe('formatElapsedTime', () => {
  it.each([
    [0, '00:00:00.000'],
    [1, '00:00:00.001'],
    [1_234, '00:00:01.234'],
    [59_999, '00:00:59.999'],
    [60_000, '00:01:00.000'],
    [3_599_999, '00:59:59.999'],
    [3_723_004, '01:02:03.004'],
    [359_999_999, '99:59:59.999'],
    [360_000_000, '100:00:00.000'], // past 100 hours the hours take more digits
    [3_600_000_000, '1000:00:00.000'],
    [1_234.9, '00:00:01.234'],
    [-1_234, '-00:00:01.234'],
  ])('%i ms gives %s', (ms, expected) => {
    expect(TimeUtil.formatElapsedTime(ms)).toBe(expected);
  });

  it('fails on a value that is not a duration', () => {
    expect(() => TimeUtil.formatElapsedTime(Number.NaN)).toThrow(RangeError);
  });
});

describe('getGroupWidgetTime', () => {
  const group = (minute: string) => TimeUtil.getGroupWidgetTime(`2024010512${minute}`);

  it('gives the integer divided by 5, remainder dropped', () => {
    expect(TimeUtil.getGroupWidgetTime('202401051210')).toBe(40480210242);
    expect(TimeUtil.getGroupWidgetTime('202401051214')).toBe(40480210242);
    expect(TimeUtil.getGroupWidgetTime('202401051215')).toBe(40480210243);
  });

  it.each([
    ['00', '04'],
    ['05', '09'],
    ['10', '14'],
    ['55', '59'],
  ])('minutes %s and %s share one group', (first, last) => {
    expect(group(first)).toBe(group(last));
  });

  it('the next five minutes give a number one higher; the next hour starts a new group', () => {
    expect(group('15')).toBe(group('14') + 1);
    expect(group('05')).toBe(group('04') + 1);
    expect(TimeUtil.getGroupWidgetTime('202401051300')).toBeGreaterThan(group('59'));
    expect(TimeUtil.getGroupWidgetTime('202401051300')).not.toBe(group('59'));
  });

  it.each(['', '2024010512a0', '-202401051210', ' 202401051210', '2024-01-05', '1e5', '12345678901234567'])(
    '%j fails',
    (text) => {
      expect(() => TimeUtil.getGroupWidgetTime(text)).toThrow(DateTextError);
    },
  );
});

describe('is3HoursLater', () => {
  const clock = at(2024, 1, 5, 13, 0, 30); // the mark is 10:00:30

  it.each([
    ['20240105100029', true], // 3 hours and 1 second ago
    ['20240105100030', false], // exactly at the mark: not strictly earlier
    ['20240105100031', false],
    ['20240105100130', false], // 2 hours and 59 minutes ago
    ['20240105100059', false], // minute 10:00 is past the mark only if the seconds are ignored
    ['20240105095959', true],
    ['20240104130030', true],
    ['20240105130030', false], // now
    ['20250105130030', false], // future
  ])('%j gives %s', (text, expected) => {
    expect(TimeUtil.is3HoursLater(text, clock)).toBe(expected);
  });

  it.each(['', '202401051000', '2024010510002', '202401051000299', '20240105100029000'])(
    'a text of length %j.length that is not 14 gives false',
    (text) => {
      expect(TimeUtil.is3HoursLater(text, clock)).toBe(false);
    },
  );

  it('a missing value gives false', () => {
    expect(TimeUtil.is3HoursLater(undefined as unknown as string, clock)).toBe(false);
  });

  it.each([
    ['2024-01-05 100', /non-digit in the month/],
    ['2024010510002x', /non-digit in the second/],
    ['20240105100060', /second 60/],
  ])('14 characters that are not a date fail: %j', (text, message) => {
    expect(() => TimeUtil.is3HoursLater(text, clock)).toThrow(message);
  });
});

describe('findFromToDate', () => {
  const clock = at(2024, 3, 20, 14, 15, 16);
  const now = local(2024, 3, 20, 14, 15, 16);

  it.each([
    ['2024-03-06', '2024-03-20', local(2024, 3, 6), local(2024, 3, 20)],
    ['20240306', '20240320', local(2024, 3, 6), local(2024, 3, 20)],
    ['2024-03-06', '20240306', local(2024, 3, 6), local(2024, 3, 6)],
    ['2024-03-06T09:30:00', '2024-03-06 10:00', local(2024, 3, 6, 9, 30), local(2024, 3, 6, 10)],
  ])('readable (%j, %j) are kept, nothing logged', (from, to, expectedFrom, expectedTo) => {
    const logger = recordingLogger();
    expect(TimeUtil.findFromToDate(from, to, clock, logger)).toEqual({ from: expectedFrom, to: expectedTo });
    expect(logger.lines).toEqual([]);
  });

  it('an unreadable from and a readable to in the past give (now, now) and log two lines', () => {
    const logger = recordingLogger();
    expect(TimeUtil.findFromToDate('garbage', '2024-03-01', clock, logger)).toEqual({ from: now, to: now });
    expect(logger.lines).toEqual([
      'Invalid fromDate. Using current date instead.',
      'toDate is before fromDate. Adjusting toDate to match fromDate.',
    ]);
  });

  it('an unreadable to becomes now', () => {
    const logger = recordingLogger();
    expect(TimeUtil.findFromToDate('2024-03-06', '', clock, logger)).toEqual({
      from: local(2024, 3, 6),
      to: now,
    });
    expect(logger.lines).toEqual(['Invalid toDate. Using current date instead.']);
  });

  it('two unreadable ends give one instant, now', () => {
    const logger = recordingLogger();
    expect(TimeUtil.findFromToDate(null, undefined, clock, logger)).toEqual({ from: now, to: now });
    expect(logger.lines).toEqual([
      'Invalid fromDate. Using current date instead.',
      'Invalid toDate. Using current date instead.',
    ]);
  });

  it('a to before from is set to from', () => {
    const logger = recordingLogger();
    expect(TimeUtil.findFromToDate('2024-03-10', '2024-03-01', clock, logger)).toEqual({
      from: local(2024, 3, 10),
      to: local(2024, 3, 10),
    });
    expect(logger.lines).toEqual(['toDate is before fromDate. Adjusting toDate to match fromDate.']);
  });

  it.each(['2024-02-30', '2024-13-01', '2024', '2024-03', '24-03-06', '2024/03/06', '2024-3-6', 'now'])(
    'an unreadable from %j becomes now',
    (from) => {
      const logger = recordingLogger();
      expect(TimeUtil.findFromToDate(from, '2024-03-20', clock, logger).from).toEqual(now);
      expect(logger.lines[0]).toBe('Invalid fromDate. Using current date instead.');
    },
  );

  it('hands back copies, not the clock’s own instant', () => {
    const instant = local(2024, 3, 20);
    const result = TimeUtil.findFromToDate('', '', { now: () => instant }, recordingLogger());
    expect(result.from).not.toBe(instant);
    expect(result.from).not.toBe(result.to);
  });
});
