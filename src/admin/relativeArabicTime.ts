import { arabicCount, type ArabicForms } from '../ui/plural';

// A date-time, "T" or a space between date and time, seconds and fraction optional, then "Z",
// an offset or nothing (the phone's own time). A date alone is not a moment.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/** The instant in milliseconds, or nothing for a text that is not a real ISO 8601 date-time. */
export function isoInstant(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  // An absent part (seconds, fraction, offset) counts as 0.
  const part = (index: number) => Number(match[index] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const millisecond = Math.floor(Number(`0.${match[7] ?? 0}`) * 1000);
  const [utc, sign, offsetHours, offsetMinutes] = [match[8], match[9], part(10), part(11)];
  // Date would roll 30 February over into March; such a text is refused instead.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return undefined;
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  if (utc === undefined && sign === undefined) {
    return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  }
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offset * 60_000;
}

// The phrase of each plural category of Arabic: 3–10 take the plural noun, 11–99 the singular.
const MINUTES: ArabicForms = {
  one: 'منذ دقيقة',
  two: 'منذ دقيقتين',
  few: 'منذ # دقائق',
  many: 'منذ # دقيقة',
  other: 'منذ # دقيقة',
};
const HOURS: ArabicForms = {
  one: 'منذ ساعة',
  two: 'منذ ساعتين',
  few: 'منذ # ساعات',
  many: 'منذ # ساعة',
  other: 'منذ # ساعة',
};
// Weeks and months are counted in days too.
const DAYS: ArabicForms = {
  one: 'منذ يوم',
  two: 'منذ يومين',
  few: 'منذ # أيام',
  many: 'منذ # يومًا',
  other: 'منذ # يوم',
};

/** How long ago, in words; the empty text when the date-time cannot be read. */
export function relativeArabicTime(text: string, now: Date = new Date()): string {
  const instant = isoInstant(text);
  if (instant === undefined) return '';
  const minutes = Math.max(0, Math.floor((now.getTime() - instant) / 60_000));
  if (minutes < 1) return 'الآن';
  if (minutes < 60) return arabicCount(minutes, MINUTES);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return arabicCount(hours, HOURS);
  return arabicCount(Math.floor(hours / 24), DAYS);
}
