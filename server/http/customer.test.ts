import { sql, type Insertable } from 'kysely';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import type { AdminComplaint, AdminTask, AdminUser, NotificationFeed } from '../../src/shared/wire/admin';
import type { WorkerTask, WorkerTaskDetail } from '../../src/shared/wire/worker';
import {
  CustomerComplaintsAnswer,
  type HomeSummary,
  type NewVehicle,
  type Vehicle,
  type VehicleChange,
} from '../../src/shared/wire/customer';
import { hasUnresolvedComplaint } from '../db/complaints';
import type { WashTasksTable } from '../db/schema';
import { runScheduleStep } from '../domain/schedule';
import { forEachDatabase } from '../test/databases';
import { seedCar, seedCustomer, seedTask, seedWorker, seedZone, square } from '../test/fixtures';
import { as, buildTestApp, expectRefusal, signIn, START, type SignedInClient, type TestApp } from '../test/harness';

// START is Sunday 2026-03-01 in Cairo; the default zone washes on Saturday, Monday and Wednesday.

function newCar(userId: number, overrides: Partial<NewVehicle> = {}): NewVehicle {
  return {
    user_id: userId,
    make_model: '  هيونداي النترا 2021 ',
    license_plate: ' \u202Eس ص ع 4567\u200B ',
    color: ' فضي ',
    wash_type: 'water',
    weekly_frequency: 2,
    preferred_days: ['Saturday', 'Wednesday'],
    latitude: 27.18,
    longitude: 31.18,
    location_notes: '   ',
    ...overrides,
  };
}

forEachDatabase((database) => {
  async function counts(): Promise<Record<'vehicles' | 'wash_tasks' | 'complaints' | 'notifications', number>> {
    const result = await sql<{ vehicles: number; wash_tasks: number; complaints: number; notifications: number }>`
      SELECT (SELECT count(*)::int FROM vehicles) AS vehicles, (SELECT count(*)::int FROM wash_tasks) AS wash_tasks,
        (SELECT count(*)::int FROM complaints) AS complaints, (SELECT count(*)::int FROM notifications) AS notifications`.execute(
      database.db,
    );
    const row = result.rows[0];
    if (row === undefined) throw new Error('no counts');
    return row;
  }

  async function tasksOf(vehicleId: number) {
    return database.db
      .selectFrom('wash_tasks')
      .select(['id', 'task_date', 'status', 'postponed_to', 'moved_from'])
      .where('vehicle_id', '=', vehicleId)
      .orderBy('task_date')
      .orderBy('id')
      .execute();
  }

  /** A customer with one car added through the service in the default zone. */
  async function customerWithCar(test: TestApp, overrides: Partial<NewVehicle> = {}) {
    const customer = await as(test, 'customer');
    const answer = await customer.post('/api/vehicles', newCar(customer.user.id, overrides));
    expect(answer.statusCode).toBe(201);
    return { customer, vehicle: (answer.json() as { vehicle: Vehicle }).vehicle };
  }

  /** Sends text as a JSON body, for what JSON.stringify cannot write. */
  function postRaw(test: TestApp, client: SignedInClient, url: string, text: string) {
    return test.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${client.token}`, 'content-type': 'application/json' },
      payload: text,
    });
  }

  async function home(client: SignedInClient, userId = client.user.id): Promise<HomeSummary> {
    const answer = await client.get(`/api/users/${userId}/home`);
    expect(answer.statusCode).toBe(200);
    return answer.json();
  }

  /** Marks the task done by a worker, as the completion would. */
  async function complete(taskId: number, photoKey: string | null, at: Date): Promise<void> {
    await database.db
      .updateTable('wash_tasks')
      .set({ status: 'completed', completed_at: at, completion_photo_key: photoKey })
      .where('id', '=', taskId)
      .execute();
  }

  describe('cars', () => {
    it('adds a car in its zone, cleaned, schedules its washes and tells the administrators', async () => {
      const test = await buildTestApp(database.db);
      const zone = await seedZone(database.db);
      const customer = await as(test, 'customer');
      const answer = await customer.post(
        '/api/vehicles',
        newCar(customer.user.id, { preferred_days: ['Wednesday', 'Saturday'], weekly_frequency: 2 }),
      );
      expect(answer.statusCode).toBe(201);
      const { vehicle } = answer.json() as { vehicle: Vehicle };
      expect(vehicle).toEqual({
        id: vehicle.id,
        zone_id: zone.id,
        make_model: 'هيونداي النترا 2021',
        license_plate: 'س ص ع 4567',
        color: 'فضي',
        wash_type: 'water',
        weekly_frequency: 2,
        preferred_days: ['Saturday', 'Wednesday'],
        latitude: 27.18,
        longitude: 31.18,
        location_notes: null,
        latest_task: null,
        recent_tasks: [],
      });
      // Today and the next 13 days: Wednesday 4 and 11, Saturday 7 and 14 March.
      expect((await tasksOf(vehicle.id)).map((task) => [task.task_date, task.status])).toEqual([
        ['2026-03-04', 'pending'],
        ['2026-03-07', 'pending'],
        ['2026-03-11', 'pending'],
        ['2026-03-14', 'pending'],
      ]);
      const notices = await database.db.selectFrom('notifications').select(['type', 'title', 'detail']).execute();
      expect(notices).toEqual([
        { type: 'new_vehicle', title: 'عربية جديدة', detail: expect.stringContaining('هيونداي النترا 2021') as string },
      ]);

      const listed = await customer.get(`/api/users/${customer.user.id}/vehicles`);
      expect(listed.statusCode).toBe(200);
      expect(listed.json()).toEqual({ vehicles: [vehicle] });
    });

    it('refuses bad cars with a 4xx and stores nothing', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      await seedZone(database.db, {
        polygon: square(27.3, 31.3),
        wash_days: ['Sunday', 'Tuesday'],
        allowed_wash_types: ['dry'],
      });
      const customer = await as(test, 'customer');
      const id = customer.user.id;
      const cases: [string, object, number, string][] = [
        ['outside every zone', newCar(id, { latitude: 27.5 }), 422, 'vehicle_outside_zones'],
        ['a day the zone does not offer', newCar(id, { preferred_days: ['Saturday', 'Sunday'] }), 422, 'vehicle_day_not_in_zone'],
        ['Friday', newCar(id, { preferred_days: ['Saturday', 'Friday'] }), 422, 'vehicle_friday'],
        [
          'four days',
          newCar(id, { preferred_days: ['Saturday', 'Monday', 'Wednesday', 'Thursday'], weekly_frequency: 4 }),
          422,
          'vehicle_days_count',
        ],
        ['no day', newCar(id, { preferred_days: [], weekly_frequency: 0 }), 422, 'vehicle_days_count'],
        ['repeated days', newCar(id, { preferred_days: ['Monday', 'Monday'] }), 422, 'vehicle_repeated_day'],
        ['a frequency other than the days', newCar(id, { weekly_frequency: 3 }), 422, 'vehicle_frequency_mismatch'],
        [
          'a wash type the zone does not allow',
          newCar(id, { latitude: 27.3, longitude: 31.3, preferred_days: ['Sunday'], weekly_frequency: 1 }),
          422,
          'vehicle_wash_type_not_in_zone',
        ],
        ['a blank make and model', newCar(id, { make_model: ' \t ' }), 422, 'vehicle_make_model_required'],
        ['a blank plate', newCar(id, { license_plate: '   ' }), 422, 'vehicle_plate_required'],
        ['an invisible plate', newCar(id, { license_plate: '\u200F\u200B\u2066' }), 422, 'vehicle_plate_required'],
        ['a latitude beyond 90', newCar(id, { latitude: 1e308 }), 422, 'invalid_coordinates'],
        ['a long make and model', newCar(id, { make_model: 'ت'.repeat(101) }), 400, 'vehicle_make_model_too_long'],
        ['a huge text', newCar(id, { make_model: 'ت'.repeat(10_001) }), 400, 'vehicle_make_model_too_long'],
        ['a long plate', newCar(id, { license_plate: '1'.repeat(21) }), 400, 'vehicle_plate_too_long'],
        ['a long colour', newCar(id, { color: 'ا'.repeat(31) }), 400, 'vehicle_color_too_long'],
        ['long notes', newCar(id, { location_notes: 'ن'.repeat(301) }), 400, 'vehicle_notes_too_long'],
        ['a number as text', { ...newCar(id), weekly_frequency: '2' }, 400, 'invalid_body'],
        ['a latitude as text', { ...newCar(id), latitude: '27.18' }, 400, 'invalid_body'],
        ['an unknown wash type', { ...newCar(id), wash_type: 'steam' }, 400, 'invalid_body'],
        ['a lower-case day', { ...newCar(id), preferred_days: ['saturday', 'Wednesday'] }, 400, 'invalid_body'],
        ['a missing member', { ...newCar(id), license_plate: undefined }, 400, 'invalid_body'],
        ['a null colour', { ...newCar(id), color: null }, 400, 'invalid_body'],
        ['an unknown member', { ...newCar(id), zone_id: 1 }, 400, 'invalid_body'],
        ['another customer', newCar(id + 1000), 404, 'not_found'],
      ];
      for (const [name, body, status, code] of cases) {
        const answer = await customer.post('/api/vehicles', body);
        expect([name, answer.statusCode, answer.json<{ code: string }>().code]).toEqual([name, status, code]);
        expectRefusal(answer, status, code);
      }
      const nan = JSON.stringify(newCar(id)).replace('27.18', 'NaN');
      expectRefusal(await postRaw(test, customer, '/api/vehicles', nan), 400, 'invalid_json');
      expect(await counts()).toEqual({ vehicles: 0, wash_tasks: 0, complaints: 0, notifications: 0 });
    });

    it('names the day and the wash types that the zone offers', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db, { wash_days: ['Monday', 'Saturday'], allowed_wash_types: ['dry'] });
      const customer = await as(test, 'customer');
      const day = await customer.post('/api/vehicles', newCar(customer.user.id, { preferred_days: ['Sunday'], weekly_frequency: 1 }));
      expect(day.json<{ error: string }>().error).toBe('يوم الأحد مش من أيام منطقتك — أيام منطقتك: السبت، الاثنين');
      const type = await customer.post('/api/vehicles', newCar(customer.user.id, { preferred_days: ['Monday'], weekly_frequency: 1 }));
      expect(type.json<{ error: string }>().error).toBe('نوع الغسيل ده مش متاح في منطقتك — المتاح: غسيل جاف');
    });

    it('stops a customer at 10 cars, also when they arrive at once', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const customer = await as(test, 'customer');
      const answers = await Promise.all(Array.from({ length: 12 }, () => customer.post('/api/vehicles', newCar(customer.user.id))));
      expect(answers.filter((answer) => answer.statusCode === 201)).toHaveLength(10);
      for (const answer of answers.filter((each) => each.statusCode !== 201)) expectRefusal(answer, 422, 'vehicle_limit');
      expect((await counts()).vehicles).toBe(10);
    });
  });

  describe('editing and removing a car', () => {
    /** The car's details as the app sends a change: those of the car added by `customerWithCar`. */
    function change(overrides: Partial<VehicleChange> = {}): VehicleChange {
      const { user_id: _owner, ...details } = newCar(0);
      return { ...details, ...overrides };
    }

    async function tasksWithWorkers(vehicleId: number) {
      return database.db
        .selectFrom('wash_tasks')
        .select(['id', 'task_date', 'status', 'worker_id'])
        .where('vehicle_id', '=', vehicleId)
        .orderBy('task_date')
        .execute();
    }

    it('changes a car by the rules of adding one and plans its washes from today on again', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const other = await seedZone(database.db, { polygon: square(27.3, 31.3), wash_days: ['Monday', 'Wednesday'] });
      const [serving, idle] = [await seedWorker(database.db), await seedWorker(database.db)];
      // The second worker already serves the other zone on Wednesday 4 March.
      const neighbour = await seedCar(database.db, (await seedCustomer(database.db)).id, { zone_id: other.id });
      await seedTask(database.db, neighbour.id, '2026-03-04', { worker_id: idle.id });
      // Saturday and Wednesday in the first zone: Wednesday 4, Saturday 7, Wednesday 11, Saturday 14 March.
      const { customer, vehicle } = await customerWithCar(test);
      const done = await seedTask(database.db, vehicle.id, '2026-02-28', { status: 'completed', worker_id: serving.id });
      const before = await tasksWithWorkers(vehicle.id);
      // A wash the customer moved to a day he then gives up stays where he put it.
      await seedTask(database.db, vehicle.id, '2026-03-07', { moved_from: '2026-03-04' });
      expect(before.filter((task) => task.status === 'pending').map((task) => task.worker_id)).toEqual([
        serving.id,
        serving.id,
        serving.id,
        serving.id,
      ]);

      const answer = await customer.put(
        `/api/vehicles/${vehicle.id}`,
        change({
          make_model: ' \u202Eكيا سيراتو\u200B ',
          color: 'أحمر',
          wash_type: 'dry',
          preferred_days: ['Wednesday', 'Monday'],
          latitude: 27.3,
          longitude: 31.3,
          location_notes: 'جنب الجامع',
        }),
      );
      expect(answer.statusCode).toBe(200);
      const edited = answer.json<{ vehicle: Vehicle }>().vehicle;
      expect(edited).toMatchObject({
        id: vehicle.id,
        zone_id: other.id,
        make_model: 'كيا سيراتو',
        color: 'أحمر',
        wash_type: 'dry',
        weekly_frequency: 2,
        preferred_days: ['Monday', 'Wednesday'],
        location_notes: 'جنب الجامع',
        latest_task: { id: done.id, status: 'completed', task_date: '2026-02-28' },
      });
      expect((await customer.get(`/api/users/${customer.user.id}/vehicles`)).json()).toEqual({ vehicles: [edited] });

      // The past and the moved wash stay; the Saturdays go; the Wednesdays stay, the Mondays come, all now the other zone's.
      const wednesday = before.find((task) => task.task_date === '2026-03-04');
      const after = await tasksWithWorkers(vehicle.id);
      expect(after.map((task) => [task.task_date, task.status])).toEqual([
        ['2026-02-28', 'completed'],
        ['2026-03-02', 'pending'],
        ['2026-03-04', 'pending'],
        ['2026-03-07', 'pending'],
        ['2026-03-09', 'pending'],
        ['2026-03-11', 'pending'],
      ]);
      expect(after.find((task) => task.task_date === '2026-03-04')).toEqual({ ...wednesday, worker_id: idle.id });
      expect(after.find((task) => task.id === done.id)?.worker_id).toBe(serving.id);
      const notices = await database.db.selectFrom('notifications').select(['type', 'detail']).where('type', '=', 'vehicle_updated').execute();
      expect(notices).toEqual([{ type: 'vehicle_updated', detail: expect.stringContaining('كيا سيراتو') as string }]);
    });

    it('refuses bad changes and another customer’s car, changing nothing', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const { customer, vehicle } = await customerWithCar(test);
      const { customer: stranger } = await customerWithCar(test);
      const url = `/api/vehicles/${vehicle.id}`;
      const stored = () => database.db.selectFrom('vehicles').selectAll().where('id', '=', vehicle.id).executeTakeFirstOrThrow();
      const [before, tasksBefore, countsBefore] = [await stored(), await tasksOf(vehicle.id), await counts()];
      const cases: [string, SignedInClient, object, number, string][] = [
        ['outside every zone', customer, change({ latitude: 27.5 }), 422, 'vehicle_outside_zones'],
        ['a day the zone does not offer', customer, change({ preferred_days: ['Sunday', 'Monday'] }), 422, 'vehicle_day_not_in_zone'],
        ['Friday', customer, change({ preferred_days: ['Saturday', 'Friday'] }), 422, 'vehicle_friday'],
        ['a frequency other than the days', customer, change({ weekly_frequency: 1 }), 422, 'vehicle_frequency_mismatch'],
        ['an invisible plate', customer, change({ license_plate: '\u200F\u200B' }), 422, 'vehicle_plate_required'],
        ['an owner in the body', customer, { ...change(), user_id: customer.user.id }, 400, 'invalid_body'],
        ['a missing member', customer, { ...change(), color: undefined }, 400, 'invalid_body'],
        ['a number as text', customer, { ...change(), latitude: '27.18' }, 400, 'invalid_body'],
        ['another customer’s car', stranger, change(), 404, 'not_found'],
      ];
      for (const [name, client, body, status, code] of cases) {
        const answer = await client.put(url, body);
        expect([name, answer.statusCode, answer.json<{ code: string }>().code]).toEqual([name, status, code]);
        expectRefusal(answer, status, code);
      }
      expectRefusal(await customer.put('/api/vehicles/999999', change()), 404, 'not_found');
      expect([await stored(), await tasksOf(vehicle.id), await counts()]).toEqual([before, tasksBefore, countsBefore]);
    });

    it('removes a car: its washes from today on are cancelled, its history and complaints stay', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const admin = await as(test, 'admin');
      const { customer, vehicle } = await customerWithCar(test);
      const { customer: stranger } = await customerWithCar(test);
      const done = await seedTask(database.db, vehicle.id, '2026-02-28');
      await complete(done.id, 'photo-1.jpg', new Date('2026-02-28T10:00:00Z'));
      const complaint = await customer.post('/api/complaints', {
        user_id: customer.user.id,
        vehicle_id: vehicle.id,
        daily_task_id: done.id,
        complaint_type: 'bad_wash',
        comment: 'الزجاج لسه متسخ',
      });
      expect(complaint.statusCode).toBe(201);
      const url = `/api/vehicles/${vehicle.id}`;

      expectRefusal(await stranger.delete(url), 404, 'not_found');
      const removed = await customer.delete(url);
      expect([removed.statusCode, removed.json()]).toEqual([200, {}]);
      expectRefusal(await customer.delete(url), 404, 'not_found');
      expectRefusal(await customer.put(url, change()), 404, 'not_found');
      expectRefusal(await customer.post(`${url}/wash-exception`, { action: 'skip' }), 404, 'not_found');

      expect((await tasksOf(vehicle.id)).map((task) => [task.task_date, task.status])).toEqual([
        ['2026-02-28', 'completed'],
        ['2026-03-04', 'cancelled'],
        ['2026-03-07', 'cancelled'],
        ['2026-03-11', 'cancelled'],
        ['2026-03-14', 'cancelled'],
      ]);
      expect(await runScheduleStep(database.db, test.context.now())).toBe(0);
      expect(await home(customer)).toEqual({ vehicles: [], next_wash: null, pending_confirmation: null });
      expect((await customer.get(`/api/users/${customer.user.id}/complaints`)).json()).toMatchObject({
        complaints: [{ vehicle_id: vehicle.id, daily_task_id: done.id, task_date: '2026-02-28' }],
      });

      const feed = (await admin.get('/api/admin/notifications')).json<NotificationFeed>();
      expect(feed.stats).toMatchObject({ vehicles: 1, open_complaints: 1 });
      expect(feed.notifications[0]).toMatchObject({ type: 'vehicle_removed', detail: expect.stringContaining(vehicle.license_plate) });
      const adminTasks = (await admin.get('/api/admin/tasks')).json<{ tasks: AdminTask[] }>().tasks;
      expect(adminTasks.filter((task) => task.make_model === vehicle.make_model).map((task) => task.id)).toContain(done.id);
      expect((await admin.get('/api/admin/complaints')).json<{ complaints: AdminComplaint[] }>().complaints).toHaveLength(1);
      const users = (await admin.get('/api/admin/users')).json<{ users: AdminUser[] }>().users;
      expect(users.find((user) => user.id === customer.user.id)?.vehicles).toEqual([]);
    });
  });

  describe('home', () => {
    it('gives the cars, the next wash over all of them and the latest finished wash awaiting an answer', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const { customer, vehicle: first } = await customerWithCar(test, { preferred_days: ['Saturday'], weekly_frequency: 1 });
      const second = (
        await customer.post('/api/vehicles', newCar(customer.user.id, { make_model: 'كيا سيراتو', preferred_days: ['Monday'], weekly_frequency: 1 }))
      ).json<{ vehicle: Vehicle }>().vehicle;
      // Past washes of the first car: an older one finished, a newer one finished with a photo.
      const older = await seedTask(database.db, first.id, '2026-02-21');
      const newer = await seedTask(database.db, first.id, '2026-02-28');
      await complete(older.id, null, new Date('2026-02-21T10:00:00Z'));
      await complete(newer.id, 'photo-1.jpg', new Date('2026-02-28T10:00:00Z'));

      const summary = await home(customer);
      expect(summary.vehicles.map((car) => [car.id, car.latest_task?.task_date ?? null, car.latest_task?.status ?? null])).toEqual([
        [first.id, '2026-02-28', 'completed'],
        [second.id, null, null],
      ]);
      expect(summary.next_wash).toEqual({
        task_id: expect.any(Number) as number,
        vehicle_id: second.id,
        make_model: 'كيا سيراتو',
        date: '2026-03-02',
        weekday: 'Monday',
        wash_type: 'water',
        preferred_days: ['Monday'],
        moved_from: null,
      });
      expect(summary.pending_confirmation).toEqual({
        task_id: newer.id,
        vehicle_id: first.id,
        make_model: 'هيونداي النترا 2021',
        wash_type: 'water',
        weekday: 'Saturday',
        completion_photo_url: test.context.photoUrl('photo-1.jpg'),
      });

      // Confirmed, the newer wash gives way to the older one, which has no photo.
      expect((await customer.post(`/api/tasks/${newer.id}/confirm`, { user_id: customer.user.id })).statusCode).toBe(200);
      const after = await home(customer);
      expect(after.pending_confirmation).toEqual({
        task_id: older.id,
        vehicle_id: first.id,
        make_model: 'هيونداي النترا 2021',
        wash_type: 'water',
        weekday: 'Saturday',
      });
    });

    it('starts the day by the Cairo calendar', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const { customer, vehicle } = await customerWithCar(test, { preferred_days: ['Monday'], weekly_frequency: 1 });
      await seedTask(database.db, vehicle.id, '2026-03-01');
      // 21:59 UTC is 23:59 in Cairo: Sunday's pending task is still today's.
      test.clock.advance(Date.parse('2026-03-01T21:59:00Z') - START.getTime());
      expect((await home(customer)).next_wash?.date).toBe('2026-03-01');
      expect((await home(customer)).vehicles[0]?.latest_task?.task_date).toBe('2026-03-01');
      // Two minutes later it is Monday in Cairo, while still Sunday in UTC.
      test.clock.advance(2 * 60_000);
      expect((await home(customer)).next_wash?.date).toBe('2026-03-02');
    });

    it('has nothing to show for a customer without cars', async () => {
      const test = await buildTestApp(database.db);
      const customer = await as(test, 'customer');
      expect(await home(customer)).toEqual({ vehicles: [], next_wash: null, pending_confirmation: null });
    });
  });

  describe('wash exceptions', () => {
    async function carWithNextWash(test: TestApp) {
      await seedZone(database.db);
      // Saturday and Wednesday: the next wash is Wednesday 4 March.
      return customerWithCar(test);
    }

    it('moves the next wash to an offered date as a wash of its own, beside the wash of that date', async () => {
      const test = await buildTestApp(database.db);
      const { customer, vehicle } = await carWithNextWash(test);
      // Offered for Wednesday 4 March: Saturday 7, Wednesday 11, Saturday 14; the 14th is a cancelled wash.
      const tasks = await tasksOf(vehicle.id);
      const cancelled = tasks.find((task) => task.task_date === '2026-03-14');
      await database.db.updateTable('wash_tasks').set({ status: 'cancelled' }).where('id', '=', cancelled?.id ?? 0).execute();

      const answer = await customer.post(`/api/vehicles/${vehicle.id}/wash-exception`, { action: 'postpone', new_date: '2026-03-14' });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ task: { id: tasks[0]?.id, status: 'postponed', task_date: '2026-03-04', moved_from: null } });
      expect((await tasksOf(vehicle.id)).map((task) => [task.task_date, task.status, task.postponed_to, task.moved_from])).toEqual([
        ['2026-03-04', 'postponed', '2026-03-14', null],
        ['2026-03-07', 'pending', null, null],
        ['2026-03-11', 'pending', null, null],
        ['2026-03-14', 'cancelled', null, null],
        ['2026-03-14', 'pending', null, '2026-03-04'],
      ]);
      expect((await home(customer)).next_wash?.date).toBe('2026-03-07');

      // From Saturday 7 the offers are 11, 14 and 18 March; moved onto a pending wash, both stay.
      const far = await customer.post(`/api/vehicles/${vehicle.id}/wash-exception`, { action: 'postpone', new_date: '2026-03-21' });
      expectRefusal(far, 422, 'postpone_date_not_offered');
      const further = await customer.post(`/api/vehicles/${vehicle.id}/wash-exception`, { action: 'postpone', new_date: '2026-03-11' });
      expect(further.statusCode).toBe(200);
      const pending = (await tasksOf(vehicle.id)).filter((task) => task.status === 'pending');
      expect(pending.map((task) => [task.task_date, task.moved_from])).toEqual([
        ['2026-03-11', null],
        ['2026-03-11', '2026-03-07'],
        ['2026-03-14', '2026-03-04'],
      ]);
    });

    it('keeps every wash of a Saturday, Monday and Wednesday car moved from Monday to Wednesday, and moves it again', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const worker = await seedWorker(database.db);
      const admin = await as(test, 'admin');
      const { customer, vehicle } = await customerWithCar(test, {
        preferred_days: ['Saturday', 'Monday', 'Wednesday'],
        weekly_frequency: 3,
      });
      const url = `/api/vehicles/${vehicle.id}/wash-exception`;
      const pendingCount = async () => (await tasksOf(vehicle.id)).filter((task) => task.status === 'pending').length;
      // Monday 2, Wednesday 4, Saturday 7, Monday 9, Wednesday 11 and Saturday 14 March.
      expect(await pendingCount()).toBe(6);

      expect((await customer.post(url, { action: 'postpone', new_date: '2026-03-04' })).statusCode).toBe(200);
      expect(await pendingCount()).toBe(6);
      expect(await runScheduleStep(database.db, test.context.now())).toBe(0);
      expect(await pendingCount()).toBe(6);

      // Both washes of Wednesday reach the worker, who serves the zone that day, the moved one marked.
      const day = (client: SignedInClient) =>
        client.get('/api/worker/tasks?date=2026-03-04').then((answer) => answer.json<{ tasks: WorkerTask[] }>().tasks);
      const wednesday = await day(await as(test, 'worker', worker.phone_number));
      expect(wednesday.map((task) => [task.status, task.moved_from])).toEqual([
        ['pending', null],
        ['pending', '2026-03-02'],
      ]);
      const moved = wednesday[1]?.task_id ?? 0;
      expect(await day(admin)).toEqual(wednesday);
      const detail = (await admin.get(`/api/worker/tasks/${moved}`)).json<WorkerTaskDetail>();
      expect(detail.task.moved_from).toBe('2026-03-02');
      const listed = (await admin.get('/api/admin/tasks')).json<{ tasks: AdminTask[] }>().tasks;
      expect(listed.find((task) => task.id === moved)).toMatchObject({ task_date: '2026-03-04', moved_from: '2026-03-02', worker_name: worker.full_name });

      // The regular Wednesday wash is skipped; the moved one is next, and moves again, keeping its first date.
      expect((await customer.post(url, { action: 'skip' })).json<{ task: { moved_from: null } }>().task.moved_from).toBeNull();
      expect((await home(customer)).next_wash).toMatchObject({ task_id: moved, date: '2026-03-04', moved_from: '2026-03-02' });
      const again = await customer.post(url, { action: 'postpone', new_date: '2026-03-07' });
      expect(again.json()).toEqual({ task: { id: moved, status: 'postponed', task_date: '2026-03-04', moved_from: '2026-03-02' } });
      expect((await tasksOf(vehicle.id)).map((task) => [task.task_date, task.status, task.moved_from])).toEqual([
        ['2026-03-02', 'postponed', null],
        ['2026-03-04', 'skipped', null],
        ['2026-03-04', 'postponed', '2026-03-02'],
        ['2026-03-07', 'pending', null],
        ['2026-03-07', 'pending', '2026-03-02'],
        ['2026-03-09', 'pending', null],
        ['2026-03-11', 'pending', null],
        ['2026-03-14', 'pending', null],
      ]);
    });

    it('adds the wash on an offered date beyond the scheduled days', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const { customer, vehicle } = await customerWithCar(test, { preferred_days: ['Monday'], weekly_frequency: 1 });
      // Mondays 2 and 9 are scheduled; the offers are 9, 16 and 23 March.
      const answer = await customer.post(`/api/vehicles/${vehicle.id}/wash-exception`, { action: 'postpone', new_date: '2026-03-23' });
      expect(answer.statusCode).toBe(200);
      expect((await tasksOf(vehicle.id)).map((task) => [task.task_date, task.status])).toEqual([
        ['2026-03-02', 'postponed'],
        ['2026-03-09', 'pending'],
        ['2026-03-23', 'pending'],
      ]);
    });

    it.each([
      ['skip', 'skipped'],
      ['cancel', 'cancelled'],
    ] as const)('%s ends this wash only', async (action, status) => {
      const test = await buildTestApp(database.db);
      const { customer, vehicle } = await carWithNextWash(test);
      const answer = await customer.post(`/api/vehicles/${vehicle.id}/wash-exception`, { action });
      expect(answer.statusCode).toBe(200);
      expect(answer.json<{ task: { status: string; task_date: string } }>().task).toMatchObject({ status, task_date: '2026-03-04' });
      expect((await tasksOf(vehicle.id)).map((task) => task.status)).toEqual([status, 'pending', 'pending', 'pending']);
      expect((await home(customer)).next_wash?.date).toBe('2026-03-07');
    });

    it('refuses bad changes and changes nothing', async () => {
      const test = await buildTestApp(database.db);
      const { customer, vehicle } = await carWithNextWash(test);
      const before = await tasksOf(vehicle.id);
      const url = `/api/vehicles/${vehicle.id}/wash-exception`;
      const cases: [string, object, number, string][] = [
        ['the wash date itself', { action: 'postpone', new_date: '2026-03-04' }, 422, 'postpone_date_not_offered'],
        ['a date not on the car’s days', { action: 'postpone', new_date: '2026-03-05' }, 422, 'postpone_date_not_offered'],
        ['a fourth date', { action: 'postpone', new_date: '2026-03-18' }, 422, 'postpone_date_not_offered'],
        ['a date that does not exist', { action: 'postpone', new_date: '2026-02-30' }, 422, 'postpone_date_not_offered'],
        ['a date in another form', { action: 'postpone', new_date: '7/3/2026' }, 400, 'invalid_body'],
        ['no date', { action: 'postpone' }, 400, 'invalid_body'],
        ['a date with a skip', { action: 'skip', new_date: '2026-03-07' }, 400, 'invalid_body'],
        ['an unknown action', { action: 'move' }, 400, 'invalid_body'],
        ['a number as action', { action: 1 }, 400, 'invalid_body'],
      ];
      for (const [name, body, status, code] of cases) {
        const answer = await customer.post(url, body);
        expect([name, answer.statusCode, answer.json<{ code: string }>().code]).toEqual([name, status, code]);
        expectRefusal(answer, status, code);
      }
      expectRefusal(await postRaw(test, customer, url, '{"action":'), 400, 'invalid_json');
      expect(await tasksOf(vehicle.id)).toEqual(before);
    });

    it('answers 409 when there is no next wash', async () => {
      const test = await buildTestApp(database.db);
      const customer = await as(test, 'customer');
      const vehicle = await seedCar(database.db, customer.user.id);
      await seedTask(database.db, vehicle.id, '2026-02-28');
      await seedTask(database.db, vehicle.id, '2026-03-02', { status: 'skipped' });
      expectRefusal(await customer.post(`/api/vehicles/${vehicle.id}/wash-exception`, { action: 'skip' }), 409, 'no_next_wash');
    });

    it('moves a wash once when two postpones of it arrive at once', async () => {
      const test = await buildTestApp(database.db);
      const { customer, vehicle } = await carWithNextWash(test);
      const url = `/api/vehicles/${vehicle.id}/wash-exception`;
      const answers = await Promise.all([
        customer.post(url, { action: 'postpone', new_date: '2026-03-07' }),
        customer.post(url, { action: 'postpone', new_date: '2026-03-07' }),
      ]);
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
      expect((await tasksOf(vehicle.id)).map((task) => [task.task_date, task.status, task.moved_from])).toEqual([
        ['2026-03-04', 'postponed', null],
        ['2026-03-07', 'pending', null],
        ['2026-03-07', 'pending', '2026-03-04'],
        ['2026-03-11', 'pending', null],
        ['2026-03-14', 'pending', null],
      ]);
    });
  });

  describe('confirmation and complaints', () => {
    async function finishedWash(test: TestApp) {
      await seedZone(database.db);
      const { customer, vehicle } = await customerWithCar(test);
      const task = await seedTask(database.db, vehicle.id, '2026-02-28');
      await complete(task.id, null, new Date('2026-02-28T10:00:00Z'));
      return { customer, vehicle, task };
    }

    it('confirms a finished wash once and tells the administrators', async () => {
      const test = await buildTestApp(database.db);
      const { customer, task } = await finishedWash(test);
      const url = `/api/tasks/${task.id}/confirm`;
      const first = await customer.post(url, { user_id: customer.user.id });
      expect([first.statusCode, first.json()]).toEqual([200, {}]);
      expectRefusal(await customer.post(url, { user_id: customer.user.id }), 409, 'wash_not_awaiting_confirmation');
      const pending = await seedTask(database.db, task.vehicle_id, '2026-02-25');
      expectRefusal(await customer.post(`/api/tasks/${pending.id}/confirm`, { user_id: customer.user.id }), 409);
      const confirmed = await database.db.selectFrom('notifications').select('type').where('type', '=', 'wash_confirmed').execute();
      expect(confirmed).toHaveLength(1);
    });

    it('files a complaint about a wash, which then awaits no confirmation, and marks the car until resolved', async () => {
      const test = await buildTestApp(database.db);
      const { customer, vehicle, task } = await finishedWash(test);
      const answer = await customer.post('/api/complaints', {
        user_id: customer.user.id,
        vehicle_id: vehicle.id,
        daily_task_id: task.id,
        complaint_type: 'bad_wash',
        comment: '  الزجاج لسه متسخ  ',
      });
      expect(answer.statusCode).toBe(201);
      const { complaint } = answer.json<{ complaint: { id: number; status: string } }>();
      expect(complaint.status).toBe('open');
      const stored = await database.db.selectFrom('complaints').selectAll().executeTakeFirstOrThrow();
      expect([stored.comment, stored.daily_task_id]).toEqual(['الزجاج لسه متسخ', task.id]);
      expect((await home(customer)).pending_confirmation).toBeNull();
      expectRefusal(await customer.post(`/api/tasks/${task.id}/confirm`, { user_id: customer.user.id }), 409);
      expect(await database.db.selectFrom('notifications').select('type').where('type', '=', 'new_complaint').execute()).toHaveLength(1);

      const marked = () =>
        database.db
          .selectFrom('wash_tasks')
          .select(hasUnresolvedComplaint('wash_tasks.vehicle_id').as('has_complaint'))
          .where('id', '=', task.id)
          .executeTakeFirstOrThrow();
      expect((await marked()).has_complaint).toBe(true);
      await database.db.updateTable('complaints').set({ status: 'resolved' }).execute();
      expect((await marked()).has_complaint).toBe(false);
    });

    it('files a complaint about a car alone, and refuses an empty comment or a task of another car', async () => {
      const test = await buildTestApp(database.db);
      const { customer, vehicle, task } = await finishedWash(test);
      const other = await seedCar(database.db, customer.user.id);
      const body = { user_id: customer.user.id, vehicle_id: vehicle.id, daily_task_id: null, complaint_type: 'parking_issue', comment: 'مفيش مكان' };
      expectRefusal(await customer.post('/api/complaints', { ...body, comment: ' \n ' }), 422, 'complaint_comment_required');
      expect((await customer.post('/api/complaints', { ...body, comment: ' \n ' })).json<{ error: string }>().error).toBe('اكتب تفاصيل الشكوى');
      expectRefusal(await customer.post('/api/complaints', { ...body, vehicle_id: other.id, daily_task_id: task.id }), 404);
      for (const wrong of [{ complaint_type: 'noise' }, { vehicle_id: 1e20 }, { daily_task_id: -1 }, { vehicle_id: String(vehicle.id) }]) {
        expectRefusal(await customer.post('/api/complaints', { ...body, ...wrong }), 400, 'invalid_body');
      }
      expectRefusal(await customer.post('/api/complaints', { ...body, comment: 'ت'.repeat(2001) }), 400);
      expect((await counts()).complaints).toBe(0);
      expect((await customer.post('/api/complaints', body)).statusCode).toBe(201);
      expect((await home(customer)).pending_confirmation?.task_id).toBe(task.id);
    });
  });

  describe('complaints of the last two weeks', () => {
    it('takes a complaint about any wash dated today or in the 13 days before, whatever became of it, and the wash awaiting an answer', async () => {
      const test = await buildTestApp(database.db);
      const customer = await as(test, 'customer');
      const vehicle = await seedCar(database.db, customer.user.id);
      const confirmed = { status: 'completed', completed_at: START, confirmed_at: START } as const;
      const cases: [string, string, Partial<Insertable<WashTasksTable>>, number][] = [
        ['a wash of today, not done yet', '2026-03-01', {}, 201],
        ['a wash never done, 13 days ago', '2026-02-16', {}, 201],
        ['a skipped wash', '2026-02-21', { status: 'skipped' }, 201],
        ['a finished wash of 20 days ago still awaiting an answer', '2026-02-09', { status: 'completed' }, 201],
        ['a wash never done, 14 days ago', '2026-02-15', {}, 422],
        ['a finished wash of 14 days ago, confirmed', '2026-02-14', confirmed, 422],
        ['a wash of tomorrow', '2026-03-02', {}, 422],
      ];
      for (const [name, date, state, expected] of cases) {
        const task = await seedTask(database.db, vehicle.id, date, state);
        const answer = await customer.post('/api/complaints', {
          user_id: customer.user.id,
          vehicle_id: vehicle.id,
          daily_task_id: task.id,
          complaint_type: 'missed_wash',
          comment: 'محدش جه',
        });
        expect([name, answer.statusCode]).toEqual([name, expected]);
        if (expected !== 201) expectRefusal(answer, 422, 'complaint_task_out_of_window');
      }
      // The car offers the same washes to complain about, newest first.
      const [car] = (await home(customer)).vehicles;
      expect(car?.recent_tasks.map((task) => [task.task_date, task.status])).toEqual([
        ['2026-03-01', 'pending'],
        ['2026-02-21', 'skipped'],
        ['2026-02-16', 'pending'],
      ]);
    });

    it('gives a customer his own complaints back, newest first, with the administration’s answer', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      const customer = await as(test, 'customer');
      const other = await as(test, 'customer');
      const vehicle = await seedCar(database.db, customer.user.id, { make_model: 'كيا سيراتو' });
      const task = await seedTask(database.db, vehicle.id, '2026-02-28', { status: 'completed' });
      const file = (client: SignedInClient, vehicleId: number, taskId: number | null, comment: string) =>
        client.post('/api/complaints', {
          user_id: client.user.id,
          vehicle_id: vehicleId,
          daily_task_id: taskId,
          complaint_type: taskId === null ? 'parking_issue' : 'bad_wash',
          comment,
        });
      const first = (await file(customer, vehicle.id, task.id, 'الزجاج متسخ')).json<{ complaint: { id: number } }>().complaint;
      test.clock.advance(60_000);
      await file(customer, vehicle.id, null, 'مفيش مكان');
      await file(other, (await seedCar(database.db, other.user.id)).id, null, 'شكوى غيره');
      await admin.patch(`/api/complaints/${first.id}/respond`, { admin_response: 'هنعيد الغسيل', status: 'in_progress' });

      const answer = await customer.get(`/api/users/${customer.user.id}/complaints`);
      expect(answer.statusCode).toBe(200);
      expect(Value.Check(CustomerComplaintsAnswer, answer.json())).toBe(true);
      expect(answer.json()).toEqual({
        complaints: [
          {
            id: first.id + 1,
            vehicle_id: vehicle.id,
            make_model: 'كيا سيراتو',
            daily_task_id: null,
            task_date: null,
            complaint_type: 'parking_issue',
            comment: 'مفيش مكان',
            status: 'open',
            admin_response: null,
            created_at: new Date(START.getTime() + 60_000).toISOString(),
          },
          {
            id: first.id,
            vehicle_id: vehicle.id,
            make_model: 'كيا سيراتو',
            daily_task_id: task.id,
            task_date: '2026-02-28',
            complaint_type: 'bad_wash',
            comment: 'الزجاج متسخ',
            status: 'in_progress',
            admin_response: 'هنعيد الغسيل',
            created_at: START.toISOString(),
          },
        ],
      });
      // An administrator reads any customer's, as he reads their homes.
      expect((await admin.get(`/api/users/${other.user.id}/complaints`)).json<{ complaints: unknown[] }>().complaints).toHaveLength(1);
    });
  });

  describe('ownership', () => {
    it('lets a customer reach only his own account, cars and tasks', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const { customer: owner, vehicle } = await customerWithCar(test);
      const task = await seedTask(database.db, vehicle.id, '2026-02-28');
      await complete(task.id, null, new Date('2026-02-28T10:00:00Z'));
      const stranger = await as(test, 'customer');
      const admin = await as(test, 'admin');
      const worker = await as(test, 'worker');
      const complaint = { vehicle_id: vehicle.id, daily_task_id: null, complaint_type: 'other', comment: 'ملاحظة' };
      const before = await counts();

      type Request = [string, (client: SignedInClient) => ReturnType<SignedInClient['get']>];
      const changes: Request[] = [
        ['his car', (client) => client.post('/api/vehicles', newCar(owner.user.id))],
        ['his next wash', (client) => client.post(`/api/vehicles/${vehicle.id}/wash-exception`, { action: 'skip' })],
        ['his car’s details', (client) => client.put(`/api/vehicles/${vehicle.id}`, { ...newCar(0), user_id: undefined })],
        ['his car’s removal', (client) => client.delete(`/api/vehicles/${vehicle.id}`)],
        ['his task', (client) => client.post(`/api/tasks/${task.id}/confirm`, { user_id: client.user.id })],
        ['his task in his name', (client) => client.post(`/api/tasks/${task.id}/confirm`, { user_id: owner.user.id })],
        ['his car’s complaint', (client) => client.post('/api/complaints', { ...complaint, user_id: client.user.id })],
        ['a complaint in his name', (client) => client.post('/api/complaints', { ...complaint, user_id: owner.user.id })],
      ];
      const reads: Request[] = [
        ['his home', (client) => client.get(`/api/users/${owner.user.id}/home`)],
        ['his cars', (client) => client.get(`/api/users/${owner.user.id}/vehicles`)],
        ['his complaints', (client) => client.get(`/api/users/${owner.user.id}/complaints`)],
      ];
      for (const [name, send] of [...reads, ...changes]) {
        const byStranger = await send(stranger);
        expect([name, byStranger.statusCode]).toEqual([name, 404]);
        expectRefusal(byStranger, 404, 'not_found');
        expectRefusal(await send(worker), 403, 'forbidden');
      }
      for (const [name, send] of changes) expect([name, (await send(admin)).statusCode]).toEqual([name, 404]);
      // An administrator reads any customer's home and cars.
      for (const [name, send] of reads) expect([name, (await send(admin)).statusCode]).toEqual([name, 200]);
      expectRefusal(await admin.get('/api/users/999999/home'), 404, 'not_found');
      expectRefusal(await test.app.inject({ method: 'GET', url: `/api/users/${owner.user.id}/home` }), 401, 'unauthenticated');
      expect(await counts()).toEqual(before);
    });

    it('lets an administrator keep cars of his own', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const admin = await as(test, 'admin');
      expect((await admin.post('/api/vehicles', newCar(admin.user.id))).statusCode).toBe(201);
      expect((await home(admin)).next_wash?.date).toBe('2026-03-04');
    });

    it('answers ids in paths that are no ids with 400 or 404', async () => {
      const test = await buildTestApp(database.db);
      const customer = await as(test, 'customer');
      for (const id of ['abc', '0', '-1', '1.5', '1e3', '2147483648', '99999999999', '%00', '1%20']) {
        for (const answer of [
          await customer.get(`/api/users/${id}/home`),
          await customer.get(`/api/users/${id}/vehicles`),
          await customer.post(`/api/vehicles/${id}/wash-exception`, { action: 'skip' }),
          await customer.post(`/api/tasks/${id}/confirm`, { user_id: customer.user.id }),
        ]) {
          expect([id, [400, 404].includes(answer.statusCode)]).toEqual([id, true]);
          expectRefusal(answer, answer.statusCode);
        }
      }
    });
  });

  describe('free text', () => {
    it('keeps texts cleaned, counts them after cleaning, and refuses one of invisible characters as blank', async () => {
      const test = await buildTestApp(database.db);
      await seedZone(database.db);
      const customer = await as(test, 'customer');
      // A hundred letters with runs of white space and invisible characters: a hundred once cleaned.
      const spaced = `  ${'ت'.repeat(50)}\u200B   \t ${'ت'.repeat(49)}\u202E `;
      const answer = await customer.post(
        '/api/vehicles',
        newCar(customer.user.id, {
          make_model: spaced,
          color: ' أزرق\n غامق ',
          location_notes: ' \u2066قدام البنك\u2069\r\n  الدور التاني \u200F',
        }),
      );
      expect(answer.statusCode).toBe(201);
      expect(answer.json<{ vehicle: Vehicle }>().vehicle).toMatchObject({
        make_model: `${'ت'.repeat(50)} ${'ت'.repeat(49)}`,
        color: 'أزرق غامق',
        location_notes: 'قدام البنك\n  الدور التاني',
      });

      const vehicleId = answer.json<{ vehicle: Vehicle }>().vehicle.id;
      const complaint = (comment: string) =>
        customer.post('/api/complaints', {
          user_id: customer.user.id,
          vehicle_id: vehicleId,
          daily_task_id: null,
          complaint_type: 'other',
          comment,
        });
      expectRefusal(await complaint('\u202E\u200B'), 422, 'complaint_comment_required');
      expectRefusal(await complaint(` ${'ش'.repeat(2001)} `), 400, 'complaint_comment_too_long');
      expect((await complaint(`\u202Eالعامل\u202C ما جاش\n\nتاني مرة   `)).statusCode).toBe(201);
      const stored = await database.db.selectFrom('complaints').select('comment').executeTakeFirstOrThrow();
      expect(stored.comment).toBe('العامل ما جاش\n\nتاني مرة');
      expect(await counts()).toMatchObject({ complaints: 1 });
    });
  });

  describe('notifications', () => {
    it('tells of a new customer once, when sign-in creates the account', async () => {
      const test = await buildTestApp(database.db);
      await signIn(test, '01000000042', 'ليلى حسن');
      test.clock.advance(61_000);
      await signIn(test, '01000000042');
      const notices = await database.db.selectFrom('notifications').select(['type', 'detail']).execute();
      expect(notices).toEqual([{ type: 'new_customer', detail: 'اتسجّل حساب عميل جديد: ليلى حسن (01000000042)' }]);
    });
  });
});
