/*
 * Checks the date arithmetic behind alternative wash dates on texts alone, across month ends, year
 * ends and a leap day. Unreadable dates give an empty list or undefined here.
 */
import { describe, expect, it } from 'vitest';
import { addDays, alternativeWashDates, weekdayOfText } from './washDates';

describe('alternativeWashDates', () => {
  // 2025-01-02 is itself a Thursday, yet the first Thursday offered is 2025-01-09, as the search
  // starts one day later. Repeated weekdays collapse in a set and do not repeat dates.
  it.each([
    {
      date: '2025-01-02',
      days: ['Saturday', 'Monday', 'Thursday'],
      expected: ['2025-01-04 Saturday', '2025-01-06 Monday', '2025-01-09 Thursday'],
    },
    { date: '2024-02-28', days: ['Thursday'], expected: ['2024-02-29 Thursday', '2024-03-07 Thursday', '2024-03-14 Thursday'] },
    {
      date: '2024-12-30',
      days: ['Wednesday', 'Friday'],
      expected: ['2025-01-01 Wednesday', '2025-01-08 Wednesday', '2025-01-15 Wednesday'],
    },
    { date: '2025-01-02', days: ['Thursday', 'Thursday'], expected: ['2025-01-09 Thursday', '2025-01-16 Thursday', '2025-01-23 Thursday'] },
    { date: '2025-01-02', days: ['Friday'], expected: [] },
    { date: '2025-01-02', days: [], expected: [] },
    { date: '2025/01/02', days: ['Monday'], expected: [] },
    { date: '2025-01', days: ['Monday'], expected: [] },
  ])('$date on $days', ({ date, days, expected }) => {
    expect(alternativeWashDates(date, days).map((entry) => `${entry.date} ${entry.weekday}`)).toEqual(expected);
  });

  it('looks 60 days ahead at most, and the count can be raised', () => {
    // With a count of 100 the horizon ends the search: Saturdays run from 2025-01-04 to
    // 2025-03-01, day 58, and the next would be day 65.
    const all = alternativeWashDates('2025-01-02', ['Saturday'], 100);
    expect(all).toHaveLength(9);
    expect(all.at(-1)?.date).toBe('2025-03-01');
  });
});

describe('calendar helpers', () => {
  it('reads weekdays and steps over month and year ends', () => {
    expect(weekdayOfText('2026-12-25')).toBe('Friday');
    expect(weekdayOfText('1999-12-31')).toBe('Friday');
    expect(weekdayOfText('nope')).toBeUndefined();
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-12-31', 1)).toBe('2026-01-01');
    // March 28 + 13 is day 41, which rolls over to April 10.
    expect(addDays('2026-03-28', 13)).toBe('2026-04-10');
  });
});
