/*
 * Pins the wording of elapsed time at the edges of each unit, then the accepted spellings of a
 * date-time, against a fixed clock.
 */
import { relativeArabicTime } from './relativeArabicTime';

const NOW = new Date('2024-05-15T12:00:00Z');
/**
 * Fractions of a minute survive as milliseconds: 0.99 becomes 59,400 ms, which still floors to 0
 * minutes.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

describe('relativeArabicTime', () => {
  it.each<[number, string]>([
    [0, 'الآن'],
    [0.99, 'الآن'],
    [1, 'منذ دقيقة'],
    [2, 'منذ دقيقتين'],
    [4, 'منذ ٤ دقائق'],
    [10, 'منذ ١٠ دقائق'],
    [11, 'منذ ١١ دقيقة'],
    [59, 'منذ ٥٩ دقيقة'],
    [60, 'منذ ساعة'],
    [119, 'منذ ساعة'],
    [120, 'منذ ساعتين'],
    [180, 'منذ ٣ ساعات'],
    [1439, 'منذ ٢٣ ساعة'],
    [1440, 'منذ يوم'],
    [2880, 'منذ يومين'],
    [4320, 'منذ ٣ أيام'],
    [1440 * 11, 'منذ ١١ يومًا'],
    [1440 * 101, 'منذ ١٠١ يوم'],
    // No weeks or months: a year is counted in days, with the locale's grouping.
    [1440 * 1200, 'منذ ١٬٢٠٠ يوم'],
    [-0.5, 'الآن'],
    [-600, 'الآن'],
  ])('%s minutes ago reads “%s”', (minutes, text) => {
    expect(relativeArabicTime(minutesAgo(minutes), NOW)).toBe(text);
  });

  // The offset is subtracted to reach UTC: 13:55 at +02:00 is 11:55Z, five minutes before NOW.
  it.each<[string, string, string]>([
    ['an offset', '2024-05-15T13:55:00+02:00', 'منذ ٥ دقائق'],
    ['an offset without a colon and a fraction', '2024-05-15T13:54:59.5+0200', 'منذ ٥ دقائق'],
    ['a space for the T and no seconds', '2024-05-15 11:55Z', 'منذ ٥ دقائق'],
    ['a date alone', '2024-05-15', ''],
    ['30 February', '2024-02-30T10:00:00Z', ''],
    ['hour 25', '2024-05-15T25:00:00Z', ''],
    ['English words', 'May 15 2024', ''],
    ['an empty text', '', ''],
  ])('%s: %s', (_name, text, expected) => {
    expect(relativeArabicTime(text, NOW)).toBe(expected);
  });

  it('reads a date-time without an offset as the phone’s own time', () => {
    // Month 4 is May, since Date counts months from 0. Both times are read in the machine's own
    // zone, so no particular offset is assumed.
    const local = new Date(2024, 4, 15, 9, 0, 0);
    expect(relativeArabicTime('2024-05-15T08:00:00', local)).toBe('منذ ساعة');
  });
});
