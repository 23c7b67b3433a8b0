import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { forEachDatabase } from '../test/databases';
import { seedCar, seedCustomer, seedTask, seedWorker, seedZone, square } from '../test/fixtures';
import { as, buildTestApp, START } from '../test/harness';
import type { UnassignedTask, WorkerLoad } from '../db/workerTasks';
import { assignPendingTasks, assignTasks } from './assignment';
import { runScheduleStep } from './schedule';

const D1 = '2026-03-07';
const D2 = '2026-03-09';

function task(id: number, zoneId: number | null, date = D1): UnassignedTask {
  return { id, date, zoneId };
}

function load(workerId: number, zoneId: number | null, tasks: number, date = D1): WorkerLoad {
  return { date, zoneId, workerId, tasks };
}

describe('assignTasks', () => {
  it.each<[string, UnassignedTask[], WorkerLoad[], number[], Record<number, number>]>([
    [
      'the worker already serving the zone that day takes its new tasks, however loaded',
      [task(1, 5), task(2, 5)],
      [load(20, 5, 9), load(10, 6, 1)],
      [10, 20],
      { 1: 20, 2: 20 },
    ],
    [
      'a new zone-day goes whole to the least loaded worker',
      [task(1, 7), task(2, 7), task(3, 7)],
      [load(10, 5, 4), load(20, 6, 2)],
      [10, 20],
      { 1: 20, 2: 20, 3: 20 },
    ],
    [
      'ties go to the lowest worker id, whatever the list order',
      [task(1, 7)],
      [],
      [30, 10, 20],
      { 1: 10 },
    ],
    [
      'the biggest new zone first, then the next to whoever has fewer',
      [task(1, 8), task(2, 9), task(3, 9)],
      [],
      [10, 20],
      { 2: 10, 3: 10, 1: 20 },
    ],
    [
      'each day counts its own load and serving worker',
      [task(1, 5, D1), task(2, 5, D2)],
      [load(20, 5, 3, D1), load(10, 6, 1, D2)],
      [10, 20],
      { 1: 20, 2: 20 },
    ],
    [
      'a zone with two workers goes on with the one who has more there',
      [task(1, 5)],
      [load(10, 5, 1), load(20, 5, 4)],
      [10, 20],
      { 1: 20 },
    ],
    [
      'an account that is no longer a worker neither serves nor counts',
      [task(1, 5)],
      [load(99, 5, 3), load(10, 6, 2)],
      [10, 20],
      { 1: 20 },
    ],
    [
      'cars in no zone go one by one to the least loaded',
      [task(1, null), task(2, null), task(3, null)],
      [load(10, 5, 1)],
      [10, 20],
      { 1: 20, 2: 10, 3: 20 },
    ],
    [
      'no workers: nothing is assigned',
      [task(1, 5)],
      [load(10, 5, 1)],
      [],
      {},
    ],
  ])('%s', (_name, tasks, loads, workers, expected) => {
    expect(Object.fromEntries(assignTasks(tasks, loads, workers))).toEqual(expected);
  });

  it('leftovers from a day with no worker are given out when one comes, and a zone stays together', () => {
    const tasks = [task(1, 5), task(2, 6), task(3, 5)];
    expect(assignTasks(tasks, [], []).size).toBe(0);
    expect(Object.fromEntries(assignTasks(tasks, [], [40]))).toEqual({ 1: 40, 2: 40, 3: 40 });
  });
});

forEachDatabase((database) => {
  async function workersOf(vehicleIds: number[]): Promise<string[]> {
    const rows = await database.db
      .selectFrom('wash_tasks')
      .select(['vehicle_id', 'task_date', 'worker_id'])
      .where('vehicle_id', 'in', vehicleIds)
      .orderBy('vehicle_id')
      .orderBy('task_date')
      .execute();
    return rows.map((row) => `${row.vehicle_id} ${row.task_date} ${String(row.worker_id)}`);
  }

  describe('assignment in the database', () => {
    it('the schedule step gives every new task a worker, keeps zones together, and a second run changes nothing', async () => {
      const [first, second] = [await seedWorker(database.db), await seedWorker(database.db)];
      const north = await seedZone(database.db, { name: 'شمال' });
      const south = await seedZone(database.db, { name: 'جنوب', polygon: square(27.3, 31.3) });
      const customer = await seedCustomer(database.db);
      const cars = [
        await seedCar(database.db, customer.id, { zone_id: north.id, preferred_days: ['Monday'] }),
        await seedCar(database.db, customer.id, { zone_id: north.id, preferred_days: ['Monday'] }),
        await seedCar(database.db, customer.id, { zone_id: south.id, preferred_days: ['Monday'] }),
      ];
      // Yesterday's wash is left alone; an ended wash gets nobody.
      await seedTask(database.db, cars[0]?.id ?? 0, '2026-02-28');
      await seedTask(database.db, cars[2]?.id ?? 0, '2026-03-02', { status: 'cancelled' });

      await runScheduleStep(database.db, START);
      const ids = cars.map((car) => car.id);
      const assigned = await workersOf(ids);
      const [a, b] = [first.id, second.id];
      expect(assigned).toEqual([
        `${ids[0]} 2026-02-28 null`,
        `${ids[0]} 2026-03-02 ${a}`,
        `${ids[0]} 2026-03-09 ${a}`,
        `${ids[1]} 2026-03-02 ${a}`,
        `${ids[1]} 2026-03-09 ${a}`,
        `${ids[2]} 2026-03-02 null`,
        `${ids[2]} 2026-03-09 ${b}`,
      ]);
      await runScheduleStep(database.db, START);
      expect(await workersOf(ids)).toEqual(assigned);
    });

    it('tasks made while there was no worker go to the first worker registered', async () => {
      const customer = await seedCustomer(database.db);
      const car = await seedCar(database.db, customer.id, { preferred_days: ['Monday', 'Thursday'] });
      await runScheduleStep(database.db, START);
      const unassigned = sql<{ n: number }>`SELECT count(*)::int AS n FROM wash_tasks WHERE worker_id IS NULL`;
      expect((await unassigned.execute(database.db)).rows[0]?.n).toBe(4);

      const worker = await seedWorker(database.db);
      const given = await database.db.transaction().execute((trx) => assignPendingTasks(trx, START));
      expect(given).toBe(4);
      expect(new Set((await workersOf([car.id])).map((line) => line.split(' ')[2]))).toEqual(new Set([String(worker.id)]));
    });

    it('runs beside postponements and car additions without a deadlock, and never splits a zone’s day', async () => {
      const test = await buildTestApp(database.db);
      const zone = await seedZone(database.db);
      const customers = await Promise.all(Array.from({ length: 8 }, () => as(test, 'customer')));
      const cars = await Promise.all(
        customers.map((customer) => seedCar(database.db, customer.user.id, { zone_id: zone.id, preferred_days: ['Saturday'] })),
      );
      // Made while there was no worker: the step and the postponements below all reach for them.
      await runScheduleStep(database.db, START);
      await seedWorker(database.db);
      await seedWorker(database.db);
      const newcomer = await as(test, 'customer');
      const answers = await Promise.all([
        runScheduleStep(database.db, START),
        ...cars.map((car, index) =>
          customers[index]?.post(`/api/vehicles/${car.id}/wash-exception`, { action: 'postpone', new_date: '2026-03-21' }),
        ),
        newcomer.post('/api/vehicles', {
          user_id: newcomer.user.id,
          make_model: 'فيات تيبو',
          license_plate: 'ق ر 9',
          color: 'رمادي',
          wash_type: 'dry',
          weekly_frequency: 1,
          preferred_days: ['Saturday'],
          latitude: 27.18,
          longitude: 31.18,
          location_notes: '',
        }),
        runScheduleStep(database.db, START),
      ]);
      const statuses = answers.flatMap((answer) => (typeof answer === 'object' && answer !== null ? [answer.statusCode] : []));
      expect(statuses).toEqual([...cars.map(() => 200), 201]);
      const days = await sql<{ task_date: string; workers: number; unassigned: number }>`
        SELECT task_date, count(DISTINCT worker_id)::int AS workers, count(*) FILTER (WHERE worker_id IS NULL)::int AS unassigned
        FROM wash_tasks WHERE status = 'pending' GROUP BY task_date ORDER BY task_date`.execute(database.db);
      expect(days.rows).toEqual([
        { task_date: '2026-03-07', workers: 1, unassigned: 0 },
        { task_date: '2026-03-14', workers: 1, unassigned: 0 },
        { task_date: '2026-03-21', workers: 1, unassigned: 0 },
      ]);
    });

    it('a car added gets its workers at once, and so does the wash a postponement makes', async () => {
      const test = await buildTestApp(database.db);
      const worker = await seedWorker(database.db);
      const zoneId = (await seedZone(database.db)).id;
      const customer = await as(test, 'customer');
      const added = await customer.post('/api/vehicles', {
        user_id: customer.user.id,
        make_model: 'نيسان صني',
        license_plate: 'م ن 55',
        color: 'أسود',
        wash_type: 'dry',
        weekly_frequency: 1,
        preferred_days: ['Saturday'],
        latitude: 27.18,
        longitude: 31.18,
        location_notes: '',
      });
      expect(added.statusCode).toBe(201);
      const carId = (added.json() as { vehicle: { id: number } }).vehicle.id;
      expect(await workersOf([carId])).toEqual([`${carId} 2026-03-07 ${worker.id}`, `${carId} 2026-03-14 ${worker.id}`]);

      // A moved wash gets the worker who serves its zone that day, also beyond the fourteen days made ahead.
      const other = await seedWorker(database.db);
      const neighbour = await seedCar(database.db, (await seedCustomer(database.db)).id, { zone_id: zoneId });
      await seedTask(database.db, neighbour.id, '2026-03-21', { worker_id: other.id });
      const postpone = (from: string, to: string) =>
        customer.post(`/api/vehicles/${carId}/wash-exception`, { action: 'postpone', new_date: to }).then((answer) => {
          expect([from, answer.statusCode]).toEqual([from, 200]);
        });
      await postpone('2026-03-07', '2026-03-21');
      await postpone('2026-03-14', '2026-03-28');
      expect(await workersOf([carId])).toEqual([
        `${carId} 2026-03-07 ${worker.id}`,
        `${carId} 2026-03-14 ${worker.id}`,
        `${carId} 2026-03-21 ${other.id}`,
        `${carId} 2026-03-28 ${worker.id}`,
      ]);
    });
  });
});
