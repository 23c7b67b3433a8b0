import { dateParts } from '../shared/washDates';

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

/** "4 يناير" for 2025-01-04; a text that is not such a date is shown as it came. */
export function shortArabicDate(text: string): string {
  const parts = dateParts(text);
  if (parts === undefined || parts.year === 0 || parts.day === 0) return text;
  const month = ARABIC_MONTH_NAMES[parts.month - 1];
  return month === undefined ? text : `${parts.day} ${month}`;
}
