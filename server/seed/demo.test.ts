/*
 * Seeds each database that forEachDatabase passes in, then checks the result from two sides:
 * through queries on the tables, and through the home endpoint requested as each demo customer.
 * The expectations mirror the tables in demo.ts, so a change to an account, zone or car there
 * usually needs one here.
 */
import { describe, expect, it } from 'vitest';
import { polygonsOverlap } from '../../src/shared/geometry/index';
import type { HomeSummary } from '../../src/shared/wire/customer';
import { listZones } from '../db/zones';
import { zoneAt } from '../domain/zones';
import { forEachDatabase } from '../test/databases';
import { as, buildTestApp, memoryPhotoStore, START } from '../test/harness';
import { addDemoData } from './demo';

forEachDatabase((database) => {
  describe('demo data', () => {
    it('gives each demo customer a car in one of three separate zones, and something to do with it', async () => {
      const test = await buildTestApp(database.db);
      const photos = memoryPhotoStore();
      const accounts = await addDemoData(database.db, START, photos);

      const zones = await listZones(database.db);
      expect(zones.map((zone) => zone.allowed_wash_types)).toEqual([['dry', 'water'], ['dry'], ['water']]);
      for (const [index, zone] of zones.entries()) {
        // Starting after the current index compares each pair once: for three zones, 0 with 1, 0
        // with 2, and 1 with 2.
        for (const other of zones.slice(index + 1)) expect(polygonsOverlap(zone.polygon, other.polygon)).toBe(false);
      }
      // This point is the centre of the first demo zone.
      expect((await zoneAt(database.db, 27.1809, 31.1837))?.id).toBe(zones[0]?.id);

      const homes = new Map<string, HomeSummary>();
      for (const account of accounts.filter((each) => each.role === 'customer')) {
        const customer = await as(test, 'customer', account.phone_number);
        homes.set(account.phone_number, (await customer.get(`/api/users/${customer.user.id}/home`)).json());
      }
      expect([...homes.values()].map((home) => home.vehicles.length)).toEqual([1, 1, 1, 1]);
      const withPhoto = homes.get('01000000004')?.pending_confirmation?.completion_photo_url;
      // The store's key is the last path segment of the URL with any query string cut off.
      const key = withPhoto?.split('/').at(-1)?.split('?')[0] ?? '';
      expect(await photos.read(key)).not.toBeNull();
      // This customer's car has no finished wash, so there is nothing to confirm, only a wash to
      // come.
      expect(homes.get('01000000005')).toMatchObject({ pending_confirmation: null, next_wash: { make_model: 'تويوتا كورولا 2019' } });
      const toComplainAbout = homes.get('01000000006')?.pending_confirmation;
      expect(toComplainAbout).toMatchObject({ make_model: 'كيا سيراتو 2022' });
      expect(toComplainAbout).not.toHaveProperty('completion_photo_url');
      // A complained-about wash awaits the administration's answer, not the customer's.
      expect(homes.get('01000000007')?.pending_confirmation).toBeNull();
      const complaints = await database.db.selectFrom('complaints').select(['status', 'daily_task_id']).execute();
      expect(complaints).toEqual([{ status: 'open', daily_task_id: expect.any(Number) }]);
      // The demo workers have the washes to do.
      const unassigned = await database.db
        .selectFrom('wash_tasks')
        .select('id')
        .where('status', '=', 'pending')
        .where('worker_id', 'is', null)
        .execute();
      // Holds because addDemoData assigns pending washes as its last step, after every car's
      // washes are inserted.
      expect(unassigned).toEqual([]);
    });
  });
});
