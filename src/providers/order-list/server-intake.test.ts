import { describe, expect, it } from 'vitest';
import { storeIdNumber } from './server-intake.ts';

describe('storeIdNumber', () => {
  it.each([
    ['10234', 10234],
    ['MS0001', 1],
    [' 42 ', 42],
    ['', undefined],
    ['MS', undefined],
    ['12A3', undefined],
    ['-5', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %s', (text, number) => {
    expect(storeIdNumber(text)).toBe(number);
  });
});
