/*
 * Checks how a position is matched to a zone: zones are seeded straight into the database, then
 * `zoneAt` is asked about points inside, on an edge, just outside and far away. The answers are
 * compared by id, since the tie between zones is settled by id.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPolygon } from '../../src/shared/wire/zones';
import { forEachDatabase } from '../test/databases';
import { seedZone, square } from '../test/fixtures';
import { wireZone, zoneAt } from './zones';

forEachDatabase((database) => {
  describe('zoneAt', () => {
    it('finds the zone holding the point, on its edge too, the lowest id first', async () => {
      const first = await seedZone(database.db, { name: 'أ', polygon: square(27.18, 31.18) });
      // Same outline as the first zone, so only the id order can decide between the two.
      await seedZone(database.db, { name: 'ب', polygon: square(27.18, 31.18) });
      const east = await seedZone(database.db, { name: 'ج', polygon: square(27.18, 31.2) });
      expect(wireZone(first)).toEqual({
        id: first.id,
        name: 'أ',
        polygon: square(27.18, 31.18),
        wash_days: ['Saturday', 'Monday', 'Wednesday'],
        allowed_wash_types: ['dry', 'water'],
      });
      expect((await zoneAt(database.db, 27.18, 31.18))?.id).toBe(first.id);
      expect((await zoneAt(database.db, 27.18, 31.205))?.id).toBe(east.id);
      expect((await zoneAt(database.db, 27.17, 31.175))?.id).toBe(first.id);
      expect(await zoneAt(database.db, 27.3, 31.18)).toBeUndefined();
    });

    it('counts a point within the edge tolerance outside the outline as on the edge', async () => {
      const outline: GeoPolygon = [
        [27.17, 31.17],
        [27.17, 31.19],
        [27.19, 31.19],
        [27.19, 31.17],
      ];
      const zone = await seedZone(database.db, { polygon: outline });
      // 5e-10 degrees outside still counts and 1e-8 does not, which holds the tolerance between
      // them. The box search must be widened as well, or it would drop the zone before the edge
      // test.
      expect((await zoneAt(database.db, 27.17 - 5e-10, 31.18))?.id).toBe(zone.id);
      expect((await zoneAt(database.db, 27.18, 31.19 + 5e-10))?.id).toBe(zone.id);
      expect(await zoneAt(database.db, 27.17 - 1e-8, 31.18)).toBeUndefined();
    });
  });
});
