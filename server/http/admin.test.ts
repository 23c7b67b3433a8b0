/*
 * Drives the administrators' routes through the test app and a database, comparing each answer
 * with the rows behind it. A test seeds its rows, signs in clients by role, sends requests and
 * then reads the tables or the feed again to see what changed and what a refusal left alone. Dates
 * hang on START and TODAY, which must stay in step. Some tests fill the tables in SQL to pass the
 * limits of the lists, and expect ids that start at 1 in empty tables. Those that need a second
 * open transaction run on PostgreSQL only.
 */
import { brotliDecompressSync } from 'node:zlib';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { COMPLAINT_RESPONSE_MAX_LENGTH, FULL_NAME_MAX_LENGTH } from '../../src/shared/limits';
import { Value } from 'typebox/value';
import {
  AdminComplaintsAnswer,
  AdminTasksAnswer,
  AdminUsersAnswer,
  type AdminComplaint,
  type AdminTask,
  type AdminUser,
  type NotificationFeed,
} from '../../src/shared/wire/admin';
import type { NewVehicle } from '../../src/shared/wire/customer';
import type { WorkerTask } from '../../src/shared/wire/worker';
import { forgetPastWashDayCounts } from '../db/admin';
import { findOrCreateUser } from '../db/users';
import { addVehicle } from '../domain/customers';
import { forEachDatabase, itOnPostgres } from '../test/databases';
import { seedCar, seedComplaint, seedCustomer, seedCustomerWithCar, seedNotification, seedTask, seedWorker } from '../test/fixtures';
import { as, buildTestApp, eventually, expectRefusal, me, START, type SignedInClient, type TestApp } from '../test/harness';

/** Cairo's date at START. */
const TODAY = '2026-03-01';

forEachDatabase((database) => {
  async function counts() {
    // The count goes through Number because a PostgreSQL driver may hand a bigint over as text.
    const count = (table: 'users' | 'notifications') =>
      database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));
    return { users: await count('users'), notifications: await count('notifications') };
  }

  async function feed(admin: SignedInClient): Promise<NotificationFeed> {
    const answer = await admin.get('/api/admin/notifications');
    expect(answer.statusCode).toBe(200);
    return answer.json();
  }

  /** The lists are the database's JSON text: each answer is checked against its wire record. */
  async function adminTasks(admin: SignedInClient): Promise<AdminTask[]> {
    const answer = await admin.get('/api/admin/tasks');
    expect(answer.statusCode).toBe(200);
    // Checks the whole answer against its schema, so a misnamed or mistyped member fails here even
    // in tests that look only at ids.
    expect(Value.Check(AdminTasksAnswer, answer.json())).toBe(true);
    return answer.json<{ tasks: AdminTask[] }>().tasks;
  }

  /** A request with any body and headers, signed by the client. */
  function sendRaw(test: TestApp, client: SignedInClient, method: 'POST' | 'PATCH', url: string, payload?: string) {
    // The payload is sent as it stands, so broken JSON reaches the server's parser. Without a
    // payload no content type is sent either, which differs from an empty string sent as JSON.
    return test.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${client.token}`, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(payload === undefined ? {} : { payload }),
    });
  }

  describe('who may reach the administrators’ routes', () => {
    it('needs a session and an administrator on every route, and changes nothing for the others', async () => {
      const test = await buildTestApp(database.db);
      const { vehicle } = await seedCustomerWithCar(database.db);
      const complaint = await seedComplaint(database.db, vehicle);
      const [admin, worker, customer] = [await as(test, 'admin'), await as(test, 'worker'), await as(test, 'customer')];
      // Each row holds a name, the method, the address, a body and the status an administrator
      // gets. The bodies are valid, so a refusal of the others can only come from the access
      // check.
      const routes: [string, 'GET' | 'POST' | 'PATCH', string, object | undefined, number][] = [
        ['register', 'POST', '/api/admin/workers', { full_name: 'عامل جديد', phone_number: '01099990000' }, 201],
        ['tasks', 'GET', '/api/admin/tasks', undefined, 200],
        ['complaints', 'GET', '/api/admin/complaints', undefined, 200],
        ['users', 'GET', '/api/admin/users', undefined, 200],
        ['respond', 'PATCH', `/api/complaints/${complaint.id}/respond`, { admin_response: 'تم', status: 'resolved' }, 200],
        ['feed', 'GET', '/api/admin/notifications', undefined, 200],
        ['mark all read', 'POST', '/api/admin/notifications/mark-all-read', {}, 200],
      ];
      await seedNotification(database.db);
      // Taken after the accounts are signed in and the notification is seeded, so that any
      // difference later comes from the refused requests.
      const before = await counts();
      for (const [name, method, url, body] of routes) {
        const anonymous = await test.app.inject({ method, url, ...(body === undefined ? {} : { payload: body }) });
        // The name is compared along with the status so that a failure says which route it was.
        expect([name, anonymous.statusCode]).toEqual([name, 401]);
        expectRefusal(anonymous, 401, 'unauthenticated');
        for (const client of [customer, worker]) {
          const send = { GET: client.get, POST: client.post, PATCH: client.patch }[method];
          const refused = await send(url, body);
          expect([name, client.user.role, refused.statusCode]).toEqual([name, client.user.role, 403]);
          expectRefusal(refused, 403, 'forbidden');
        }
      }
      expect(await counts()).toEqual(before);
      const stored = await database.db.selectFrom('complaints').selectAll().executeTakeFirstOrThrow();
      // The counts would not show a changed row, so the complaint and the notification are read as
      // well: the refused answer and the refused mark-all-read must have left them alone.
      expect([stored.status, stored.admin_response]).toEqual(['open', null]);
      expect((await database.db.selectFrom('notifications').select('is_read').executeTakeFirstOrThrow()).is_read).toBe(false);

      // The same requests now succeed for the administrator, which shows that they were refused
      // above for the sender and not for their content.
      for (const [name, method, url, body, status] of routes) {
        const send = { GET: admin.get, POST: admin.post, PATCH: admin.patch }[method];
        expect([name, (await send(url, body)).statusCode]).toEqual([name, status]);
      }
    });
  });

  describe('registering a worker', () => {
    it('makes the worker under the 01 form, tells the administrators and gives him the tasks left without a worker', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      const { vehicle } = await seedCustomerWithCar(database.db);
      // The day before TODAY: a wash already past is not handed to the new worker, while today's
      // and later ones are.
      const past = await seedTask(database.db, vehicle.id, '2026-02-28');
      const today = await seedTask(database.db, vehicle.id, TODAY);
      const later = await seedTask(database.db, vehicle.id, '2026-03-04');

      // The name has outer blanks, a double gap and an invisible direction mark, and is stored as
      // two words with one space. The number changes its form: 201099990000 loses the leading 20
      // and gains a 0, giving 01099990000.
      const answer = await admin.post('/api/admin/workers', { full_name: '  محمود \u200F  سعيد ', phone_number: '201099990000' });
      expect(answer.statusCode).toBe(201);
      const { user } = answer.json<{ user: { id: number } }>();
      // The id is compared with itself here, so this line proves only the other members; the tasks
      // below show that the id is the new worker's.
      expect(user).toEqual({ id: user.id, role: 'worker', full_name: 'محمود سعيد', phone_number: '01099990000' });

      const notices = await database.db.selectFrom('notifications').select(['type', 'title', 'detail', 'is_read']).execute();
      // Comparing the whole table also shows that one registration makes a single notice, with the
      // cleaned name and the 01 form of the number.
      expect(notices).toEqual([
        {
          type: 'new_worker',
          title: 'عامل غسيل جديد',
          detail: 'اتسجّل عامل غسيل جديد: محمود سعيد (01099990000)',
          is_read: false,
        },
      ]);
      const workers = await database.db.selectFrom('wash_tasks').select(['id', 'worker_id']).orderBy('id').execute();
      expect(workers).toEqual([
        { id: past.id, worker_id: null },
        { id: today.id, worker_id: user.id },
        { id: later.id, worker_id: user.id },
      ]);
      // Both forms of the number, in any digits, reach this one account.
      expectRefusal(await admin.post('/api/admin/workers', { full_name: 'تاني', phone_number: '01099990000' }), 409, 'worker_exists');
      expectRefusal(await admin.post('/api/admin/workers', { full_name: 'تاني', phone_number: '٠١٠٩٩٩٩٠٠٠٠' }), 409, 'worker_exists');
    });

    it('refuses a number that already has an account, but a customer without cars becomes the worker', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin', '01000000001');
      await seedWorker(database.db, '01000000002');
      const withCar = await seedCustomer(database.db, '01000000003');
      await seedCar(database.db, withCar.id);
      // A number held by a worker gets its own code, and the other accounts share one. The
      // administrator's number is sent in the 20 form although he signed in with the 01 form, so
      // the search must go by the stored form.
      const cases: [string, string, number, string][] = [
        ['a worker', '01000000002', 409, 'worker_exists'],
        ['an administrator', '201000000001', 409, 'phone_in_use'],
        ['a customer with a car', '01000000003', 409, 'phone_in_use'],
      ];
      // Whole rows are kept, so a refused registration that changed a name or role would show, not
      // just one that added an account.
      const usersBefore = await database.db.selectFrom('users').selectAll().orderBy('id').execute();
      for (const [name, phone, status, code] of cases) {
        const answer = await admin.post('/api/admin/workers', { full_name: 'اسم جديد', phone_number: phone });
        expect([name, answer.statusCode]).toEqual([name, status]);
        expectRefusal(answer, status, code);
      }
      expect(await database.db.selectFrom('users').selectAll().orderBy('id').execute()).toEqual(usersBefore);
      expect((await counts()).notifications).toBe(0);

      const customer = await as(test, 'customer', '01000000004');
      // Reads the session once under the old role, so that the role change below has a session to
      // replace.
      expect((await me(test.app, customer.token)).json<{ user: { role: string } }>().user.role).toBe('customer');
      // The two customers are the one with a car and the one who just signed in; the count falls
      // to 1 once the second becomes a worker.
      expect((await feed(admin)).stats.customers).toBe(2);
      const answer = await admin.post('/api/admin/workers', { full_name: 'حسن علي', phone_number: '201000000004' });
      expect(answer.statusCode).toBe(201);
      // The id stays that of the customer's account: it is turned into a worker's and takes the
      // name the administrator sent, and no second account is made.
      expect(answer.json()).toEqual({
        user: { id: customer.user.id, role: 'worker', full_name: 'حسن علي', phone_number: '01000000004' },
      });
      // His session carried the customer's role; it is dropped and read again.
      await eventually(async () => (await me(test.app, customer.token)).json<{ user: { role: string } }>().user.role === 'worker');
      expect((await me(test.app, customer.token)).json()).toEqual(answer.json());
      expect((await feed(admin)).stats.customers).toBe(1);
      // With the new role his own former home page is closed to him, though his token is the same.
      expect((await customer.get(`/api/users/${customer.user.id}/home`)).statusCode).toBe(403);
      // A car sent under the customer's role, read before he became the worker, is not his to keep.
      const car: NewVehicle = {
        user_id: customer.user.id,
        make_model: 'فيات تيبو',
        license_plate: 'ع 1',
        color: 'أبيض',
        wash_type: 'dry',
        weekly_frequency: 1,
        preferred_days: ['Monday'],
        latitude: 27.18,
        longitude: 31.18,
        location_notes: null,
      };
      // Calls the domain function directly, because the route's role check would stop the request
      // first. `customer.user` is the copy from sign-in and still says customer, so the refusal
      // has to come from the role stored now.
      await expect(addVehicle({ ...test.context, photoUrl: (key) => key }, customer.user, car)).rejects.toMatchObject({ kind: 'forbidden', code: 'forbidden' });
    });

    // Needs two connections with transactions open at the same time: one plays the sign-in that
    // has not committed yet, the other is the app's.
    itOnPostgres(database, 'goes by the account that a concurrent sign-in made meanwhile', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      const other = new pg.Client({ connectionString: database.url });
      await other.connect();
      try {
        await other.query('BEGIN');
        const made = await other.query<{ id: number }>(
          `INSERT INTO users (role, full_name, phone_number, created_at) VALUES ('customer', '01099990000', '01099990000', now()) RETURNING id`,
        );
        // Not awaited here: the request cannot finish before the COMMIT below, so waiting for it
        // now would hang the test.
        const registering = admin.post('/api/admin/workers', { full_name: 'حسن علي', phone_number: '01099990000' });
        // The registration's insert waits for this transaction's row.
        await eventually(async () => {
          // Looks for a session of this database that is waiting for a lock. Committing before the
          // registration waits would test the plain case of an account that already exists.
          const waiting = await other.query(`SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()`);
          return (waiting.rowCount ?? 0) > 0;
        });
        await other.query('COMMIT');
        const answer = await registering;
        expect(answer.statusCode).toBe(201);
        // The id is that of the row the other transaction inserted, so the registration turned
        // that account into the worker after waiting.
        expect(answer.json<{ user: { id: number; role: string } }>().user).toMatchObject({ id: made.rows[0]?.id, role: 'worker' });
      } finally {
        // Closing the connection also rolls back a transaction still open after a failure, which
        // frees the registration that waits for it.
        await other.end();
      }
      // The two users are the administrator and the one shared account; the notification is the
      // new worker's.
      expect(await counts()).toEqual({ users: 2, notifications: 1 });
    });

    it('refuses a bad body with its reason and writes nothing', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      // A valid body with one change, so that each case is refused for that change alone.
      const body = (change: Record<string, unknown>) => ({ full_name: 'عامل', phone_number: '01099990000', ...change });
      // The codes differ by member: a missing name is an invalid body, while a missing phone gets
      // the same code as a malformed one. A name that is empty once blanks and invisible
      // characters are gone counts as not given. The number with a plus is refused, although the
      // same digits without it are accepted elsewhere.
      const cases: [string, object, string][] = [
        ['no name', { phone_number: '01099990000' }, 'invalid_body'],
        ['no phone', { full_name: 'عامل' }, 'invalid_phone'],
        ['an empty name', body({ full_name: '' }), 'worker_name_required'],
        ['a name of spaces', body({ full_name: ' \t  ' }), 'worker_name_required'],
        ['an invisible name', body({ full_name: '\u200F\u200B' }), 'worker_name_required'],
        ['a name too long', body({ full_name: 'ع'.repeat(FULL_NAME_MAX_LENGTH + 1) }), 'name_too_long'],
        ['a name as a number', body({ full_name: 7 }), 'invalid_body'],
        ['a phone with letters', body({ phone_number: '0109999abcd' }), 'invalid_phone'],
        ['a short phone', body({ phone_number: '0109999' }), 'invalid_phone'],
        ['a phone with +', body({ phone_number: '+201099990000' }), 'invalid_phone'],
        ['a landline', body({ phone_number: '02123456789' }), 'invalid_phone'],
        ['another member', body({ role: 'admin' }), 'invalid_body'],
      ];
      const before = await counts();
      for (const [name, sent, code] of cases) {
        const answer = await admin.post('/api/admin/workers', sent);
        expect([name, answer.statusCode, answer.json<{ code: string }>().code]).toEqual([name, 400, code]);
        expectRefusal(answer, 400, code);
      }
      // Cut off in the middle of the object, so parsing fails before any member is looked at.
      expectRefusal(await sendRaw(test, admin, 'POST', '/api/admin/workers', '{"full_name": "عامل",'), 400, 'invalid_json');
      expect(await counts()).toEqual(before);
    });
  });

  describe('the lists', () => {
    it('holds at most 500 washes: today’s and later ones in date order, then the past newest first', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      const worker = await seedWorker(database.db);
      const { vehicle: zoned, customer } = await seedCustomerWithCar(database.db, { wash_type: 'water' });
      const nowhere = await seedCar(database.db, customer.id, { make_model: 'هيونداي النترا', license_plate: 'س ص 9' });
      // This wash and the cancelled one fall on days the list covers but must not appear in it:
      // only pending and completed washes are listed.
      await seedTask(database.db, zoned.id, TODAY, { status: 'skipped' });
      await seedTask(database.db, zoned.id, '2026-03-02', { status: 'cancelled' });
      // 300 days up to today and 220 after it, every seventh one done.
      await sql`
        INSERT INTO wash_tasks (vehicle_id, task_date, status, created_at)
        SELECT ${nowhere.id}::int, ${TODAY}::date + (i - 300), CASE WHEN i % 7 = 0 THEN 'completed' ELSE 'pending' END, ${START}::timestamptz
        FROM generate_series(1, 520) AS i`.execute(database.db);
      const done = await seedTask(database.db, zoned.id, '2026-03-03', { status: 'completed', worker_id: worker.id });
      await seedComplaint(database.db, zoned);

      // The expected list is worked out from the stored rows. There are 521 to list: 222 from
      // TODAY on, with the extra completed one, and 299 past ones. The limit of 500 leaves room
      // for 278 of the past, so the 21 oldest drop out.
      const all = await database.db.selectFrom('wash_tasks').select(['id', 'task_date', 'status']).execute();
      const listed = all.filter((task) => task.status === 'pending' || task.status === 'completed');
      // Dates written as year, month and day sort correctly as text; the id decides within a day.
      // Swapping the arguments, as for the past washes, reverses both.
      const byDateThenId = (a: (typeof all)[0], b: (typeof all)[0]) => a.task_date.localeCompare(b.task_date) || a.id - b.id;
      const expected = [
        ...listed.filter((task) => task.task_date >= TODAY).sort(byDateThenId),
        ...listed.filter((task) => task.task_date < TODAY).sort((a, b) => byDateThenId(b, a)),
      ].slice(0, 500);

      const tasks = await adminTasks(admin);
      expect(tasks.map((task) => task.id)).toEqual(expected.map((task) => task.id));
      expect(tasks).toHaveLength(500);
      expect(tasks[0]).toMatchObject({ task_date: TODAY, status: 'pending' });
      // The complaint was seeded for the car without naming a wash, and the wash is still marked.
      // Comparing the whole record also shows that no further member is sent.
      expect(tasks.find((task) => task.id === done.id)).toEqual({
        id: done.id,
        make_model: zoned.make_model,
        license_plate: zoned.license_plate,
        task_date: '2026-03-03',
        zone_name: 'منطقة الاختبار',
        wash_type: 'water',
        customer_name: customer.full_name,
        worker_name: worker.full_name,
        status: 'completed',
        has_complaint: true,
        moved_from: null,
      });
      // A car without a zone and a wash without a worker stay in the list with nulls; a query that
      // demanded a match for either would lose them.
      expect(tasks[0]).toMatchObject({ make_model: 'هيونداي النترا', zone_name: null, worker_name: null, has_complaint: false });
    });

    it('holds at most 500 complaints, those not resolved first, each group newest first', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      const { vehicle, customer } = await seedCustomerWithCar(database.db);
      // PostgreSQL arrays start at 1, so i % 3 of 0, 1 and 2 picks open, in_progress and resolved.
      // That makes 170 of each: the 340 not resolved all fit, and 160 of the resolved ones follow.
      // All share one creation time, so the id has to settle the order.
      await sql`
        INSERT INTO complaints (user_id, vehicle_id, complaint_type, comment, status, admin_response, created_at)
        SELECT ${customer.id}::int, ${vehicle.id}::int, 'other', 'شكوى ' || i, (ARRAY['open', 'in_progress', 'resolved'])[i % 3 + 1],
          CASE WHEN i % 3 = 2 THEN 'اتحلّت' END, ${START}::timestamptz
        FROM generate_series(1, 510) AS i`.execute(database.db);
      const answer = await admin.get('/api/admin/complaints');
      expect(answer.statusCode).toBe(200);
      expect(Value.Check(AdminComplaintsAnswer, answer.json())).toBe(true);
      const { complaints } = answer.json<{ complaints: AdminComplaint[] }>();
      const all = await database.db.selectFrom('complaints').select(['id', 'status']).execute();
      // Open and in_progress rank the same, so a newer complaint in progress comes before an older
      // open one.
      const rank = (status: string) => (status === 'resolved' ? 1 : 0);
      const expected = all.sort((a, b) => rank(a.status) - rank(b.status) || b.id - a.id).slice(0, 500);
      expect(complaints.map((complaint) => complaint.id)).toEqual(expected.map((complaint) => complaint.id));
      // The last row made: 510 % 3 is 0, so it is open and leads the first group. It belongs to no
      // wash, which leaves its date null.
      expect(complaints[0]).toEqual({
        id: 510,
        customer_name: customer.full_name,
        customer_phone: customer.phone_number,
        make_model: vehicle.make_model,
        task_date: null,
        complaint_type: 'other',
        comment: 'شكوى 510',
        status: 'open',
        admin_response: null,
        created_at: START.toISOString(),
      });
      expect(complaints.at(-1)).toMatchObject({ status: 'resolved', admin_response: 'اتحلّت' });
    });

    it('holds at most 500 accounts, newest first, each with its cars in order', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      const owner = await seedCustomer(database.db);
      await seedCar(database.db, owner.id, { make_model: 'كيا سيراتو' });
      await seedCar(database.db, owner.id, { make_model: 'نيسان صني' });
      const worker = await seedWorker(database.db);
      const answer = await admin.get('/api/admin/users');
      expect(Value.Check(AdminUsersAnswer, answer.json())).toBe(true);
      // The newest account is first: the worker was made last and the administrator signed in
      // before the others. Someone without cars gets an empty list, not a missing member, and the
      // owner's cars keep the order they were added in.
      expect(answer.json<{ users: AdminUser[] }>().users).toEqual([
        { id: worker.id, full_name: worker.full_name, role: 'worker', phone_number: worker.phone_number, vehicles: [] },
        {
          id: owner.id,
          full_name: owner.full_name,
          role: 'customer',
          phone_number: owner.phone_number,
          vehicles: [{ make_model: 'كيا سيراتو' }, { make_model: 'نيسان صني' }],
        },
        { id: admin.user.id, full_name: admin.user.full_name, role: 'admin', phone_number: admin.user.phone_number, vehicles: [] },
      ]);

      // Pads the counter to seven digits, so 500 gives 01110000500 and each number is unique.
      // These 500 fill the list by themselves and push out the three earlier accounts.
      await sql`
        INSERT INTO users (role, full_name, phone_number, created_at)
        SELECT 'customer', 'عميل ' || i, '0111' || lpad(i::text, 7, '0'), ${START}::timestamptz
        FROM generate_series(1, 500) AS i`.execute(database.db);
      const users = (await admin.get('/api/admin/users')).json<{ users: AdminUser[] }>().users;
      expect(users).toHaveLength(500);
      // Compressed off the service's thread in the encoding the client takes.
      const compressed = await test.app.inject({
        url: '/api/admin/users',
        headers: { authorization: `Bearer ${admin.token}`, 'accept-encoding': 'gzip, br' },
      });
      expect([compressed.headers['content-encoding'], compressed.headers.vary]).toEqual(['br', 'accept-encoding']);
      // Unpacked from the raw bytes, the compressed answer must equal the plain one fetched above.
      expect(JSON.parse(brotliDecompressSync(compressed.rawPayload).toString())).toEqual({ users });
      expect(users[0]).toMatchObject({ full_name: 'عميل 500', vehicles: [] });
      // The oldest of the 500 is last, so the three accounts made before them are gone from the
      // list.
      expect(users.at(-1)).toMatchObject({ full_name: 'عميل 1' });
    });
  });

  describe('answering a complaint', () => {
    it('stores the answer and the status; the car is a re-wash until its last open complaint is resolved', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      const worker = await as(test, 'worker');
      const { vehicle, customer } = await seedCustomerWithCar(database.db);
      const task = await seedTask(database.db, vehicle.id, TODAY, { worker_id: worker.user.id });
      // The first complaint is tied to the wash and the second only to the car, yet both have to
      // be resolved before the mark goes.
      const first = await seedComplaint(database.db, vehicle, { comment: 'الزجاج متسخ', daily_task_id: task.id });
      const second = await seedComplaint(database.db, vehicle);
      // Gives the mark as the administrator's list and the worker's list show it, in that order,
      // since both must agree at each step.
      const rewash = async () => {
        const forWorker = (await worker.get(`/api/worker/tasks?date=${TODAY}`)).json<{ tasks: WorkerTask[] }>().tasks;
        const forAdmin = await adminTasks(admin);
        return [forAdmin.find((each) => each.id === task.id)?.has_complaint, forWorker[0]?.has_complaint];
      };
      expect(await rewash()).toEqual([true, true]);

      // Blanks and line breaks around the answer are dropped, while the line break inside it is
      // kept.
      const answer = await admin.patch(`/api/complaints/${first.id}/respond`, {
        admin_response: '\n  هنبعت العامل تاني\nالنهارده  \n',
        status: 'resolved',
      });
      expect(answer.statusCode).toBe(200);
      // The answer holds the whole complaint as the list would show it; its date comes from the
      // wash it is tied to.
      expect(answer.json()).toEqual({
        complaint: {
          id: first.id,
          customer_name: customer.full_name,
          customer_phone: customer.phone_number,
          make_model: vehicle.make_model,
          task_date: TODAY,
          complaint_type: 'bad_wash',
          comment: 'الزجاج متسخ',
          status: 'resolved',
          admin_response: 'هنبعت العامل تاني\nالنهارده',
          created_at: START.toISOString(),
        },
      });
      const stored = await database.db
        .selectFrom('complaints')
        .select(['status', 'admin_response'])
        .where('id', '=', first.id)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ status: 'resolved', admin_response: 'هنبعت العامل تاني\nالنهارده' });
      // The first complaint is resolved but the second is still open, so the car remains a
      // re-wash.
      expect(await rewash()).toEqual([true, true]);

      const answerSecond = (body: object) => admin.patch(`/api/complaints/${second.id}/respond`, body);
      expect((await answerSecond({ admin_response: 'بنراجع', status: 'in_progress' })).statusCode).toBe(200);
      // In progress is not resolved: answering a complaint without settling it keeps the mark.
      expect(await rewash()).toEqual([true, true]);
      expect((await answerSecond({ admin_response: 'تم', status: 'resolved' })).statusCode).toBe(200);
      expect(await rewash()).toEqual([false, false]);
      expect((await feed(admin)).stats.open_complaints).toBe(0);
    });

    it('answers 404 for an unknown complaint and refuses a bad answer, leaving the complaint as it was', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      const { vehicle } = await seedCustomerWithCar(database.db);
      const complaint = await seedComplaint(database.db, vehicle);
      // The second id is above 2147483647, the largest value of a PostgreSQL integer. It must be
      // answered as an unknown complaint too, not end in a database error.
      for (const id of ['999999', '9999999999']) {
        expectRefusal(await admin.patch(`/api/complaints/${id}/respond`, { admin_response: 'تم', status: 'resolved' }), 404, 'not_found');
      }
      // An answer that is present but blank gets a code of its own, while a missing one makes the
      // body invalid. Open is a status a complaint can have, but not one that an answer may set.
      const cases: [string, object, string][] = [
        ['an empty answer', { admin_response: '', status: 'resolved' }, 'complaint_response_required'],
        ['an answer of blanks', { admin_response: ' \n\t ', status: 'in_progress' }, 'complaint_response_required'],
        ['an answer of invisible characters', { admin_response: '\u202E\u200B\n\uFEFF', status: 'resolved' }, 'complaint_response_required'],
        [
          'an answer too long',
          { admin_response: 'ر'.repeat(COMPLAINT_RESPONSE_MAX_LENGTH + 1), status: 'resolved' },
          'complaint_response_too_long',
        ],
        ['the open status', { admin_response: 'تم', status: 'open' }, 'invalid_body'],
        ['an unknown status', { admin_response: 'تم', status: 'closed' }, 'invalid_body'],
        ['no answer', { status: 'resolved' }, 'invalid_body'],
        ['no status', { admin_response: 'تم' }, 'invalid_body'],
        ['another member', { admin_response: 'تم', status: 'resolved', comment: 'x' }, 'invalid_body'],
      ];
      for (const [name, body, code] of cases) {
        const answer = await admin.patch(`/api/complaints/${complaint.id}/respond`, body);
        expect([name, answer.statusCode, answer.json<{ code: string }>().code]).toEqual([name, 400, code]);
        expectRefusal(answer, 400, code);
      }
      expectRefusal(await sendRaw(test, admin, 'PATCH', `/api/complaints/${complaint.id}/respond`, '{"status":'), 400, 'invalid_json');
      // The only complaint in the table, read after all the refusals: a status stored without its
      // answer would show here.
      const stored = await database.db.selectFrom('complaints').select(['status', 'admin_response']).executeTakeFirstOrThrow();
      expect(stored).toEqual({ status: 'open', admin_response: null });
    });
  });

  describe('the counters and the feed', () => {
    it('counts by Cairo’s date and the service’s clock', async () => {
      // 00:30 on 15 March in Cairo, still the 14th in UTC.
      const now = new Date('2026-03-14T22:30:00.000Z');
      // The clock is fixed, so the counters must take the day from it and not from the database's
      // own time.
      const test = await buildTestApp(database.db, { now: () => now });
      const admin = await as(test, 'admin');
      await seedWorker(database.db);
      // Six days ago falls within the week and eight days ago outside it, so new_this_week is 1.
      const daysAgo = (days: number) => new Date(now.getTime() - days * 24 * 60 * 60 * 1000);
      const customer = (phone: string, createdAt: Date) =>
        findOrCreateUser(database.db, { role: 'customer', full_name: `عميل ${phone}`, phone_number: phone, created_at: createdAt });
      const recent = await customer('01200000001', daysAgo(6));
      const older = await customer('01200000002', daysAgo(8));
      const car1 = await seedCar(database.db, recent.id);
      const car2 = await seedCar(database.db, older.id);
      const car3 = await seedCar(database.db, recent.id);
      // Yesterday in Cairo but still the current date in UTC. Counting by the UTC date would find
      // this one wash instead of the two expected.
      await seedTask(database.db, car1.id, '2026-03-14');
      await seedTask(database.db, car1.id, '2026-03-15');
      await seedTask(database.db, car2.id, '2026-03-15', { status: 'completed' });
      // A skipped wash is not counted today; the wash on the 16th is left out for its date.
      await seedTask(database.db, car3.id, '2026-03-15', { status: 'skipped' });
      await seedTask(database.db, car3.id, '2026-03-16');
      for (const status of ['open', 'in_progress', 'resolved'] as const) await seedComplaint(database.db, car1, { status });

      // The administrator and the worker are not among the customers. The two washes are the
      // pending and the completed one of the 15th, and the two complaints are the open and the
      // in-progress one.
      expect((await feed(admin)).stats).toEqual({ customers: 2, vehicles: 3, washes_today: 2, new_this_week: 1, open_complaints: 2 });
      expect((await adminTasks(admin)).filter((task) => task.task_date === '2026-03-15')).toHaveLength(2);

      // The day's washes are kept as the tasks change: one skipped, a skipped one back, a car gone with its wash.
      await database.db.updateTable('wash_tasks').set({ status: 'skipped' }).where('vehicle_id', '=', car1.id).where('task_date', '=', '2026-03-15').execute();
      await database.db
        .updateTable('wash_tasks')
        .set({ status: 'pending' })
        .where('vehicle_id', '=', car3.id)
        .where('task_date', '=', '2026-03-15')
        .execute();
      // Deleting the car takes its wash along. From 2 the count goes down by the skipped wash, up
      // by the one brought back and down by this one, which leaves 1.
      await database.db.deleteFrom('vehicles').where('id', '=', car2.id).execute();
      expect((await feed(admin)).stats).toMatchObject({ vehicles: 2, washes_today: 1 });
      // The list has to agree with the counter: the one wash left is that of the third car.
      expect((await adminTasks(admin)).filter((task) => task.task_date === '2026-03-15').map((task) => task.make_model)).toEqual([car3.make_model]);
      // The schedule step forgets the days before today, whose number nobody reads.
      await forgetPastWashDayCounts(database.db, '2026-03-15');
      // Today's number must survive the clean-up, which takes away only the rows of earlier days.
      expect((await feed(admin)).stats.washes_today).toBe(1);
      expect(await database.db.selectFrom('wash_day_count_changes').select('task_date').where('task_date', '<', '2026-03-15').execute()).toEqual([]);
    });

    it('holds the newest 100 notifications and counts every unread one', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      // Even numbers are read and odd ones unread, which makes 52 unread of 103. Each is a minute
      // newer than the one before, so order by time and by id agree.
      await sql`
        INSERT INTO notifications (type, title, detail, created_at, is_read)
        SELECT 'new_vehicle', 'عربية جديدة', 'عربية ' || i, ${START}::timestamptz + i * interval '1 minute', i % 2 = 0
        FROM generate_series(1, 103) AS i`.execute(database.db);
      const answer = await feed(admin);
      // Ids 103 down to 4: the three oldest are left out.
      expect(answer.notifications.map((notice) => notice.id)).toEqual(Array.from({ length: 100 }, (_, i) => 103 - i));
      expect(answer.notifications[0]).toEqual({
        id: 103,
        type: 'new_vehicle',
        title: 'عربية جديدة',
        detail: 'عربية 103',
        created_at: new Date(START.getTime() + 103 * 60_000).toISOString(),
        is_read: false,
      });
      // Only 50 of the unread ones are in the list; ids 1 and 3 are beyond its end. A count taken
      // from the list alone would give 50.
      expect(answer.unread_count).toBe(52);
    });
  });

  describe('marking every notification read', () => {
    it('marks the unread ones and says how many; a later one stays unread', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      // Two unread and one already read, so the number reported can be told apart from the number
      // of rows.
      for (const is_read of [false, true, false]) await seedNotification(database.db, { is_read });
      // No body at all fails the schema, while an empty body sent as JSON already fails in the
      // parser, hence the different codes.
      for (const [name, payload, code] of [
        ['no body', undefined, 'invalid_body'],
        ['another member', '{"all":true}', 'invalid_body'],
        ['an empty body', '', 'invalid_json'],
      ] as const) {
        const answer = await sendRaw(test, admin, 'POST', '/api/admin/notifications/mark-all-read', payload);
        expect([name, answer.statusCode]).toEqual([name, 400]);
        expectRefusal(answer, 400, code);
      }
      // Both are still unread, so none of the refused requests marked anything.
      expect((await feed(admin)).unread_count).toBe(2);

      const answer = await admin.post('/api/admin/notifications/mark-all-read', {});
      expect(answer.json()).toEqual({ marked: 2 });
      const after = await feed(admin);
      expect([after.unread_count, after.notifications.every((notice) => notice.is_read)]).toEqual([0, true]);
      // A second call finds nothing unread and says 0: the number is of rows changed, not of rows
      // read.
      expect((await admin.post('/api/admin/notifications/mark-all-read', {})).json()).toEqual({ marked: 0 });
      await seedNotification(database.db);
      expect((await feed(admin)).unread_count).toBe(1);
    });

    itOnPostgres(database, 'leaves unread a notification committed after it ran', async () => {
      const test = await buildTestApp(database.db);
      const admin = await as(test, 'admin');
      await seedNotification(database.db);
      // A second connection, so that its insert can stay uncommitted while the app's request runs.
      const other = new pg.Client({ connectionString: database.url });
      await other.connect();
      try {
        await other.query('BEGIN');
        await other.query(
          `INSERT INTO notifications (type, title, detail, created_at) VALUES ('new_customer', 'عميل جديد', 'عميل', now())`,
        );
        // Only the committed notification is visible to the request, so it marks one. The other is
        // inserted but not yet committed, and nobody has been shown it.
        expect((await admin.post('/api/admin/notifications/mark-all-read', {})).json()).toEqual({ marked: 1 });
        await other.query('COMMIT');
      } finally {
        // Closing the connection ends its transaction even when the test failed before the COMMIT.
        await other.end();
      }
      const rows = await database.db.selectFrom('notifications').select(['id', 'is_read']).orderBy('id').execute();
      // In id order: the seeded notification is read, and the one committed afterwards still waits
      // to be seen.
      expect(rows.map((row) => row.is_read)).toEqual([true, false]);
    });
  });
});
