/*
 * Pins the text formatters with tables of input and expected output, one table per rule. Many rows
 * sit on either side of a length or rounding limit, where a changed comparison shows first. Input
 * that a formatter cannot split mostly comes back as it was instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from './string-util.ts';

describe('formatNumberWithCommas', () => {
  // Halves round away from zero: -2.5 gives "-3", where `Math.round` alone would give -2. Grouping
  // follows rounding, so 999.5 becomes "1,000".
  it.each([
    [0, '0'],
    [-0, '0'],
    [0.4, '0'],
    [-0.4, '0'], // rounds to zero: never "-0"
    [-0.49999, '0'],
    [0.5, '1'],
    [-0.5, '-1'],
    [1.5, '2'],
    [2.5, '3'],
    [-2.5, '-3'],
    [999, '999'],
    [999.5, '1,000'],
    [1000, '1,000'],
    [1500.0, '1,500'],
    [-1500, '-1,500'],
    [1_234_567.4, '1,234,567'],
    [-1_234_567.6, '-1,234,568'],
    [100_000_000, '100,000,000'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%d gives %j', (amount, expected) => {
    expect(StringUtil.formatNumberWithCommas(amount)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('%d gives "0"', (amount) => {
    expect(StringUtil.formatNumberWithCommas(amount)).toBe('0');
  });
});

describe('formmatDateWithDot', () => {
  // Only the length counts, not whether the characters are digits: eight or more are cut 4-2-2 and
  // the rest dropped.
  it.each([
    ['20240501', '2024.05.01'],
    ['20240501123456', '2024.05.01'],
    ['2024050', '2024050'],
    ['', ''],
    ['abcdefgh', 'abcd.ef.gh'],
  ])('%j gives %j', (text, expected) => {
    expect(StringUtil.formmatDateWithDot(text)).toBe(expected);
  });
});

describe('getDateTimeForSalesListItem', () => {
  // Hyphens go before the length is checked: "2024-05" shrinks to six characters, too few for a
  // date.
  it.each([
    ['2024-05-01', '2024. 05. 01 >'],
    ['20240501', '2024. 05. 01 >'],
    ['20240501235959', '2024. 05. 01 >'],
    ['2024-05', '202405'], // too short after the removal: without its "-"
    ['2024-0', '20240'],
    ['', ''],
    ['----', ''],
  ])('%j gives %j', (text, expected) => {
    expect(StringUtil.getDateTimeForSalesListItem(text)).toBe(expected);
  });
});

describe('getDateTimeForCompleteTabInWidget', () => {
  // Twelve characters are needed, down to the minute; seconds are dropped.
  it.each([
    ['202405011234', '2024.05.01 12:34'],
    ['20240501123456', '2024.05.01 12:34'],
    ['20240501123', '20240501123'],
    ['20240501', '20240501'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(StringUtil.getDateTimeForCompleteTabInWidget(text)).toBe(expected);
  });
});

describe('getTellNoWithHyphen', () => {
  // The prefix and the length together choose the groups: "02" is split off as two digits at 9 or
  // 10 digits, and "050" numbers take a four-digit first group. "010-123-4567" has an allowed
  // length of 12, so its hyphens alone keep it unchanged.
  it.each([
    ['', ''],
    ['123456', ''], // below 7: empty
    ['12-456', ''],
    ['1234567', '123-4567'],
    ['15881234', '1588-1234'],
    ['021234567', '02-123-4567'],
    ['0212345678', '02-1234-5678'],
    ['0312345678', '031-234-5678'],
    ['0101234567', '010-123-4567'],
    ['05012345678', '0501-234-5678'],
    ['01012345678', '010-1234-5678'],
    ['02123456789', '021-2345-6789'], // 11 digits that start with 02: 3-4-4
    ['050412345678', '0504-1234-5678'],
    ['0101234567890', '0101234567890'], // above 12: unchanged
    ['010-1234-5678', '010-1234-5678'],
    ['010 1234 5678', '010 1234 5678'], // not all digits: unchanged
    ['010-123-4567', '010-123-4567'],
    ['0101234567a', '0101234567a'],
    ['+821012345678', '+821012345678'],
  ])('%j gives %j', (text, expected) => {
    expect(StringUtil.getTellNoWithHyphen(text)).toBe(expected);
  });
});
