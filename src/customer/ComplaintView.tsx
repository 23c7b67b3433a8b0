import { ArrowRight } from 'lucide-react';
import type { PendingConfirmation } from '../shared/wire/customer';
import { ComplaintForm, type ComplaintCar, type ComplaintEntry } from './ComplaintForm';

export type { ComplaintEntry } from './ComplaintForm';

export interface ComplaintViewProps {
  pending: PendingConfirmation;
  cars: readonly ComplaintCar[];
  onBack: () => void;
  onSubmit: (entry: ComplaintEntry) => Promise<boolean>;
}

/** The complaint about a finished wash: its car is fixed, and the wash is the task. */
export function ComplaintView({ pending, cars, onBack, onSubmit }: ComplaintViewProps) {
  return (
    <div className="customer-stack">
      <div className="home-subheader">
        <h2 className="home-sub-title">شكوى عن غسلة {pending.make_model}</h2>
        <button type="button" className="button button-quiet" onClick={onBack}>
          <ArrowRight size={18} aria-hidden="true" />
          رجوع
        </button>
      </div>
      <ComplaintForm
        cars={cars}
        fixedCarId={pending.vehicle_id}
        taskId={pending.task_id}
        onSubmit={onSubmit}
      />
    </div>
  );
}
