/*
 * Reads and writes the rows of `zones`. Both writers of zone values pass through one mapping that
 * computes the bounding box from the polygon, so the four stored limits change together with it.
 * The box query compares only those stored limits in SQL and leaves the polygon itself to its
 * caller. Insert, replace and delete announce the change through the executor they wrote with, and
 * only once a row was affected.
 */
import type { Insertable, Selectable } from 'kysely';
import type { GeoPolygon } from '../../src/shared/wire/zones';
import type { WashType, WeekdayKey } from '../../src/shared/vocabulary/index';
import { notifyChange } from './changes';
import type { Executor, ZonesTable } from './schema';

export type ZoneRow = Selectable<ZonesTable>;

/** A zone as written: the bounding box is derived from the polygon here. Every zone write tells all processes. */
export interface ZoneValues {
  name: string;
  polygon: GeoPolygon;
  wash_days: WeekdayKey[];
  allowed_wash_types: WashType[];
}

export interface BoundingBox {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

/**
 * Starts from infinities so the first point sets all four limits: [27, 31] and [28, 30] give
 * latitudes 27 to 28 and longitudes 30 to 31. An empty polygon leaves the infinities in place,
 * each minimum above its maximum.
 */
export function boundingBox(polygon: GeoPolygon): BoundingBox {
  let minLatitude = Infinity;
  let maxLatitude = -Infinity;
  let minLongitude = Infinity;
  let maxLongitude = -Infinity;
  for (const [latitude, longitude] of polygon) {
    if (latitude < minLatitude) minLatitude = latitude;
    if (latitude > maxLatitude) maxLatitude = latitude;
    if (longitude < minLongitude) minLongitude = longitude;
    if (longitude > maxLongitude) maxLongitude = longitude;
  }
  return { minLatitude, maxLatitude, minLongitude, maxLongitude };
}

/**
 * Holds just what the caller's values decide; the timestamps are added by insert and replace, so a
 * replacement keeps `created_at`.
 */
function columns(values: ZoneValues) {
  const box = boundingBox(values.polygon);
  return {
    name: values.name,
    polygon: JSON.stringify(values.polygon),
    wash_days: values.wash_days,
    allowed_wash_types: values.allowed_wash_types,
    min_latitude: box.minLatitude,
    max_latitude: box.maxLatitude,
    min_longitude: box.minLongitude,
    max_longitude: box.maxLongitude,
  };
}

export async function listZones(db: Executor): Promise<ZoneRow[]> {
  return db.selectFrom('zones').selectAll().orderBy('id').execute();
}

/** Every zone with what detection needs, lowest id first. */
export async function detectableZones(db: Executor) {
  return db
    .selectFrom('zones')
    .select([
      'id',
      'name',
      'polygon',
      'wash_days',
      'allowed_wash_types',
      'min_latitude',
      'max_latitude',
      'min_longitude',
      'max_longitude',
    ])
    .orderBy('id')
    .execute();
}

export async function findZone(db: Executor, id: number): Promise<ZoneRow | undefined> {
  return db.selectFrom('zones').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Zones whose bounding box, widened by `margin` on every side, meets the box, lowest id first:
 * the cheap first pass before the exact polygon test.
 */
export async function zonesMeetingBox(
  db: Executor,
  box: BoundingBox,
  margin: number,
  exceptId?: number,
): Promise<ZoneRow[]> {
  // Two ranges meet when each starts no later than the other ends, and touching edges count. With
  // a margin of 0.5 and a box starting at latitude 28, a zone ending at 27.5 is kept and one
  // ending at 27.4 is dropped.
  let query = db
    .selectFrom('zones')
    .selectAll()
    .where('min_latitude', '<=', box.maxLatitude + margin)
    .where('max_latitude', '>=', box.minLatitude - margin)
    .where('min_longitude', '<=', box.maxLongitude + margin)
    .where('max_longitude', '>=', box.minLongitude - margin);
  // A stored zone meets its own box, so a caller checking it against the others passes its id
  // here.
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return query.orderBy('id').execute();
}

export async function insertZone(db: Executor, values: ZoneValues, now: Date): Promise<ZoneRow> {
  const row: Insertable<ZonesTable> = { ...columns(values), created_at: now, updated_at: now };
  const zone = await db.insertInto('zones').values(row).returningAll().executeTakeFirstOrThrow();
  await notifyChange(db, 'zones');
  return zone;
}

/**
 * Undefined when no zone has the id; nothing is announced then.
 */
export async function replaceZone(db: Executor, id: number, values: ZoneValues, now: Date): Promise<ZoneRow | undefined> {
  const zone = await db
    .updateTable('zones')
    .set({ ...columns(values), updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (zone !== undefined) await notifyChange(db, 'zones');
  return zone;
}

/** True when a zone was deleted; its cars keep their days and wash type (the key is set to null). */
export async function removeZone(db: Executor, id: number): Promise<boolean> {
  const deleted = await db.deleteFrom('zones').where('id', '=', id).executeTakeFirst();
  // The count is a bigint, so a strict comparison with plain 0 would never match.
  if (deleted.numDeletedRows === 0n) return false;
  await notifyChange(db, 'zones');
  return true;
}
