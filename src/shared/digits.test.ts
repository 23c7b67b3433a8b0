/*
 * Checks the digit mapping on both Eastern digit sets, on mixed text and on empty input.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits } from './digits';

describe('latinDigits', () => {
  it.each([
    ['٠١٠١٢٣٤٥٦٧٨٩', '010123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['كود ٣ و 4', 'كود 3 و 4'],
    ['', ''],
  ])('%s → %s', (text, expected) => expect(latinDigits(text)).toBe(expected));
});
