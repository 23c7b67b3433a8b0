// Weekday, wash-type and complaint-type keys as they travel on the wire, their Arabic labels,
// and Cairo's calendar date. Shared by the app and the service: no DOM here.

export type WeekdayKey = 'Saturday' | 'Sunday' | 'Monday' | 'Tuesday' | 'Wednesday' | 'Thursday' | 'Friday';

export interface WeekdayChoice {
  /** Friday is the weekly day off and is never a choice. */
  key: Exclude<WeekdayKey, 'Friday'>;
  label: string;
}

/** The days a user can choose, in the order they are offered and sent. */
export const WEEKDAY_CHOICES: readonly WeekdayChoice[] = [
  { key: 'Saturday', label: 'السبت' },
  { key: 'Sunday', label: 'الأحد' },
  { key: 'Monday', label: 'الاثنين' },
  { key: 'Tuesday', label: 'الثلاثاء' },
  { key: 'Wednesday', label: 'الأربعاء' },
  { key: 'Thursday', label: 'الخميس' },
];

export const WEEKDAY_LABELS: Readonly<Record<WeekdayKey, string>> = {
  Saturday: 'السبت',
  Sunday: 'الأحد',
  Monday: 'الاثنين',
  Tuesday: 'الثلاثاء',
  Wednesday: 'الأربعاء',
  Thursday: 'الخميس',
  Friday: 'الجمعة',
};

export type WashType = 'dry' | 'water';

export const WASH_TYPE_LABELS: Readonly<Record<WashType, string>> = {
  dry: 'غسيل جاف',
  water: 'غسيل بالصابون والماء',
};

export type ComplaintTypeKey = 'bad_wash' | 'missed_wash' | 'parking_issue' | 'other';

/** In the order the complaint form offers them. */
export const COMPLAINT_TYPE_LABELS: Readonly<Record<ComplaintTypeKey, string>> = {
  bad_wash: 'جودة الغسيل غير مرضية',
  missed_wash: 'لم يتم الغسيل في الموعد',
  parking_issue: 'مشكلة في الوصول لمكان الركنة',
  other: 'ملاحظة أخرى',
};

/** The group name of tasks that have no zone name. */
export const NO_ZONE_LABEL = 'بدون منطقة محددة';

// Own members only, so that wire values such as "constructor" find no label.
function lookUp(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A value the table does not hold (lower case included) is shown as received. */
export function weekdayLabel(key: string): string {
  return lookUp(WEEKDAY_LABELS, key) ?? key;
}

/** Labels in the list's own order. */
export function formatWeekdayList(keys: readonly string[]): string {
  return keys.map(weekdayLabel).join('، ');
}

/** A value the table does not hold shows no text. */
export function washTypeLabel(key: string): string {
  return lookUp(WASH_TYPE_LABELS, key) ?? '';
}

/** A value the table does not hold shows no text. */
export function complaintTypeLabel(key: string): string {
  return lookUp(COMPLAINT_TYPE_LABELS, key) ?? '';
}

// Friday goes after the six choices, where the day pickers show it.
const WEEKDAY_ORDER: readonly WeekdayKey[] = [...WEEKDAY_CHOICES.map((choice) => choice.key), 'Friday'];

/** Whatever order the days were tapped in, they leave the app in the order of the choices. */
export function sortWeekdays<K extends WeekdayKey>(keys: readonly K[]): K[] {
  return [...keys].sort((a, b) => WEEKDAY_ORDER.indexOf(a) - WEEKDAY_ORDER.indexOf(b));
}

const CAIRO_DATE = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Cairo',
  numberingSystem: 'latn',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today's civil date in Cairo as YYYY-MM-DD; the device's own time zone plays no part. */
export function cairoToday(now: Date = new Date()): string {
  const parts = CAIRO_DATE.formatToParts(now);
  const part = (type: 'year' | 'month' | 'day') => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}
