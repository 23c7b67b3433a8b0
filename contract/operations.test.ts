/*
 * Runs the app's service operations through a contract client into a real Fastify app, once per
 * database that forEachDatabase supplies. A test first builds the service, then takes out
 * role-bound sets of operations that share its one contract client, so calls by a customer, a
 * worker and an admin land in the same record. After each test the record of answered endpoints is
 * merged into a set that outlives the test, and any breach of the endpoint table fails that test.
 * The closing hook compares the merged set with the endpoints the app can call, so a new app
 * operation needs a successful call somewhere in these tests.
 */
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../server/test/databases';
import { seedCar, seedCustomer, seedTask, seedWorker, seedZone, square } from '../server/test/fixtures';
import { buildApp } from '../server/app';
import { as, buildTestApp, testContext, type TestApp } from '../server/test/harness';
import { ServiceError } from '../src/service/errors';
import { createServices, type Services } from '../src/service/services';
import type { VehicleChange } from '../src/shared/wire/customer';
import type { EndpointName } from '../src/shared/wire/endpoints';
import type { ZoneDraft } from '../src/shared/wire/zones';
import { alternativeWashDates } from '../src/shared/washDates';
import { APP_ENDPOINTS, contractWith, SERVICE_BASE_URL, type Contract } from './harness';

/** The harness clock's day in Cairo, a Sunday. */
const TODAY = '2026-03-01';

/**
 * The car added below depends on these values: its point (29.96, 31.25) must fall in this square,
 * its days must be among these wash days, and its wash type must be allowed. Sunday matters most,
 * because TODAY is a Sunday and the test expects a wash that day.
 */
const DRAFT: ZoneDraft = {
  name: 'المعادي',
  polygon: square(29.96, 31.25),
  wash_days: ['Saturday', 'Sunday', 'Monday'],
  allowed_wash_types: ['dry', 'water'],
};

/**
 * Encodes a plain 64 by 48 image in memory, so the photo upload carries a genuine JPEG without a
 * file on disk.
 */
async function jpegDataUrl(): Promise<string> {
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a6f97' } }).jpeg().toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

forEachDatabase((database) => {
  // Kept outside the tests because each one gets a new contract with an empty set; this one
  // gathers the endpoints for the whole run on one database.
  const answered = new Set<EndpointName>();
  let contract: Contract | undefined;
  let test: TestApp | undefined;

  // Must run before appAs, which reads the two variables set here.
  async function service(): Promise<TestApp> {
    test = await buildTestApp(database.db);
    contract = contractWith(test.app);
    return test;
  }

  /** The app's operations with the session of an account of the role, made by the fixtures. */
  async function appAs(role: 'customer' | 'worker' | 'admin'): Promise<{ services: Services; userId: number }> {
    if (test === undefined || contract === undefined) throw new Error('service() first');
    const client = await as(test, role);
    // Each call makes its own services object with its own token, while the HTTP client is shared,
    // so several roles can act in turn within one test.
    const services = createServices({ serviceBaseUrl: SERVICE_BASE_URL }, contract.http);
    services.session.begin(client.token);
    return { services, userId: client.user.id };
  }

  // The answers are copied out before the variables are cleared, and the app is closed before the
  // expectation, so a breach cannot leave it open. Clearing both variables makes appAs throw in a
  // test that forgot service(), instead of calling a closed app.
  afterEach(async () => {
    for (const name of contract?.answered ?? []) answered.add(name);
    const breaches = contract?.breaches ?? [];
    await test?.app.close();
    [test, contract] = [undefined, undefined];
    expect(breaches).toEqual([]);
  });

  describe('the app’s operations against the service', () => {
    it('sign in, refresh the user and sign out', async () => {
      const { lastCode } = await service();
      const app = createServices({ serviceBaseUrl: SERVICE_BASE_URL }, contract?.http);
      await expect(app.account.login('01012345678')).resolves.toEqual({ textMayBeLate: false });
      const signIn = await app.account.verifyCode('01012345678', lastCode('01012345678'), 'منى علي');
      expect(signIn.user).toMatchObject({ role: 'customer', full_name: 'منى علي', phone_number: '01012345678' });
      expect(signIn.token).toEqual(expect.any(String));
      app.session.begin(signIn.token ?? '');
      await expect(app.account.fetchCurrentUser()).resolves.toEqual(signIn.user);
      await app.account.logout(signIn.token ?? '');
      // The same call succeeded just before the logout, so the 401 comes from the token having
      // been ended.
      await expect(app.account.fetchCurrentUser()).rejects.toMatchObject({ status: 401 });
    });

    it('ask for a code whose text may come late, and sign in with it', async () => {
      // The app is built by hand here because the delivery has to be replaced before buildApp
      // receives the context. Since `test` stays undefined, the shared hook has no app to close
      // and the finally block does it; the contract is still assigned, so its breaches are checked
      // as usual.
      const { context } = testContext(database.db);
      context.delivery = { makeCode: () => '975310', deliver: async () => 'late' };
      const late = buildApp(context);
      contract = contractWith(late);
      try {
        const app = createServices({ serviceBaseUrl: SERVICE_BASE_URL }, contract.http);
        await expect(app.account.login('01012345678')).resolves.toEqual({ textMayBeLate: true });
        await expect(app.account.verifyCode('01012345678', '975310')).resolves.toMatchObject({ token: expect.any(String) });
      } finally {
        await late.close();
      }
    });

    it('draw zones, find one, add a car in it, change its next wash, edit it and remove it', async () => {
      await service();
      const { services: admin } = await appAs('admin');
      const { services: customer, userId } = await appAs('customer');

      await admin.zones.createZone({ ...DRAFT, name: 'مؤقتة', polygon: square(29.9, 31.1) });
      await admin.zones.createZone(DRAFT);
      // Relies on zones coming back in the order they were created: the temporary one first, then
      // the one that is kept.
      const [temporary, maadi] = (await customer.zones.fetchZones()) ?? [];
      await admin.zones.updateZone(maadi?.id ?? 0, { ...DRAFT, name: 'المعادي الجديدة' });
      await admin.zones.deleteZone(temporary?.id ?? 0);
      const zone = await customer.zones.detectZone(29.96, 31.25);
      expect(zone).toMatchObject({ id: maadi?.id, name: 'المعادي الجديدة' });
      // A point outside the zones gives undefined, not a rejection.
      expect(await customer.zones.detectZone(0, 0)).toBeUndefined();

      // No zone is sent. The service is expected to find it from the coordinates, which the
      // zone_id check below confirms. The frequency of 2 goes with two preferred days, and the
      // later edit lowers both to one.
      const details: VehicleChange = {
        make_model: 'هيونداي إلنترا 2020',
        license_plate: 'ط ب ع 123',
        color: '',
        wash_type: 'water',
        weekly_frequency: 2,
        preferred_days: ['Sunday', 'Monday'],
        latitude: 29.96,
        longitude: 31.25,
        location_notes: null,
      };
      await customer.customer.createVehicle({ user_id: userId, ...details });
      const [car] = (await customer.customer.fetchUserVehicles(userId)) ?? [];
      expect(car).toMatchObject({ zone_id: maadi?.id, preferred_days: ['Sunday', 'Monday'] });

      const home = await customer.customer.fetchHomeSummary(userId);
      expect(home.next_wash).toMatchObject({ vehicle_id: car?.id, date: TODAY });
      // Takes the first date offered as an alternative to today's wash; once it is postponed, the
      // summary must no longer name today.
      const [moveTo] = alternativeWashDates(TODAY, home.next_wash?.preferred_days ?? []);
      await customer.customer.requestWashException(car?.id ?? 0, { action: 'postpone', new_date: moveTo?.date ?? '' });
      expect((await customer.customer.fetchHomeSummary(userId)).next_wash?.date).not.toBe(TODAY);

      const edited = await customer.customer.updateVehicle(car?.id ?? 0, {
        ...details,
        color: 'أحمر',
        weekly_frequency: 1,
        preferred_days: ['Saturday'],
      });
      expect(edited).toMatchObject({ id: car?.id, color: 'أحمر', preferred_days: ['Saturday'] });
      await customer.customer.removeVehicle(car?.id ?? 0);
      expect(await customer.customer.fetchUserVehicles(userId)).toEqual([]);
    });

    it('carry a wash from the worker’s day to the customer’s confirmation, a complaint and the dashboard', async () => {
      await service();
      const { services: worker, userId: workerId } = await appAs('worker');
      const { services: admin } = await appAs('admin');
      const { services: customer, userId } = await appAs('customer');
      const zone = await seedZone(database.db);
      const car = await seedCar(database.db, userId, { zone_id: zone.id, location_notes: 'قدام البوابة' });
      const washed = await seedTask(database.db, car.id, TODAY, { worker_id: workerId });
      // A wash finished the day before TODAY, so the complaint and the confirmation concern
      // different tasks. Its date also keeps it out of the worker's list for TODAY, which must
      // hold only the other one.
      const complained = await seedTask(database.db, car.id, '2026-02-28', {
        worker_id: workerId,
        status: 'completed',
        completed_at: new Date('2026-02-28T10:00:00Z'),
      });
      await seedCustomer(database.db);
      await seedWorker(database.db);

      expect((await worker.worker.fetchWorkerTasks(TODAY)).map((task) => task.task_id)).toEqual([washed.id]);
      // An admin names the worker whose day is wanted, whereas the worker's own call above passes
      // only the date.
      expect((await admin.worker.fetchWorkerTasks(TODAY, workerId)).map((task) => task.task_id)).toEqual([washed.id]);
      const detail = await worker.worker.fetchWorkerTaskDetail(washed.id);
      expect(detail.vehicle).toMatchObject({ make_model: car.make_model, location_notes: 'قدام البوابة' });
      await worker.worker.completeWorkerTask(washed.id, await jpegDataUrl());

      // Both tasks are completed by now, and the one just finished is the one expected to await
      // confirmation.
      const { pending_confirmation: pending, vehicles } = await customer.customer.fetchHomeSummary(userId);
      expect(pending).toMatchObject({ task_id: washed.id, completion_photo_url: expect.stringContaining('/api/photos/') });
      expect(vehicles[0]?.latest_task).toMatchObject({ status: 'completed' });
      await customer.customer.confirmWash(washed.id, userId);
      await customer.customer.createComplaint({
        user_id: userId,
        vehicle_id: car.id,
        daily_task_id: complained.id,
        complaint_type: 'bad_wash',
        comment: 'الزجاج لسه متسخ',
      });

      expect(await customer.customer.fetchComplaints(userId)).toMatchObject([
        { vehicle_id: car.id, daily_task_id: complained.id, task_date: '2026-02-28', status: 'open', admin_response: null },
      ]);

      const [complaint] = await admin.admin.fetchAdminComplaints();
      await admin.admin.respondToComplaint(complaint?.id ?? 0, { admin_response: 'هنعيد الغسيل بكرة', status: 'in_progress' });
      expect(await admin.admin.fetchAdminComplaints()).toMatchObject([{ status: 'in_progress', admin_response: 'هنعيد الغسيل بكرة' }]);
      // Matching against an array also fixes its length and order: exactly these two tasks, the
      // later date first.
      expect(await admin.admin.fetchAdminTasks()).toMatchObject([
        { id: washed.id, zone_name: zone.name, has_complaint: true },
        { id: complained.id, worker_name: expect.any(String) },
      ]);
      await admin.admin.registerWorker({ full_name: 'محمود علي', phone_number: '01098765432' });
      const users = await admin.admin.fetchAdminUsers();
      expect(users.find((user) => user.id === userId)?.vehicles).toEqual([{ make_model: car.make_model }]);
      const feed = await admin.admin.fetchAdminNotifications();
      // The complaint was moved to in_progress above and still counts as open.
      expect(feed.stats).toMatchObject({ vehicles: 1, open_complaints: 1 });
      expect(feed.unread_count).toBeGreaterThan(0);
      // The result is the number of notifications marked, so nothing that adds one may come
      // between the fetch and this call.
      expect(await admin.admin.markAllNotificationsRead()).toBe(feed.unread_count);
    });

    it('is refused as the table says, with the service’s own text', async () => {
      await service();
      const { services: worker } = await appAs('worker');
      // The catch turns the rejection into a value, so both checks below look at the same error;
      // had the call succeeded, the summary would fail the first of them. A refusal does not count
      // as an answered endpoint.
      const failure = await worker.customer.fetchHomeSummary(1).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServiceError);
      // The pattern asks for at least one character of the Arabic Unicode block, without tying the
      // test to exact wording.
      expect(failure).toMatchObject({ status: 403, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    });
  });

  // Both sides are sorted because the set keeps the order of first calls. Running a single test by
  // itself leaves endpoints uncalled and fails here.
  afterAll(() => {
    // Every operation the app has reached its endpoint on the main path above.
    expect([...answered].sort()).toEqual([...APP_ENDPOINTS].sort());
  });
});
