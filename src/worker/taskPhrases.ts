import { arabicCount } from '../ui/plural';

const LONG_DATE = new Intl.DateTimeFormat('ar-EG', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

const SHORT_DATE = new Intl.DateTimeFormat('ar-EG', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });

/** "الخميس، ١٦ مايو ٢٠٢٤" for 2024-05-16, whatever the phone's time zone; anything else is shown as it came. */
export function longArabicDate(text: string): string {
  const date = calendarDate(text);
  return date ? LONG_DATE.format(date) : text;
}

/** "الخميس ١٦ مايو" for 2024-05-16, to stand inside a phrase; anything else is shown as it came. */
export function shortArabicDate(text: string): string {
  const date = calendarDate(text);
  if (!date) return text;
  return SHORT_DATE.formatToParts(date)
    .filter((part) => part.type !== 'literal')
    .map((part) => part.value)
    .join(' ');
}

/** The date at midnight UTC, or nothing when the text is not YYYY-MM-DD with non-zero numbers. */
function calendarDate(text: string): Date | undefined {
  const [year, month, day] = text.split('-').map(Number);
  if (!isCalendarNumber(year) || !isCalendarNumber(month) || !isCalendarNumber(day)) return undefined;
  // setUTCFullYear, not Date.UTC, which reads years below 100 as 19xx.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

function isCalendarNumber(value: number | undefined): value is number {
  return value !== undefined && Number.isInteger(value) && value !== 0;
}

/** "مهام اليوم" for today, else the day named: "مهام الأحد ٢٧ ديسمبر". */
export function dayHeading(day: string, today: string): string {
  return day === today ? 'مهام اليوم' : `مهام ${shortArabicDate(day)}`;
}

/** A wash the customer moved to this day, with the day it was planned for. */
export function movedWashPhrase(movedFrom: string): string {
  return `غسلة مؤجلة من يوم ${shortArabicDate(movedFrom)}`;
}

/** The day's total in Arabic: one and two have their own words, the rest follow Arabic's plural rules. */
export function taskCountPhrase(n: number): string {
  return arabicCount(n, { one: 'مهمة واحدة', two: 'مهمتان', few: '# مهام', many: '# مهمة', other: '# مهمة' });
}
