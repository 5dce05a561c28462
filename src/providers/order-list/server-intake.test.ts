import { describe, expect, it } from 'vitest';
import { storeIdNumber } from './server-intake.ts';

describe('storeIdNumber', () => {
  it.each([
    ['10234', 10234],
    ['0', 0],
    ['MS0001', undefined],
    ['ms0001', undefined],
    [' 42 ', undefined],
    ['4 2', undefined],
    ['1e3', undefined],
    ['0x1F', undefined],
    ['٣', undefined],
    ['', undefined],
    ['MS', undefined],
    ['12A3', undefined],
    ['-5', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %s', (text, number) => {
    expect(storeIdNumber(text)).toBe(number);
  });
});
