/*
 * Supplies ready-made cars and washes in the service's wire shape, so a test states only the
 * fields it cares about.
 */
import type { NextWash, PendingConfirmation, Vehicle } from '../shared/wire/customer';

/**
 * The given parts are spread last, so they replace the defaults; the id has no default and must be
 * passed.
 */
export function vehicle(parts: Partial<Vehicle> & { id: number }): Vehicle {
  return {
    zone_id: 1,
    make_model: 'هيونداي إلنترا 2020',
    license_plate: 'ط ب ع 123',
    color: 'أبيض',
    wash_type: 'dry',
    weekly_frequency: 1,
    preferred_days: ['Saturday'],
    latitude: 30.0444,
    longitude: 31.2357,
    location_notes: null,
    latest_task: null,
    recent_tasks: [],
    ...parts,
  };
}

export const ELANTRA = vehicle({ id: 3, preferred_days: ['Saturday', 'Monday'] });
export const CERATO = vehicle({ id: 4, make_model: 'كيا سيراتو', license_plate: 'س ص 45', preferred_days: ['Sunday'] });

/**
 * Its vehicle_id is 3, the id of ELANTRA and of PENDING's car, so a summary combining them stays
 * consistent.
 */
export const NEXT_WASH: NextWash = {
  task_id: 50,
  vehicle_id: 3,
  make_model: 'هيونداي إلنترا 2020',
  date: '2025-01-02',
  weekday: 'Thursday',
  wash_type: 'water',
  preferred_days: ['Saturday', 'Monday', 'Thursday'],
  moved_from: null,
};

export const PENDING: PendingConfirmation = {
  task_id: 41,
  vehicle_id: 3,
  make_model: 'هيونداي إلنترا 2020',
  wash_type: 'dry',
  weekday: 'Monday',
  completion_photo_url: 'https://wash.example/api/photos/41.jpg?exp=1&sig=abc',
};
