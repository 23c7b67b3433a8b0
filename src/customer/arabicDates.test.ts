/*
 * Checks how a wash's date becomes Arabic text and how far off it is. Each table row runs through
 * a pure function, with today passed in as text, so results don't depend on the clock. Text that
 * cannot be read comes back unchanged.
 */
import { daysUntil, shortArabicDate, washDayPhrase, washWhen } from './arabicDates';

describe('shortArabicDate', () => {
  it.each([
    ['2025-01-04', '٤ يناير'],
    ['2024-02-29', '٢٩ فبراير'],
    ['2025-12-31', '٣١ ديسمبر'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
    ['2025-05-00', '2025-05-00'],
    ['0000-05-10', '0000-05-10'],
    ['2025-05', '2025-05'],
    ['غداً', 'غداً'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(shortArabicDate(text)).toBe(shown);
  });
});

describe('days to a wash', () => {
  const TODAY = '2025-12-31';

  // Across the year end, 2026-03-01 is 31 + 28 + 1 = 60 days after 2025-12-31.
  it.each([
    ['2025-12-31', 0],
    ['2026-01-01', 1],
    ['2026-03-01', 60],
    ['2025-12-30', -1],
    ['بكرة', undefined],
  ])('%s is %s days away', (date, days) => expect(daysUntil(date, TODAY)).toBe(days));

  // Three days on the weekday suffices; at seven it equals today's, so the phrase adds the date.
  it.each([
    ['today', 'Wednesday', '2025-12-31', 'النهارده، الأربعاء ٣١ ديسمبر', 'النهارده'],
    ['tomorrow, across the year', 'Thursday', '2026-01-01', 'بكرة، الخميس ١ يناير', 'بكرة'],
    ['later this week', 'Saturday', '2026-01-03', 'السبت ٣ يناير', 'يوم السبت'],
    ['a week on, where the weekday alone would mean the nearer one', 'Wednesday', '2026-01-07', 'الأربعاء ٧ يناير', 'يوم الأربعاء ٧ يناير'],
    ['an unreadable date', 'Monday', 'قريباً', 'الاثنين قريباً', 'يوم الاثنين قريباً'],
  ])('%s', (_name, weekday, date, when, phrase) => {
    expect(washWhen(weekday, date, TODAY)).toBe(when);
    expect(washDayPhrase(weekday, date, TODAY)).toBe(phrase);
  });
});
