import {
  GEO_EPSILON,
  isOnBoundary,
  isSelfIntersecting,
  isStrictlyInside,
  polygonsOverlap,
} from '../../src/shared/geometry/index';
import { cleanName, textLength } from '../../src/shared/text';
import { zoneOverlapMessage } from '../../src/shared/texts';
import { ZONE_MAX_CORNERS, ZONE_NAME_MAX_LENGTH } from '../../src/shared/limits';
import type { ErrorCode } from '../../src/shared/wire/errors';
import type { Zone, ZoneDraft } from '../../src/shared/wire/zones';
import { sortWeekdays, type WashType } from '../../src/shared/vocabulary/index';
import { lockTransaction, LOCKS } from '../db/locks';
import type { ChangeFeed } from '../db/changes';
import type { Executor } from '../db/schema';
import {
  boundingBox,
  detectableZones,
  findZone,
  insertZone,
  removeZone,
  replaceZone,
  zonesMeetingBox,
  type ZoneRow,
  type ZoneValues,
} from '../db/zones';
import { Refusal } from './refusal';

/** The zone as the app receives it. */
export function wireZone(row: Pick<ZoneRow, 'id' | 'name' | 'polygon' | 'wash_days' | 'allowed_wash_types'>): Zone {
  return {
    id: row.id,
    name: row.name,
    polygon: row.polygon,
    wash_days: row.wash_days,
    allowed_wash_types: row.allowed_wash_types,
  };
}

export function isGeoPosition(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The zone that holds the point, inside or on its edge, the lowest id first. */
export async function zoneAt(db: Executor, latitude: number, longitude: number): Promise<ZoneRow | undefined> {
  const point: [number, number] = [latitude, longitude];
  // The edge test has a tolerance, so the boxes are widened by it too.
  const box = { minLatitude: latitude, maxLatitude: latitude, minLongitude: longitude, maxLongitude: longitude };
  const candidates = await zonesMeetingBox(db, box, GEO_EPSILON);
  return candidates.find((zone) => isOnBoundary(point, zone.polygon) || isStrictlyInside(point, zone.polygon));
}

export const ZONE_CACHE_MS = 60_000;

interface DetectableZone {
  zone: Zone;
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

interface LoadedZones {
  zones: DetectableZone[];
  /** Every zone by id; the same list until the next load. */
  all: readonly Zone[];
  loadedAt: number;
  generation: number;
}

/**
 * Every zone in memory, for detection (which then makes no query) and the zones' list: loaded at first use,
 * again after a zone change is notified or made here, and at most ZONE_CACHE_MS after the last load in case a
 * notification is lost. Detection follows the same rule as `zoneAt`, which a car's save keeps using inside its
 * transaction.
 */
export class ZoneCache {
  private loaded: Promise<LoadedZones> | undefined;
  /** Counts the changes, so that a load begun before one is not used after it. */
  private generation = 0;

  constructor(changes: ChangeFeed) {
    changes.subscribe((change) => {
      if (change.channel !== 'sessions') this.generation++;
    });
  }

  /** A change made by this process: the next request loads the zones again without waiting to be told. */
  forget(): void {
    this.generation++;
  }

  /** Every zone by id: the same list, so what is made of it can be kept, until the zones are loaded again. */
  async all(db: Executor, now: Date): Promise<readonly Zone[]> {
    return (await this.current(db, now)).all;
  }

  async zoneAt(db: Executor, latitude: number, longitude: number, now: Date): Promise<Zone | undefined> {
    const { zones } = await this.current(db, now);
    const point: [number, number] = [latitude, longitude];
    // The edge test has a tolerance, so the boxes are widened by it too, as in `zonesMeetingBox`.
    for (const candidate of zones) {
      if (
        candidate.minLatitude <= latitude + GEO_EPSILON &&
        candidate.maxLatitude >= latitude - GEO_EPSILON &&
        candidate.minLongitude <= longitude + GEO_EPSILON &&
        candidate.maxLongitude >= longitude - GEO_EPSILON &&
        (isOnBoundary(point, candidate.zone.polygon) || isStrictlyInside(point, candidate.zone.polygon))
      ) {
        return candidate.zone;
      }
    }
    return undefined;
  }

  private async current(db: Executor, now: Date): Promise<LoadedZones> {
    const loading = this.loaded;
    if (loading !== undefined) {
      const loaded = await loading.catch(() => undefined);
      if (loaded !== undefined && loaded.generation === this.generation && now.getTime() - loaded.loadedAt < ZONE_CACHE_MS) {
        return loaded;
      }
      // Another request may already have started the next load.
      if (this.loaded !== loading) return this.current(db, now);
    }
    const next = this.load(db, now);
    this.loaded = next;
    return next;
  }

  private async load(db: Executor, now: Date): Promise<LoadedZones> {
    const generation = this.generation;
    const rows = await detectableZones(db);
    const zones = rows.map((row) => ({
      zone: wireZone(row),
      minLatitude: row.min_latitude,
      maxLatitude: row.max_latitude,
      minLongitude: row.min_longitude,
      maxLongitude: row.max_longitude,
    }));
    return { zones, all: zones.map((candidate) => candidate.zone), loadedAt: now.getTime(), generation };
  }
}

const WASH_TYPE_LISTS: readonly (readonly WashType[])[] = [['dry'], ['dry', 'water'], ['water']];

function refuse(code: ErrorCode): never {
  throw new Refusal('rule', code);
}

/** The draft as it is stored, else refused for what is wrong with it; the overlap with other zones is checked later, under the lock. */
function checkZoneDraft(draft: ZoneDraft): ZoneValues {
  const name = cleanName(draft.name);
  if (name === '') refuse('zone_name_required');
  if (textLength(name) > ZONE_NAME_MAX_LENGTH) refuse('zone_name_too_long');

  const { polygon } = draft;
  if (polygon.length < 3) refuse('zone_too_few_corners');
  if (polygon.length > ZONE_MAX_CORNERS) refuse('zone_too_many_corners');
  if (!polygon.every(([latitude, longitude]) => isGeoPosition(latitude, longitude))) refuse('zone_invalid_corner');
  if (isSelfIntersecting(polygon)) refuse('zone_self_intersection');

  const days = draft.wash_days;
  if (days.length === 0) refuse('zone_days_required');
  if (days.includes('Friday')) refuse('zone_friday');
  if (new Set(days).size !== days.length) refuse('zone_repeated_day');

  const sent = draft.allowed_wash_types;
  const types = WASH_TYPE_LISTS.find((list) => list.length === sent.length && list.every((type, i) => sent[i] === type));
  if (types === undefined) refuse('zone_wash_types');

  return { name, polygon, wash_days: sortWeekdays(days), allowed_wash_types: [...types] };
}

/** The lowest-id zone other than `exceptId` whose area the polygon shares. */
async function overlappedZone(trx: Executor, values: ZoneValues, exceptId?: number): Promise<ZoneRow | undefined> {
  const candidates = await zonesMeetingBox(trx, boundingBox(values.polygon), GEO_EPSILON, exceptId);
  return candidates.find((zone) => polygonsOverlap(values.polygon, zone.polygon));
}

/**
 * Checks and writes a zone. Every zone write holds one lock from the overlap check to the commit,
 * so two overlapping zones saved at the same moment cannot both land.
 */
async function saveZone(db: Executor, now: Date, draft: ZoneDraft, id?: number): Promise<ZoneRow> {
  const values = checkZoneDraft(draft);
  return db.transaction().execute(async (trx) => {
    await lockTransaction(trx, LOCKS.zones, 0);
    if (id !== undefined && (await findZone(trx, id)) === undefined) throw new Refusal('not_found', 'not_found');
    const other = await overlappedZone(trx, values, id);
    if (other !== undefined) throw new Refusal('rule', 'zone_overlap', { text: zoneOverlapMessage(other.name) });
    const zone = id === undefined ? await insertZone(trx, values, now) : await replaceZone(trx, id, values, now);
    if (zone === undefined) throw new Refusal('not_found', 'not_found');
    return zone;
  });
}

export function createZone(db: Executor, now: Date, draft: ZoneDraft): Promise<ZoneRow> {
  return saveZone(db, now, draft);
}

/** Changes the zone only: its cars keep the days and wash type they were given. */
export function updateZone(db: Executor, now: Date, id: number, draft: ZoneDraft): Promise<ZoneRow> {
  return saveZone(db, now, draft, id);
}

/** Its cars stay, without a zone, with their days and wash type. */
export async function deleteZone(db: Executor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockTransaction(trx, LOCKS.zones, 0);
    if (!(await removeZone(trx, id))) throw new Refusal('not_found', 'not_found');
  });
}
