import { isoInstant } from './relativeArabicTime';

const WORDS = { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' } as const;
const CAIRO_DAY = new Intl.DateTimeFormat('ar-EG', { ...WORDS, timeZone: 'Africa/Cairo' });

/** The day in Cairo of an ISO 8601 date-time, in words; the empty text when it cannot be read. */
export function arabicDayOf(text: string): string {
  const instant = isoInstant(text);
  return instant === undefined ? '' : CAIRO_DAY.format(instant);
}
