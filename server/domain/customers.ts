import { MAX_VEHICLES_PER_CUSTOMER } from '../../src/shared/limits';
import type { HomeSummary, NewVehicle, NextWash, PendingConfirmation, Vehicle } from '../../src/shared/wire/customer';
import { ERROR_MESSAGES, type ErrorCode } from '../../src/shared/wire/errors';
import { cleanName } from '../../src/shared/text';
import { weekdayOfText } from '../../src/shared/washDates';
import { cairoToday, formatWeekdayList, sortWeekdays, washTypeLabel, weekdayLabel } from '../../src/shared/vocabulary/index';
import { lockTransaction, LOCKS } from '../db/locks';
import type { Executor } from '../db/schema';
import { findUserById, lockUserForShare, type UserRow } from '../db/users';
import { countVehiclesOf, insertVehicle, vehicleCards, type VehicleCard } from '../db/vehicles';
import { newVehicleNotice, notify } from './notifications';
import { Refusal } from './refusal';
import { scheduleVehicle } from './schedule';
import { isGeoPosition, zoneAt } from './zones';

export interface CustomerDeps {
  db: Executor;
  now: () => Date;
  /** A signed address of a stored photo. */
  photoUrl: (key: string) => string;
}

/** A `user_id` sent in a body must be the caller's own; any other is not found, so ids cannot be probed. */
export function requireOwnAccount(viewer: UserRow, userId: number): void {
  if (userId !== viewer.id) throw new Refusal('not_found', 'not_found');
}

/** A customer reads only his own account; an administrator reads any existing one. */
async function requireReadableAccount(db: Executor, viewer: UserRow, userId: number): Promise<void> {
  if (userId === viewer.id) return;
  if (viewer.role !== 'admin' || (await findUserById(db, userId)) === undefined) throw new Refusal('not_found', 'not_found');
}

// Cairo's offset is whole hours, so its date cannot change within a UTC minute; the formatter is slow per request.
let cairoDay = { minute: Number.NaN, date: '' };

function cairoDateAt(now: Date): string {
  const minute = Math.floor(now.getTime() / 60_000);
  if (minute !== cairoDay.minute) cairoDay = { minute, date: cairoToday(now) };
  return cairoDay.date;
}

export function wireVehicle(card: VehicleCard): Vehicle {
  return {
    id: card.id,
    zone_id: card.zone_id,
    make_model: card.make_model,
    license_plate: card.license_plate,
    color: card.color,
    wash_type: card.wash_type,
    weekly_frequency: card.preferred_days.length,
    preferred_days: card.preferred_days,
    latitude: card.latitude,
    longitude: card.longitude,
    location_notes: card.location_notes,
    latest_task:
      card.latest_task_id === null || card.latest_task_status === null || card.latest_task_date === null
        ? null
        : { id: card.latest_task_id, status: card.latest_task_status, task_date: card.latest_task_date },
  };
}

export async function listVehicles(deps: CustomerDeps, viewer: UserRow, userId: number): Promise<Vehicle[]> {
  await requireReadableAccount(deps.db, viewer, userId);
  const cards = await vehicleCards(deps.db, userId, cairoDateAt(deps.now()));
  return cards.map(wireVehicle);
}

function nextWashOf(cards: VehicleCard[]): NextWash | null {
  let next: NextWash | null = null;
  for (const card of cards) {
    if (card.next_task_id === null || card.next_task_date === null) continue;
    if (next !== null && next.date <= card.next_task_date) continue;
    const weekday = weekdayOfText(card.next_task_date);
    if (weekday === undefined) continue;
    next = {
      task_id: card.next_task_id,
      vehicle_id: card.id,
      make_model: card.make_model,
      date: card.next_task_date,
      weekday,
      wash_type: card.wash_type,
      preferred_days: card.preferred_days,
    };
  }
  return next;
}

function pendingConfirmationOf(cards: VehicleCard[], photoUrl: CustomerDeps['photoUrl']): PendingConfirmation | null {
  let latest: { card: VehicleCard; completedAt: Date } | undefined;
  for (const card of cards) {
    const completedAt = card.awaiting_completed_at;
    if (completedAt === null || (latest !== undefined && latest.completedAt >= completedAt)) continue;
    latest = { card, completedAt };
  }
  if (latest === undefined) return null;
  const { card } = latest;
  const weekday = card.awaiting_task_date === null ? undefined : weekdayOfText(card.awaiting_task_date);
  if (card.awaiting_task_id === null || weekday === undefined) return null;
  return {
    task_id: card.awaiting_task_id,
    vehicle_id: card.id,
    make_model: card.make_model,
    wash_type: card.wash_type,
    weekday,
    ...(card.awaiting_photo_key === null ? {} : { completion_photo_url: photoUrl(card.awaiting_photo_key) }),
  };
}

/** The customer's cars, his next wash over all of them, and the latest finished wash he has not answered. One query. */
export async function homeSummary(deps: CustomerDeps, viewer: UserRow, userId: number): Promise<HomeSummary> {
  await requireReadableAccount(deps.db, viewer, userId);
  const cards = await vehicleCards(deps.db, userId, cairoDateAt(deps.now()));
  return {
    vehicles: cards.map(wireVehicle),
    next_wash: nextWashOf(cards),
    pending_confirmation: pendingConfirmationOf(cards, deps.photoUrl),
  };
}

function refuse(code: ErrorCode, text?: string): never {
  throw new Refusal('rule', code, { text });
}

/** The days as they will be stored, or a refusal saying what is wrong with them. */
function checkedDays(body: NewVehicle): NewVehicle['preferred_days'] {
  const days = body.preferred_days;
  if (days.length < 1 || days.length > 3) refuse('vehicle_days_count');
  if (days.includes('Friday')) refuse('vehicle_friday');
  if (new Set(days).size !== days.length) refuse('vehicle_repeated_day');
  if (body.weekly_frequency !== days.length) refuse('vehicle_frequency_mismatch');
  return sortWeekdays(days);
}

/**
 * Adds a car inside a zone, with the zone's days and wash types, schedules its washes and tells the
 * administrators, all in one transaction.
 */
export async function addVehicle(deps: CustomerDeps, viewer: UserRow, body: NewVehicle): Promise<Vehicle> {
  requireOwnAccount(viewer, body.user_id);
  // Bidirectional and zero-width characters could reorder or hide a plate on the worker's and the administrator's screens.
  const makeModel = cleanName(body.make_model);
  const licensePlate = cleanName(body.license_plate);
  const notes = cleanName(body.location_notes ?? '');
  if (makeModel === '') refuse('vehicle_make_model_required');
  if (licensePlate === '') refuse('vehicle_plate_required');
  const days = checkedDays(body);
  if (!isGeoPosition(body.latitude, body.longitude)) refuse('invalid_coordinates');

  return deps.db.transaction().execute(async (trx) => {
    // Two cars sent at once must not take a customer past the limit.
    await lockTransaction(trx, LOCKS.customerVehicles, viewer.id);
    // A customer made a worker meanwhile keeps no car: the registration waits for this car or this for it.
    if ((await lockUserForShare(trx, viewer.id))?.role === 'worker') throw new Refusal('forbidden', 'forbidden');
    const zone = await zoneAt(trx, body.latitude, body.longitude);
    if (zone === undefined) refuse('vehicle_outside_zones');
    const foreign = days.find((day) => !zone.wash_days.includes(day));
    if (foreign !== undefined) {
      refuse(
        'vehicle_day_not_in_zone',
        `يوم ${weekdayLabel(foreign)} مش من أيام منطقتك — أيام منطقتك: ${formatWeekdayList(sortWeekdays(zone.wash_days))}`,
      );
    }
    if (!zone.allowed_wash_types.includes(body.wash_type)) {
      const offered = zone.allowed_wash_types.map(washTypeLabel).join(' أو ');
      refuse('vehicle_wash_type_not_in_zone', `${ERROR_MESSAGES.vehicle_wash_type_not_in_zone} — المتاح: ${offered}`);
    }
    if ((await countVehiclesOf(trx, viewer.id)) >= MAX_VEHICLES_PER_CUSTOMER) refuse('vehicle_limit');

    const now = deps.now();
    const vehicle = await insertVehicle(trx, {
      user_id: viewer.id,
      zone_id: zone.id,
      make_model: makeModel,
      license_plate: licensePlate,
      color: cleanName(body.color),
      wash_type: body.wash_type,
      preferred_days: days,
      latitude: body.latitude,
      longitude: body.longitude,
      location_notes: notes === '' ? null : notes,
      created_at: now,
    });
    await scheduleVehicle(trx, vehicle.id, now);
    await notify(trx, newVehicleNotice(viewer, vehicle), now);
    const [card] = await vehicleCards(trx, viewer.id, cairoDateAt(now), vehicle.id);
    if (card === undefined) throw new Error('the car just added was not found');
    return wireVehicle(card);
  });
}
