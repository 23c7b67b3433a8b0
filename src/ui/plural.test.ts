/*
 * Checks arabicCount at the edges of the plural categories: 10 is still few, 11 is many, 100 is
 * other, and 104 is few again because its last two digits decide.
 */
import { describe, expect, it } from 'vitest';
import { arabicCount, type ArabicForms } from './plural';

/**
 * The forms for one and two hold no #, so their phrases show no digits.
 */
const MINUTES_AGO: ArabicForms = {
  one: 'منذ دقيقة',
  two: 'منذ دقيقتين',
  few: 'منذ # دقائق',
  many: 'منذ # دقيقة',
  other: 'منذ # دقيقة',
};

describe('arabicCount', () => {
  it.each([
    [1, 'منذ دقيقة'],
    [2, 'منذ دقيقتين'],
    [4, 'منذ ٤ دقائق'],
    [10, 'منذ ١٠ دقائق'],
    [11, 'منذ ١١ دقيقة'],
    [100, 'منذ ١٠٠ دقيقة'],
    [104, 'منذ ١٠٤ دقائق'],
  ])('%i', (count, expected) => expect(arabicCount(count, MINUTES_AGO)).toBe(expected));

  it('falls back to the general form when there is no form for zero', () => {
    expect(arabicCount(0, MINUTES_AGO)).toBe('منذ ٠ دقيقة');
    expect(arabicCount(0, { ...MINUTES_AGO, zero: 'ولا مرة' })).toBe('ولا مرة');
  });
});
