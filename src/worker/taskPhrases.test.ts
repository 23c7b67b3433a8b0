/*
 * Pins the Arabic wording for counts and days; "today" is passed in as an argument, so no heading
 * depends on the clock.
 */
import { dayHeading, movedWashPhrase, taskCountPhrase } from './taskPhrases';

describe('taskCountPhrase', () => {
  // Arabic plurals go by the last two digits: 103 ends in 03 and takes the same form as 3, while
  // 100 does not.
  it.each([
    [1, 'مهمة واحدة'],
    [2, 'مهمتان'],
    [3, '٣ مهام'],
    [10, '١٠ مهام'],
    [11, '١١ مهمة'],
    [99, '٩٩ مهمة'],
    [100, '١٠٠ مهمة'],
    [103, '١٠٣ مهام'],
    [0, '٠ مهمة'],
    [10000, '١٠٬٠٠٠ مهمة'],
  ])('%i → %s', (n, phrase) => {
    expect(taskCountPhrase(n)).toBe(phrase);
  });
});

describe('the day inside a phrase', () => {
  it.each([
    ['another day named without its year', '2024-12-29', '2024-12-27', 'مهام الأحد ٢٩ ديسمبر'],
    ['today keeps its own heading', '2024-12-27', '2024-12-27', 'مهام اليوم'],
    ['a text that is no date, as it came', '2024-13', '2024-12-27', 'مهام 2024-13'],
  ])('%s', (_name, day, today, heading) => {
    expect(dayHeading(day, today)).toBe(heading);
  });

  it('says which day a moved wash was planned for', () => {
    expect(movedWashPhrase('2025-01-04')).toBe('غسلة مؤجلة من يوم السبت ٤ يناير');
  });
});
