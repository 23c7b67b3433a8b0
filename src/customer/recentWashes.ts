import type { TaskSummary } from '../shared/wire/customer';
import { weekdayArabicDate } from '../ui/arabicDates';
import { daysUntil } from './arabicDates';
import type { WashChoice } from './ComplaintForm';

/** How a wash of the last two weeks went, in the customer's words. */
function washOutcome(task: TaskSummary, today: string): string {
  switch (task.status) {
    case 'completed':
      return 'اتغسلت';
    case 'postponed':
      return 'اتأجلت';
    case 'skipped':
      return 'اتخطت';
    case 'cancelled':
      return 'اتلغت';
    case 'pending':
      // A pending wash whose day has passed was never done.
      return (daysUntil(task.task_date, today) ?? 0) < 0 ? 'ما اتغسلتش' : 'لسه مستنية';
  }
}

/** A moved wash says where it came from: "متأجلة من الاثنين ٢٩ ديسمبر". */
export function movedFromText(movedFrom: string | null): string | undefined {
  return movedFrom === null ? undefined : `متأجلة من ${weekdayArabicDate(movedFrom)}`;
}

/** The car's recent washes as the complaint form offers them, newest first as the service lists them. */
export function recentWashChoices(tasks: readonly TaskSummary[], today: string): WashChoice[] {
  return tasks.map((task) => {
    const outcome = washOutcome(task, today);
    const moved = movedFromText(task.moved_from);
    return { id: task.id, label: `${weekdayArabicDate(task.task_date)} — ${moved ? `${outcome}، ${moved}` : outcome}` };
  });
}
