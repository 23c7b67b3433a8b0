/*
 * Tests when the next Cairo day begins and which washes the schedule step makes. The midnight
 * cases are pure date arithmetic, while the others seed cars in a database, run the step or its
 * job, and compare the stored rows. Expected dates depend on the fixed clock: START falls on
 * Sunday 1 March 2026 in Cairo, so the first window ends on Saturday 14 March.
 */
import { describe, expect, it } from 'vitest';
import { nextCairoMidnight, startScheduleJob } from '../jobs/schedule';
import { forEachDatabase } from '../test/databases';
import { seedCar, seedCustomer, seedTask } from '../test/fixtures';
import { buildTestApp, START } from '../test/harness';
import { runScheduleStep } from './schedule';

describe('nextCairoMidnight', () => {
  // The result is strictly later than the given instant: 22:00Z on 1 March is itself a Cairo
  // midnight and yields the one a day later. In the spring case 22:00Z is the moment clocks jump
  // from 00:00 to 01:00, so the new day starts there without a midnight on the clock.
  it.each([
    ['a winter day (UTC+2)', '2026-03-01T08:00:00Z', '2026-03-01T22:00:00.000Z'],
    ['a summer day (UTC+3)', '2026-06-01T12:00:00Z', '2026-06-01T21:00:00.000Z'],
    ['the last second of a day', '2026-03-01T21:59:59Z', '2026-03-01T22:00:00.000Z'],
    ['the first instant of a day', '2026-03-01T22:00:00Z', '2026-03-02T22:00:00.000Z'],
    ['the eve of the spring change, whose midnight is skipped', '2026-04-23T12:00:00Z', '2026-04-23T22:00:00.000Z'],
    ['the day of the autumn change, an hour longer', '2026-10-29T12:00:00Z', '2026-10-29T22:00:00.000Z'],
  ])('%s', (_name, now, midnight) => {
    expect(nextCairoMidnight(new Date(now)).toISOString()).toBe(midnight);
  });
});

forEachDatabase((database) => {
  // Two washes on one date give two entries, so a duplicate shows up in the comparison.
  async function taskDates(vehicleId: number) {
    const rows = await database.db
      .selectFrom('wash_tasks')
      .select(['task_date', 'status'])
      .where('vehicle_id', '=', vehicleId)
      .orderBy('task_date')
      .execute();
    return rows.map((row) => `${row.task_date} ${row.status}`);
  }

  describe('the schedule step', () => {
    it('makes each car’s washes for today and the next 13 days once, also when run twice at once', async () => {
      const customer = await seedCustomer(database.db);
      const sundays = await seedCar(database.db, customer.id, { preferred_days: ['Sunday'] });
      const weekdays = await seedCar(database.db, customer.id, { preferred_days: ['Monday', 'Thursday'] });
      // A wash already ended stays as it is; a wash moved to a day does not stand for the day's own.
      await seedTask(database.db, sundays.id, '2026-03-08', { status: 'skipped' });
      await seedTask(database.db, weekdays.id, '2026-03-09', { moved_from: '2026-03-05' });

      const added = await Promise.all([runScheduleStep(database.db, START), runScheduleStep(database.db, START)]);
      // Either run may be the one that adds the washes, so the counts are sorted before comparing.
      // The five are 1 March for the first car, whose skipped 8 March still fills its day, and 2,
      // 5, 9 and 12 March for the second, whose moved wash leaves 9 March open.
      expect(added.sort()).toEqual([0, 5]);
      expect(await runScheduleStep(database.db, START)).toBe(0);
      expect(await taskDates(sundays.id)).toEqual(['2026-03-01 pending', '2026-03-08 skipped']);
      expect(await taskDates(weekdays.id)).toEqual([
        '2026-03-02 pending',
        '2026-03-05 pending',
        '2026-03-09 pending',
        '2026-03-09 pending',
        '2026-03-12 pending',
      ]);
    });

    it('counts days by the Cairo calendar around midnight', async () => {
      const customer = await seedCustomer(database.db);
      const car = await seedCar(database.db, customer.id, { preferred_days: ['Sunday'] });
      // 23:59 in Cairo on Saturday 28 February: the fourteen days end on Friday 13 March.
      await runScheduleStep(database.db, new Date('2026-02-28T21:59:00Z'));
      expect(await taskDates(car.id)).toEqual(['2026-03-01 pending', '2026-03-08 pending']);
      // A minute past midnight on Saturday 14 March in Cairo, still the 13th in UTC: Sunday 15 is in reach.
      await runScheduleStep(database.db, new Date('2026-03-13T22:01:00Z'));
      // The second run covers 14 to 27 March, which adds the Sundays 15 and 22; the washes of the
      // first run stay.
      expect(await taskDates(car.id)).toEqual([
        '2026-03-01 pending',
        '2026-03-08 pending',
        '2026-03-15 pending',
        '2026-03-22 pending',
      ]);
    });

    it('runs at start-up and stops', async () => {
      const test = await buildTestApp(database.db);
      const customer = await seedCustomer(database.db);
      const car = await seedCar(database.db, customer.id, { preferred_days: ['Sunday'] });
      const job = await startScheduleJob({ db: database.db, now: test.context.now, log: test.context.log });
      // No step is called here: the washes must already be stored when startScheduleJob resolves.
      expect(await taskDates(car.id)).toEqual(['2026-03-01 pending', '2026-03-08 pending']);
      await job.stop();
    });
  });
});
