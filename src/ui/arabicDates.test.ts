import { describe, expect, it } from 'vitest';
import { longArabicDate, weekdayArabicDate } from './arabicDates';

describe('Arabic dates', () => {
  it.each([
    ['2024-05-16', 'الخميس، ١٦ مايو ٢٠٢٤', 'الخميس ١٦ مايو'],
    // A Friday at midnight UTC is still a Friday west of Greenwich.
    ['2024-05-17', 'الجمعة، ١٧ مايو ٢٠٢٤', 'الجمعة ١٧ مايو'],
    // A day that does not exist is not rolled over into the next month.
    ['2024-02-30', '2024-02-30', '2024-02-30'],
    ['abc', 'abc', 'abc'],
    ['2024-05', '2024-05', '2024-05'],
    ['2024-00-10', '2024-00-10', '2024-00-10'],
    ['2024-05-00', '2024-05-00', '2024-05-00'],
    ['', '', ''],
  ])('%s → %s, %s', (text, long, withWeekday) => {
    expect(longArabicDate(text)).toBe(long);
    expect(weekdayArabicDate(text)).toBe(withWeekday);
  });

  it('takes the date as a calendar date, not an instant in the phone’s zone', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(longArabicDate('2025-01-04')).toBe('السبت، ٤ يناير ٢٠٢٥');
    } finally {
      process.env.TZ = zone;
    }
  });
});
