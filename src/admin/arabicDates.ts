import { isCalendarDate } from '../shared/washDates';
import { isoInstant } from './relativeArabicTime';

const WORDS = { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' } as const;
// A date text is a calendar day: read at UTC midnight and written in UTC, whatever the phone's zone.
const CALENDAR_DAY = new Intl.DateTimeFormat('ar-EG', { ...WORDS, timeZone: 'UTC' });
const CAIRO_DAY = new Intl.DateTimeFormat('ar-EG', { ...WORDS, timeZone: 'Africa/Cairo' });

/** "الخميس، ١٦ مايو ٢٠٢٤" for 2024-05-16; the empty text for a text that is no such day. */
export function arabicDate(text: string): string {
  return isCalendarDate(text) ? CALENDAR_DAY.format(new Date(`${text}T00:00:00Z`)) : '';
}

/** The day in Cairo of an ISO 8601 date-time, in words; the empty text when it cannot be read. */
export function arabicDayOf(text: string): string {
  const instant = isoInstant(text);
  return instant === undefined ? '' : CAIRO_DAY.format(instant);
}
