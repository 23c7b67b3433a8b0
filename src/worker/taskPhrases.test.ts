import { longArabicDate, taskCountPhrase } from './taskPhrases';

describe('longArabicDate', () => {
  it.each([
    ['2024-05-16', 'الخميس، ١٦ مايو ٢٠٢٤'],
    // A Friday at midnight UTC is still a Friday west of Greenwich.
    ['2024-05-17', 'الجمعة، ١٧ مايو ٢٠٢٤'],
    ['abc', 'abc'],
    ['2024-05', '2024-05'],
    ['2024-00-10', '2024-00-10'],
    ['2024-05-00', '2024-05-00'],
    ['', ''],
    ['2024-x-10', '2024-x-10'],
  ])('%s → %s', (text, expected) => {
    expect(longArabicDate(text)).toBe(expected);
  });

  it('takes the date as a calendar date, not an instant in the phone’s zone', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(longArabicDate('2025-01-04')).toBe('السبت، ٤ يناير ٢٠٢٥');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('taskCountPhrase', () => {
  it.each([
    [1, 'مهمة واحدة'],
    [2, 'مهمتان'],
    [3, '٣ مهام'],
    [10, '١٠ مهام'],
    [11, '١١ مهمة'],
    [0, '٠ مهمة'],
    [10000, '١٠٬٠٠٠ مهمة'],
  ])('%i → %s', (n, phrase) => {
    expect(taskCountPhrase(n)).toBe(phrase);
  });
});
