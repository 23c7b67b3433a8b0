import { isCalendarDate } from '../shared/washDates';

const WORDS = { weekday: 'long', day: 'numeric', month: 'long' } as const;
// A date text is a calendar day: read at UTC midnight and written in UTC, whatever the phone's zone.
const WITH_YEAR = new Intl.DateTimeFormat('ar-EG', { ...WORDS, year: 'numeric', timeZone: 'UTC' });
const WITHOUT_YEAR = new Intl.DateTimeFormat('ar-EG', { ...WORDS, timeZone: 'UTC' });

const calendarDay = (text: string) => (isCalendarDate(text) ? new Date(`${text}T00:00:00Z`) : undefined);

/** "الخميس، ١٦ مايو ٢٠٢٤" for 2024-05-16; a text that is no such day is shown as it came. */
export function longArabicDate(text: string): string {
  const day = calendarDay(text);
  return day ? WITH_YEAR.format(day) : text;
}

/** "الخميس ١٦ مايو" for 2024-05-16, to stand inside a phrase; a text that is no such day is shown as it came. */
export function weekdayArabicDate(text: string): string {
  const day = calendarDay(text);
  if (!day) return text;
  return WITHOUT_YEAR.formatToParts(day)
    .filter((part) => part.type !== 'literal')
    .map((part) => part.value)
    .join(' ');
}
