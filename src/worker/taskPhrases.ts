import { arabicNumber } from '../ui/numbers';

const LONG_DATE = new Intl.DateTimeFormat('ar-EG', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "الخميس، ١٦ مايو ٢٠٢٤" for 2024-05-16, whatever the phone's time zone; anything else is shown as it came. */
export function longArabicDate(text: string): string {
  const [year, month, day] = text.split('-').map(Number);
  if (!isCalendarNumber(year) || !isCalendarNumber(month) || !isCalendarNumber(day)) return text;
  // setUTCFullYear, not Date.UTC, which reads years below 100 as 19xx.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return LONG_DATE.format(date);
}

function isCalendarNumber(value: number | undefined): value is number {
  return value !== undefined && Number.isInteger(value) && value !== 0;
}

/** The day's total in Arabic: one and two have their own words, three to ten take the plural. */
export function taskCountPhrase(n: number): string {
  if (n === 1) return 'مهمة واحدة';
  if (n === 2) return 'مهمتان';
  return `${arabicNumber(n)} ${n >= 3 && n <= 10 ? 'مهام' : 'مهمة'}`;
}
