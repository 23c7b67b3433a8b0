/*
 * Runs normalisePhone over a table of accepted spellings, wrong lengths, other prefixes, an empty
 * text and Arabic-Indic, Persian or mixed digits, where null means the input is refused.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhone } from './phone';

describe('normalisePhone', () => {
  it.each([
    ['01012345678', '01012345678'],
    ['201012345678', '01012345678'],
    ['0101234567', null],
    ['010123456789', null],
    ['2010123456789', null],
    ['00201012345678', null],
    ['11012345678', null],
    ['+201012345678', null],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['۲۰۱۰۱۲۳۴۵۶۷۸', '01012345678'],
    ['0101234567٨', '01012345678'],
    ['٠١٠١٢٣٤٥٦٧', null],
    ['', null],
  ])('%s → %s', (digits, expected) => {
    expect(normalisePhone(digits)).toBe(expected);
  });
});
