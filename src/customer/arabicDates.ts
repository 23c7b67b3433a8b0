import { dateParts } from '../shared/washDates';
import { weekdayLabel } from '../shared/vocabulary/index';
import { arabicNumber } from '../ui/numbers';

export const ARABIC_MONTH_NAMES: readonly string[] = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

/** "٤ يناير" for 2025-01-04; a text that is not such a date is shown as it came. */
export function shortArabicDate(text: string): string {
  const parts = dateParts(text);
  if (parts === undefined || parts.year === 0 || parts.day === 0) return text;
  const month = ARABIC_MONTH_NAMES[parts.month - 1];
  return month === undefined ? text : `${arabicNumber(parts.day)} ${month}`;
}

/** "الخميس ٢ يناير": the weekday as the service names it, then the date. */
export function weekdayAndDate(weekday: string, date: string): string {
  return `${weekdayLabel(weekday)} ${shortArabicDate(date)}`;
}

const DAY_MS = 86_400_000;

/** Whole days from `today` to `date` (negative when it has passed); undefined when either cannot be read. */
export function daysUntil(date: string, today: string): number | undefined {
  const to = dateParts(date);
  const from = dateParts(today);
  if (to === undefined || from === undefined) return undefined;
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / DAY_MS,
  );
}

const TODAY = 'النهارده';
const TOMORROW = 'بكرة';

/** When a wash is, for its card: "بكرة، الخميس ٢ يناير"; today and tomorrow are named only when true. */
export function washWhen(weekday: string, date: string, today: string): string {
  const full = weekdayAndDate(weekday, date);
  const days = daysUntil(date, today);
  if (days === 0) return `${TODAY}، ${full}`;
  if (days === 1) return `${TOMORROW}، ${full}`;
  return full;
}

/**
 * The day of a wash inside a phrase ("العربية مش موجودة …"): today, tomorrow, the weekday within the coming
 * week, and the weekday with its date further on, where the weekday alone would name the nearer one.
 */
export function washDayPhrase(weekday: string, date: string, today: string): string {
  const days = daysUntil(date, today);
  if (days === 0) return TODAY;
  if (days === 1) return TOMORROW;
  if (days !== undefined && days > 1 && days < 7) return `يوم ${weekdayLabel(weekday)}`;
  return `يوم ${weekdayAndDate(weekday, date)}`;
}
