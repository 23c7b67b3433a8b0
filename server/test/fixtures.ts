import type { GeoPolygon } from '../../src/shared/wire/zones';
import type { Executor } from '../db/schema';
import { insertZone, type ZoneRow, type ZoneValues } from '../db/zones';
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
