import type { PendingConfirmation, Vehicle } from '../shared/wire/customer';
import { ComplaintForm, type ComplaintCar, type ComplaintEntry } from './ComplaintForm';
import { recentWashChoices } from './recentWashes';

export type { ComplaintEntry } from './ComplaintForm';

interface ComplaintSubViewProps {
  busy: boolean;
  onBack: () => void;
  onEdited: () => void;
  onSubmit: (entry: ComplaintEntry) => Promise<boolean>;
}

export interface ComplaintViewProps extends ComplaintSubViewProps {
  pending: PendingConfirmation;
  cars: readonly ComplaintCar[];
}

/** The complaint about a finished wash: its car is fixed, and the wash is the task. */
export function ComplaintView({ pending, cars, ...rest }: ComplaintViewProps) {
  return (
    <ComplaintForm
      title={`شكوى عن غسلة ${pending.make_model}`}
      cars={cars}
      fixedCarId={pending.vehicle_id}
      taskId={pending.task_id}
      {...rest}
    />
  );
}

export interface CarComplaintViewProps extends ComplaintSubViewProps {
  car: Vehicle;
  /** Cairo's date, against which a wash whose day has passed reads as not done. */
  today: string;
}

/** A complaint about one car, about any of its washes of the last two weeks, done or not. */
export function CarComplaintView({ car, today, ...rest }: CarComplaintViewProps) {
  return (
    <ComplaintForm
      title={`شكوى عن ${car.make_model}`}
      cars={[car]}
      fixedCarId={car.id}
      washes={recentWashChoices(car.recent_tasks, today)}
      {...rest}
    />
  );
}
