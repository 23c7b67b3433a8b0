/*
 * Checks the labels the complaint form offers for a car's recent washes: weekday and date, then
 * the outcome, then the earlier day if the wash was moved.
 */
import type { TaskSummary } from '../shared/wire/customer';
import { recentWashChoices } from './recentWashes';

const TODAY = '2025-01-06';
const task = (id: number, status: TaskSummary['status'], task_date: string, moved_from: string | null = null): TaskSummary => ({
  id,
  status,
  task_date,
  moved_from,
});

describe('recentWashChoices', () => {
  // The two pending washes differ by day: 2025-01-04 is -2 days from today and reads as not done,
  // while today's is 0 and still waiting.
  it('names each wash by its day and how it went, a pending one whose day passed as not done, a moved one as such', () => {
    expect(
      recentWashChoices(
        [
          task(9, 'pending', TODAY),
          task(8, 'pending', '2025-01-04', '2025-01-01'),
          task(7, 'completed', '2025-01-02'),
          task(6, 'postponed', '2024-12-30'),
          task(5, 'skipped', '2024-12-28'),
          task(4, 'cancelled', '2024-12-26'),
        ],
        TODAY,
      ),
    ).toEqual([
      { id: 9, label: 'الاثنين ٦ يناير — لسه مستنية' },
      { id: 8, label: 'السبت ٤ يناير — ما اتغسلتش، متأجلة من الأربعاء ١ يناير' },
      { id: 7, label: 'الخميس ٢ يناير — اتغسلت' },
      { id: 6, label: 'الاثنين ٣٠ ديسمبر — اتأجلت' },
      { id: 5, label: 'السبت ٢٨ ديسمبر — اتخطت' },
      { id: 4, label: 'الخميس ٢٦ ديسمبر — اتلغت' },
    ]);
  });
});
