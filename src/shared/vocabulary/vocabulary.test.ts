/*
 * Checks the label tables, the lookups built on them, the ordering of weekdays and Cairo's
 * calendar date. The expected labels are written out again here, so a changed label fails until
 * both places agree. The date tests change process-wide state, the TZ variable and the clock, and
 * put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NO_ZONE_LABEL,
  WEEKDAY_CHOICES,
  WEEKDAY_LABELS,
  cairoToday,
  complaintTypeLabel,
  formatWeekdayList,
  sortWeekdays,
  washTypeLabel,
  weekdayLabel,
} from './index';

describe('weekday and wash-type tables', () => {
  it('offers Saturday to Thursday in order, never Friday, which still has a label', () => {
    expect(WEEKDAY_CHOICES.map((choice) => [choice.key, choice.label])).toEqual([
      ['Saturday', 'السبت'],
      ['Sunday', 'الأحد'],
      ['Monday', 'الاثنين'],
      ['Tuesday', 'الثلاثاء'],
      ['Wednesday', 'الأربعاء'],
      ['Thursday', 'الخميس'],
    ]);
    expect(WEEKDAY_LABELS.Friday).toBe('الجمعة');
    expect(weekdayLabel('Friday')).toBe('الجمعة');
    // The choices and the label table spell their labels separately; this keeps the two in step.
    for (const choice of WEEKDAY_CHOICES) expect(WEEKDAY_LABELS[choice.key]).toBe(choice.label);
    expect(NO_ZONE_LABEL).toBe('بدون منطقة محددة');
  });

  // "constructor" and "toString" are inherited by plain objects, so indexing the table without the
  // own-member check would return a function in place of the key.
  it.each([
    ['Monday', 'الاثنين'],
    ['monday', 'monday'],
    ['', ''],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('weekday %j is shown as %j', (key, label) => {
    expect(weekdayLabel(key)).toBe(label);
  });

  // Unlike an unknown weekday, which is shown as received, an unknown wash type gives an empty
  // text.
  it.each([
    ['dry', 'غسيل جاف'],
    ['water', 'غسيل بالصابون والماء'],
    ['Dry', ''],
    ['steam', ''],
    ['constructor', ''],
  ])('wash type %j is shown as %j', (key, label) => {
    expect(washTypeLabel(key)).toBe(label);
  });

  it.each([
    ['missed_wash', 'لم يتم الغسيل في الموعد'],
    ['other', 'ملاحظة أخرى'],
    ['late', ''],
    ['toString', ''],
  ])('complaint type %j is shown as %j', (key, label) => {
    expect(complaintTypeLabel(key)).toBe(label);
  });

  it('joins weekday labels in the list’s own order with the Arabic comma', () => {
    expect(formatWeekdayList(['Thursday', 'Saturday', 'sunday'])).toBe('الخميس، السبت، sunday');
    expect(formatWeekdayList([])).toBe('');
  });

  it('sorts chosen days into the order of the choices, Friday last, without touching the input', () => {
    const tapped = ['Thursday', 'Saturday'] as const;
    expect(sortWeekdays(tapped)).toEqual(['Saturday', 'Thursday']);
    // Array.sort works in place, so this holds only because sortWeekdays sorts a copy.
    expect(tapped).toEqual(['Thursday', 'Saturday']);
    // Friday is not among WEEKDAY_CHOICES; looked up there it would get index -1 and come first,
    // which is why the sort order appends it.
    expect(sortWeekdays(['Friday', 'Wednesday', 'Sunday', 'Monday', 'Tuesday', 'Saturday', 'Thursday'])).toEqual([
      'Saturday',
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
    ]);
  });
});

describe('cairoToday', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });

  // Cairo is UTC+2 in winter and UTC+3 in summer (daylight saving from the last Friday of April).
  const cases: [instant: string, cairoDate: string][] = [
    ['2026-01-15T22:30:00Z', '2026-01-16'],
    ['2026-01-15T21:30:00Z', '2026-01-15'],
    ['2026-07-15T22:30:00Z', '2026-07-16'],
    ['2026-07-15T21:30:00Z', '2026-07-16'],
    ['2026-07-15T20:59:00Z', '2026-07-15'],
    ['2026-04-23T21:30:00Z', '2026-04-23'],
    ['2026-04-23T22:30:00Z', '2026-04-24'],
    ['2026-12-31T22:30:00Z', '2027-01-01'],
    ['2026-03-04T10:00:00Z', '2026-03-04'],
  ];

  // Offsets in January, to prove that each time zone really took effect in this process.
  it.each([
    ['UTC', 0],
    ['Africa/Cairo', -120],
    ['America/Los_Angeles', 480],
    ['Pacific/Kiritimati', -840],
    ['Asia/Tokyo', -540],
  ])('gives Cairo’s calendar date whatever the process time zone (%s)', (tz, januaryOffset) => {
    process.env.TZ = tz;
    // getTimezoneOffset counts minutes from local time to UTC, so zones ahead of UTC are negative:
    // Cairo at UTC+2 gives -120.
    expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(januaryOffset);
    // 21:30Z is 23:30 the same day in January but 00:30 the next day in July. On 2026-04-23 the
    // clock change falls between the two instants: 21:30Z is still 23:30, 22:30Z is already 01:30
    // on the 24th.
    for (const [instant, cairoDate] of cases) expect(cairoToday(new Date(instant)), instant).toBe(cairoDate);
  });

  it('reads the current instant when given none', () => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-01-15T22:30:00Z'));
      expect(cairoToday()).toBe('2026-01-16');
    } finally {
      // Runs even when the expectation fails, so the fixed clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
