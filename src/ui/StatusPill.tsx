import { CircleCheck, Clock } from 'lucide-react';
import { Pill } from './Pill';

/** A wash's status: "completed" is done; any other status counts as not done. */
export function StatusPill({ status }: { status: string }) {
  return status === 'completed' ? (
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
