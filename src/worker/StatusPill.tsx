/*
 * Renders a task's status as one of two pills: green with a check when the status is completed,
 * gold with a clock otherwise.
 */
import { CircleCheck, Clock } from 'lucide-react';
import { Pill } from '../ui/Pill';
import { isCompleted } from './workerTasks.state';

/** Any status but "completed" counts as not done. */
export function StatusPill({ status }: { status: string }) {
  return isCompleted(status) ? (
    <Pill tone="green">
      <CircleCheck size={14} aria-hidden="true" />
      مكتمل
    </Pill>
  ) : (
    <Pill tone="gold">
      <Clock size={14} aria-hidden="true" />
      قيد الانتظار
    </Pill>
  );
}
