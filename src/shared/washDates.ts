// Plain Gregorian arithmetic on whole days: a date text is a calendar day, with no time zone.
import type { WeekdayKey } from './vocabulary/index';

export interface WashDate {
  date: string;
  weekday: WeekdayKey;
}

/** Days numbered 0 to 6 from Sunday. */
const WEEKDAYS_FROM_SUNDAY: readonly WeekdayKey[] = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** How far ahead a postponement may look. */
export const POSTPONE_HORIZON_DAYS = 60;

/** Year, month and day of a date text, or undefined when it does not give three numbers. */
export function dateParts(text: string): { year: number; month: number; day: number } | undefined {
  const parts = text.split('-');
  if (parts.length !== 3 || parts.some((part) => !/^[0-9]+$/.test(part))) return undefined;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return { year, month, day };
}

/** A calendar day as a UTC midnight, so that stepping by days never meets a clock change. */
function calendarDay(year: number, month: number, day: number): Date {
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date;
}

/** A YYYY-MM-DD text of a day that exists, from year 1 on (databases know no year 0). */
export function isCalendarDate(text: string): boolean {
  const parts = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text) ? dateParts(text) : undefined;
  // A day that does not exist (2024-02-30, month 13) rolls over into another.
  return parts !== undefined && parts.year >= 1 && isoDateText(calendarDay(parts.year, parts.month, parts.day)) === text;
}

export function isoDateText(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

export function weekdayOf(date: Date): WeekdayKey {
  return WEEKDAYS_FROM_SUNDAY[date.getUTCDay()] as WeekdayKey;
}

/** The weekday of a date text, or undefined when it cannot be read. */
export function weekdayOfText(text: string): WeekdayKey | undefined {
  const parts = dateParts(text);
  return parts === undefined ? undefined : weekdayOf(calendarDay(parts.year, parts.month, parts.day));
}

/** The date text `days` days after the given one. */
export function addDays(text: string, days: number): string {
  const parts = dateParts(text);
  if (parts === undefined) throw new RangeError(`not a date: ${text}`);
  const date = calendarDay(parts.year, parts.month, parts.day);
  date.setUTCDate(date.getUTCDate() + days);
  return isoDateText(date);
}

/**
 * The next `count` dates after `date` that fall on one of `days` (Friday never), looking at most
 * 60 days ahead, earliest first. The date itself is never offered.
 */
export function alternativeWashDates(date: string, days: readonly string[], count = 3): WashDate[] {
  const allowed = new Set(days.filter((day) => day !== 'Friday'));
  if (allowed.size === 0) return [];
  const parts = dateParts(date);
  if (parts === undefined) return [];
  const result: WashDate[] = [];
  const cursor = calendarDay(parts.year, parts.month, parts.day);
  for (let step = 1; step <= POSTPONE_HORIZON_DAYS && result.length < count; step += 1) {
    cursor.setUTCDate(cursor.getUTCDate() + 1);
    const weekday = weekdayOf(cursor);
    if (allowed.has(weekday)) result.push({ date: isoDateText(cursor), weekday });
  }
  return result;
}
