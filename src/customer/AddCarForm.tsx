import type { NewVehicle } from '../shared/wire/customer';

/** The car fields of a new car; the controller adds the customer's id. */
export type NewCarFields = Omit<NewVehicle, 'user_id'>;

export interface AddCarFormProps {
  busy: boolean;
  onBack: () => void;
  onSave: (car: NewCarFields) => void;
}

export function AddCarForm(_props: AddCarFormProps) {
  return null;
}
