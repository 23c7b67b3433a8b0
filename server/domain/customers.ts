import { MAX_VEHICLES_PER_CUSTOMER, VEHICLE_TEXT_LIMITS } from '../../src/shared/limits';
import type {
  HomeSummary,
  NewVehicle,
  NextWash,
  PendingConfirmation,
  Vehicle,
  VehicleChange,
} from '../../src/shared/wire/customer';
import { ERROR_MESSAGES, type ErrorCode } from '../../src/shared/wire/errors';
import { weekdayOfText } from '../../src/shared/washDates';
import { cairoToday, formatWeekdayList, sortWeekdays, washTypeLabel, weekdayLabel } from '../../src/shared/vocabulary/index';
import { lockTransaction, LOCKS } from '../db/locks';
import type { Executor } from '../db/schema';
import { findUserById, lockUserForShare, type UserRow } from '../db/users';
import {
  countVehiclesOf,
  insertVehicle,
  lockOwnedVehicle,
  markVehicleRemoved,
  updateVehicleDetails,
  vehicleCards,
  type VehicleCard,
  type VehicleDetails,
} from '../db/vehicles';
import { cancelPendingTasksFrom, deletePendingTasks, pendingTasksFrom, releasePendingTasks } from '../db/washTasks';
import { newVehicleNotice, notify, vehicleRemovedNotice, vehicleUpdatedNotice } from './notifications';
import { Refusal } from './refusal';
import { scheduleVehicle } from './schedule';
import { keptText } from './text';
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
export async function requireReadableAccount(db: Executor, viewer: UserRow, userId: number): Promise<void> {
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
    recent_tasks: card.recent_tasks ?? [],
    latest_task:
      card.latest_task_id === null || card.latest_task_status === null || card.latest_task_date === null
        ? null
        : {
            id: card.latest_task_id,
            status: card.latest_task_status,
            task_date: card.latest_task_date,
            moved_from: card.latest_task_moved_from,
          },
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
      moved_from: card.next_task_moved_from,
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
function checkedDays(change: VehicleChange): VehicleChange['preferred_days'] {
  const days = change.preferred_days;
  if (days.length < 1 || days.length > 3) refuse('vehicle_days_count');
  if (days.includes('Friday')) refuse('vehicle_friday');
  if (new Set(days).size !== days.length) refuse('vehicle_repeated_day');
  if (change.weekly_frequency !== days.length) refuse('vehicle_frequency_mismatch');
  return sortWeekdays(days);
}

/** A car's details as they will be stored (but its zone), or a refusal saying what is wrong with them. */
function checkedDetails(change: VehicleChange): Omit<VehicleDetails, 'zone_id'> {
  // Bidirectional and zero-width characters could reorder or hide a plate on the worker's and the administrator's screens.
  const line = { lines: false };
  const makeModel = keptText(change.make_model, VEHICLE_TEXT_LIMITS.make_model, line, 'vehicle_make_model_too_long');
  const licensePlate = keptText(change.license_plate, VEHICLE_TEXT_LIMITS.license_plate, line, 'vehicle_plate_too_long');
  const color = keptText(change.color, VEHICLE_TEXT_LIMITS.color, line, 'vehicle_color_too_long');
  const notes = keptText(
    change.location_notes ?? '',
    VEHICLE_TEXT_LIMITS.location_notes,
    { lines: true },
    'vehicle_notes_too_long',
  );
  if (makeModel === '') refuse('vehicle_make_model_required');
  if (licensePlate === '') refuse('vehicle_plate_required');
  const days = checkedDays(change);
  if (!isGeoPosition(change.latitude, change.longitude)) refuse('invalid_coordinates');
  return {
    make_model: makeModel,
    license_plate: licensePlate,
    color,
    wash_type: change.wash_type,
    preferred_days: days,
    latitude: change.latitude,
    longitude: change.longitude,
    location_notes: notes === '' ? null : notes,
  };
}

/** The details with the zone that holds the car's point, when the zone offers its days and its wash type. */
async function placedInZone(trx: Executor, details: Omit<VehicleDetails, 'zone_id'>): Promise<VehicleDetails> {
  const zone = await zoneAt(trx, details.latitude, details.longitude);
  if (zone === undefined) refuse('vehicle_outside_zones');
  const foreign = details.preferred_days.find((day) => !zone.wash_days.includes(day));
  if (foreign !== undefined) {
    refuse(
      'vehicle_day_not_in_zone',
      `يوم ${weekdayLabel(foreign)} مش من أيام منطقتك — أيام منطقتك: ${formatWeekdayList(sortWeekdays(zone.wash_days))}`,
    );
  }
  if (!zone.allowed_wash_types.includes(details.wash_type)) {
    const offered = zone.allowed_wash_types.map(washTypeLabel).join(' أو ');
    refuse('vehicle_wash_type_not_in_zone', `${ERROR_MESSAGES.vehicle_wash_type_not_in_zone} — المتاح: ${offered}`);
  }
  return { ...details, zone_id: zone.id };
}

async function ownCard(trx: Executor, viewer: UserRow, vehicleId: number, now: Date): Promise<Vehicle> {
  const [card] = await vehicleCards(trx, viewer.id, cairoDateAt(now), vehicleId);
  if (card === undefined) throw new Error('the car just saved was not found');
  return wireVehicle(card);
}

/**
 * Adds a car inside a zone, with the zone's days and wash types, schedules its washes and tells the
 * administrators, all in one transaction.
 */
export async function addVehicle(deps: CustomerDeps, viewer: UserRow, body: NewVehicle): Promise<Vehicle> {
  requireOwnAccount(viewer, body.user_id);
  const details = checkedDetails(body);

  return deps.db.transaction().execute(async (trx) => {
    // Two cars sent at once must not take a customer past the limit.
    await lockTransaction(trx, LOCKS.customerVehicles, viewer.id);
    // A customer made a worker meanwhile keeps no car: the registration waits for this car or this for it.
    if ((await lockUserForShare(trx, viewer.id))?.role === 'worker') throw new Refusal('forbidden', 'forbidden');
    const placed = await placedInZone(trx, details);
    if ((await countVehiclesOf(trx, viewer.id)) >= MAX_VEHICLES_PER_CUSTOMER) refuse('vehicle_limit');

    const now = deps.now();
    const vehicle = await insertVehicle(trx, { user_id: viewer.id, ...placed, created_at: now });
    await scheduleVehicle(trx, vehicle.id, now);
    await notify(trx, newVehicleNotice(viewer, vehicle), now);
    return ownCard(trx, viewer, vehicle.id, now);
  });
}

/**
 * Changes a car of the customer's by the rules of adding one, and plans its washes from today on again: the
 * pending washes on days no longer chosen go (but those moved there by a postponement or complained about),
 * the new days get theirs, and a car that changed zone has its washes given out again.
 */
export async function updateVehicle(
  deps: CustomerDeps,
  viewer: UserRow,
  vehicleId: number,
  change: VehicleChange,
): Promise<Vehicle> {
  const details = checkedDetails(change);
  return deps.db.transaction().execute(async (trx) => {
    // The schedule step reads the cars' days: it runs before or after this change, never across it.
    await lockTransaction(trx, LOCKS.schedule, 0);
    const vehicle = await lockOwnedVehicle(trx, viewer.id, vehicleId);
    if (vehicle === undefined) throw new Refusal('not_found', 'not_found');
    const placed = await placedInZone(trx, details);
    const now = deps.now();
    const today = cairoToday(now);
    const updated = await updateVehicleDetails(trx, vehicle.id, placed);

    const unplanned = (await pendingTasksFrom(trx, vehicle.id, today)).filter((task) => {
      const weekday = weekdayOfText(task.task_date);
      const regular = task.moved_from === null && task.complained_at === null;
      return regular && weekday !== undefined && !updated.preferred_days.includes(weekday);
    });
    await deletePendingTasks(trx, unplanned.map((task) => task.id));
    if (updated.zone_id !== vehicle.zone_id) await releasePendingTasks(trx, vehicle.id, today);
    await scheduleVehicle(trx, vehicle.id, now);
    await notify(trx, vehicleUpdatedNotice(viewer, updated), now);
    return ownCard(trx, viewer, vehicle.id, now);
  });
}

/** Removes a car of the customer's: its washes from today on are cancelled, its history and complaints stay. */
export async function removeVehicle(deps: CustomerDeps, viewer: UserRow, vehicleId: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    // The schedule step must not add washes to the car as it goes.
    await lockTransaction(trx, LOCKS.schedule, 0);
    const vehicle = await lockOwnedVehicle(trx, viewer.id, vehicleId);
    if (vehicle === undefined) throw new Refusal('not_found', 'not_found');
    const now = deps.now();
    await markVehicleRemoved(trx, vehicle.id, now);
    await cancelPendingTasksFrom(trx, vehicle.id, cairoToday(now));
    await notify(trx, vehicleRemovedNotice(viewer, vehicle), now);
  });
}
