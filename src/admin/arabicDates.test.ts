/*
 * Pins how arabicDayOf names the Cairo calendar day of an instant, and its empty answer for text
 * it cannot read.
 */
import { arabicDayOf } from './arabicDates';

describe('arabicDayOf', () => {
  it.each<[string, string]>([
    // 01:30 in Cairo is already the next day.
    ['2024-05-15T22:30:00Z', 'الخميس، ١٦ مايو ٢٠٢٤'],
    ['2024-05-15T23:30:00+02:00', 'الخميس، ١٦ مايو ٢٠٢٤'],
    ['أمس', ''],
    ['2024-05-15', ''],
  ])('%j falls on %j', (text, words) => {
    expect(arabicDayOf(text)).toBe(words);
  });
});
