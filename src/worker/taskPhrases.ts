import { weekdayArabicDate } from '../ui/arabicDates';
import { arabicCount } from '../ui/plural';

/** "مهام اليوم" for today, else the day named: "مهام الأحد ٢٧ ديسمبر". */
export function dayHeading(day: string, today: string): string {
  return day === today ? 'مهام اليوم' : `مهام ${weekdayArabicDate(day)}`;
}

/** A wash the customer moved to this day, with the day it was planned for. */
export function movedWashPhrase(movedFrom: string): string {
  return `غسلة مؤجلة من يوم ${weekdayArabicDate(movedFrom)}`;
}

/** The day's total in Arabic: one and two have their own words, the rest follow Arabic's plural rules. */
export function taskCountPhrase(n: number): string {
  return arabicCount(n, { one: 'مهمة واحدة', two: 'مهمتان', few: '# مهام', many: '# مهمة', other: '# مهمة' });
}
