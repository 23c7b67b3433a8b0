import type { Insertable } from 'kysely';
import type { GeoPolygon } from '../../src/shared/wire/zones';
import type { ComplaintsTable, Executor, NotificationsTable, VehiclesTable, WashTasksTable } from '../db/schema';
import { insertZone, type ZoneRow, type ZoneValues } from '../db/zones';
import { findOrCreateUser, type UserRow } from '../db/users';
import { insertVehicle, type VehicleRow } from '../db/vehicles';
import type { TaskRow } from '../db/washTasks';
import { insertComplaint, type ComplaintRow } from '../db/complaints';
import { START } from './harness';

/** A square outline centred on the point, `half` degrees from the centre to each side. */
export function square(latitude: number, longitude: number, half = 0.01): GeoPolygon {
  return [
    [latitude - half, longitude - half],
    [latitude - half, longitude + half],
    [latitude + half, longitude + half],
    [latitude + half, longitude - half],
  ];
}

/** Stores a zone as given, without the save rules; by default a square around [27.18, 31.18]. */
export async function seedZone(db: Executor, overrides: Partial<ZoneValues> = {}): Promise<ZoneRow> {
  return insertZone(
    db,
    {
      name: 'منطقة الاختبار',
      polygon: square(27.18, 31.18),
      wash_days: ['Saturday', 'Monday', 'Wednesday'],
      allowed_wash_types: ['dry', 'water'],
      ...overrides,
    },
    START,
  );
}

let nextCustomerPhone = 0;

/** A customer account; each call without a number makes a new one. */
export async function seedCustomer(db: Executor, phoneNumber?: string): Promise<UserRow> {
  const phone = phoneNumber ?? `012${String(nextCustomerPhone++).padStart(8, '0')}`;
  return findOrCreateUser(db, { role: 'customer', full_name: `عميل ${phone}`, phone_number: phone, created_at: START });
}

let nextWorkerPhone = 0;

/** A worker account; each call without a number makes a new one. */
export async function seedWorker(db: Executor, phoneNumber?: string): Promise<UserRow> {
  const phone = phoneNumber ?? `014${String(nextWorkerPhone++).padStart(8, '0')}`;
  return findOrCreateUser(db, { role: 'worker', full_name: `عامل ${phone}`, phone_number: phone, created_at: START });
}

/** Stores a car as given, without the rules and without tasks; by default at the centre of the default zone. */
export async function seedCar(
  db: Executor,
  userId: number,
  overrides: Partial<Insertable<VehiclesTable>> = {},
): Promise<VehicleRow> {
  return insertVehicle(db, {
    user_id: userId,
    zone_id: null,
    make_model: 'تويوتا كورولا 2020',
    license_plate: 'أ ب ج 123',
    color: 'أبيض',
    wash_type: 'dry',
    preferred_days: ['Saturday', 'Monday'],
    latitude: 27.18,
    longitude: 31.18,
    location_notes: null,
    created_at: START,
    ...overrides,
  });
}

/** A zone, a customer and one car of his in that zone, on the zone's first two days. */
export async function seedCustomerWithCar(
  db: Executor,
  car: Partial<Insertable<VehiclesTable>> = {},
): Promise<{ zone: ZoneRow; customer: UserRow; vehicle: VehicleRow }> {
  const zone = await seedZone(db);
  const customer = await seedCustomer(db);
  const vehicle = await seedCar(db, customer.id, { zone_id: zone.id, preferred_days: zone.wash_days.slice(0, 2), ...car });
  return { zone, customer, vehicle };
}

/** A wash task of the car on the date, pending unless told otherwise. */
export async function seedTask(
  db: Executor,
  vehicleId: number,
  taskDate: string,
  overrides: Partial<Insertable<WashTasksTable>> = {},
): Promise<TaskRow> {
  return db
    .insertInto('wash_tasks')
    .values({ vehicle_id: vehicleId, task_date: taskDate, created_at: START, ...overrides })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** An open complaint of the car's owner about the car, unless told otherwise. */
export async function seedComplaint(
  db: Executor,
  vehicle: Pick<VehicleRow, 'id' | 'user_id'>,
  overrides: Partial<Insertable<ComplaintsTable>> = {},
): Promise<ComplaintRow> {
  return insertComplaint(db, {
    user_id: vehicle.user_id,
    vehicle_id: vehicle.id,
    daily_task_id: null,
    complaint_type: 'bad_wash',
    comment: 'العربية لسه متسخة',
    created_at: START,
    ...overrides,
  });
}

/** An unread notification, unless told otherwise. */
export async function seedNotification(db: Executor, overrides: Partial<Insertable<NotificationsTable>> = {}): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ type: 'new_customer', title: 'عميل جديد', detail: 'اتسجّل حساب عميل جديد', created_at: START, ...overrides })
    .execute();
}
