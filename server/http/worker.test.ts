/*
 * Tests the worker routes on each database that `forEachDatabase` supplies: who may read or
 * complete a task, the day's list, the detail, the photo checks and the bound on simultaneous
 * uploads. Each test calls `world` for an app, signed-in clients and three tasks, then compares
 * the answers with the rows and the photo store, so that a refusal is also shown to have changed
 * nothing. Requests are mostly injected; the upload test listens on a real port instead and uses
 * `slowUpload`, because it needs bodies that stop halfway.
 */
import { connect, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { WorkerTasksAnswer, type CompleteTaskAnswer, type WorkerTask, type WorkerTaskDetail } from '../../src/shared/wire/worker';
import { MAX_PHOTO_BYTES } from '../adapters/images';
import { insertComplaint } from '../db/complaints';
import { forEachDatabase } from '../test/databases';
import { seedCar, seedCustomer, seedTask, seedZone, square } from '../test/fixtures';
import { pngClaiming } from '../test/pictures';
import { as, buildTestApp, eventually, expectRefusal, memoryPhotoStore, START, type SignedInClient, type TestApp } from '../test/harness';
import type { Config } from '../config';
import { COMPLETION_BODY_LIMIT, UPLOAD_RETRY_AFTER_SECONDS } from './worker';

/**
 * The day of the worker's own task in `world`; the other two tasks fall on the two days after it.
 */
const DAY = '2026-03-02';

/**
 * A real picture that decodes, so the completion accepts it. Its 64 by 48 size is looked for again
 * in the photo served back.
 */
async function jpeg(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a6f97' } })
    .jpeg()
    .toBuffer();
}

/**
 * The media type is only what the URL states and need not fit the bytes, which lets tests pass
 * HTML or JPEG bytes off as PNG.
 */
function dataUrl(bytes: Buffer, mediaType = 'image/jpeg'): string {
  return `data:${mediaType};base64,${bytes.toString('base64')}`;
}

/** An answer as read off the socket. */
interface RawAnswer {
  /**
   * NaN as long as no status line has arrived, for example when the connection closes without an
   * answer.
   */
  status: number;
  /**
   * Keyed by lower-case name; of a repeated header only the last value is kept.
   */
  headers: Record<string, string>;
  body: string;
}

/**
 * Also called on text that is still arriving, so each part falls back to an empty string instead
 * of throwing.
 */
function parseAnswer(text: string): RawAnswer {
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  // The second word of the status line is the code: "HTTP/1.1 503 Service Unavailable" gives 503.
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * A completion sent over a socket of its own, its body a piece at a time: `answer` is what came back once the
 * service closed the connection or answered in full.
 */
interface SlowUpload {
  /**
   * Exposed so that a test can destroy it and act as a client that leaves in the middle of its
   * upload.
   */
  socket: Socket;
  /**
   * Sends a further piece. Together with the first part, the pieces must add up to the body whose
   * length the request announced.
   */
  send(text: string): void;
  answer: Promise<RawAnswer>;
  /** True until the service has answered or closed. */
  open(): boolean;
}

/**
 * Announces the length of the whole `body` but writes only `firstPart`, so the service keeps
 * waiting for the rest until `send` delivers it or the socket is destroyed.
 */
function slowUpload(port: number, path: string, token: string, body: string, firstPart: string): SlowUpload {
  const socket = connect(port, '127.0.0.1');
  // Writing after the service closed fails; only what it answered matters.
  socket.on('error', () => undefined);
  let received = '';
  let done = false;
  const answer = new Promise<RawAnswer>((resolve) => {
    // Can run twice, once for a complete answer and again when the socket closes; the second
    // `resolve` has no effect.
    const finish = () => {
      done = true;
      resolve(parseAnswer(received));
    };
    socket.on('data', (chunk) => {
      received += String(chunk);
      const answered = parseAnswer(received);
      // Without a Content-Length header this is NaN, the comparison below is false, and the answer
      // ends only when the connection closes.
      const length = Number(answered.headers['content-length']);
      // The blank line must have arrived first. A chunk that ends right after "Content-Length:"
      // would give a length of 0, and an empty body would already count as complete.
      if (received.includes('\r\n\r\n') && Buffer.byteLength(answered.body) >= length) finish();
    });
    // Settles the promise even when the service closes without a full answer, so a waiting test
    // does not hang.
    socket.on('close', finish);
  });
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${firstPart}`,
  );
  return { socket, answer, send: (text) => void socket.write(text), open: () => !done };
}

forEachDatabase((database) => {
  // What one test works with: the app, its photo store, a client for each role and the ids of the
  // three tasks.
  interface World {
    test: TestApp;
    photos: ReturnType<typeof memoryPhotoStore>;
    admin: SignedInClient;
    worker: SignedInClient;
    /**
     * A second worker, needed to show that one worker cannot reach another's tasks.
     */
    other: SignedInClient;
    customer: SignedInClient;
    /** Pending tasks of DAY: the worker's, the other worker's, and one with no worker. */
    mine: number;
    theirs: number;
    unassigned: number;
  }

  // The order follows the references: the car needs the customer and the zone, and the tasks need
  // the car and the workers. `config` overrides settings of the app, such as
  // `photoUploadsInFlight`.
  async function world(config?: Partial<Config>): Promise<World> {
    // Created here and not left to the harness, so that tests can list and read what was stored.
    const photos = memoryPhotoStore();
    const test = await buildTestApp(database.db, { photos, config });
    const [admin, worker, other, customer] = [
      await as(test, 'admin'),
      await as(test, 'worker'),
      await as(test, 'worker'),
      await as(test, 'customer'),
    ];
    const zone = await seedZone(database.db, { name: 'المعادي' });
    const car = await seedCar(database.db, customer.user.id, { zone_id: zone.id });
    const mine = await seedTask(database.db, car.id, DAY, { worker_id: worker.user.id });
    // One task a day, 2 to 4 March, all for the same car, so a day's list holds exactly one of the
    // three.
    const theirs = await seedTask(database.db, car.id, '2026-03-03', { worker_id: other.user.id });
    const unassigned = await seedTask(database.db, car.id, '2026-03-04');
    return { test, photos, admin, worker, other, customer, mine: mine.id, theirs: theirs.id, unassigned: unassigned.id };
  }

  // Reads the row straight from the database, so a test does not rely on the routes it is
  // checking. Throws when the task does not exist.
  async function statusOf(taskId: number) {
    return database.db
      .selectFrom('wash_tasks')
      .select(['status', 'completion_photo_key', 'completed_at'])
      .where('id', '=', taskId)
      .executeTakeFirstOrThrow();
  }

  // Keeps the order of the answer, so comparing with `toEqual` checks the sorting too.
  function ids(answer: { json: () => unknown }): number[] {
    return (answer.json() as { tasks: WorkerTask[] }).tasks.map((task) => task.task_id);
  }

  describe('who may reach the worker routes', () => {
    it('needs a session, refuses customers, and keeps a worker to his own tasks', async () => {
      const w = await world();
      // A photo that would be accepted, so the refusals below can only come from who is asking or
      // for which task.
      const body = { completion_photo_url: dataUrl(await jpeg()) };
      for (const url of [`/api/worker/tasks?date=${DAY}`, `/api/worker/tasks/${w.mine}`]) {
        expectRefusal(await w.test.app.inject({ method: 'GET', url }), 401, 'unauthenticated');
        expectRefusal(await w.customer.get(url), 403, 'forbidden');
      }
      expectRefusal(await w.test.app.inject({ method: 'POST', url: `/api/worker/tasks/${w.mine}/complete`, payload: body }), 401);
      expectRefusal(await w.customer.post(`/api/worker/tasks/${w.mine}/complete`, body), 403, 'forbidden');

      expect(ids(await w.worker.get(`/api/worker/tasks?date=${DAY}`))).toEqual([w.mine]);
      expect(ids(await w.worker.get(`/api/worker/tasks?date=${DAY}&worker_id=${w.worker.user.id}`))).toEqual([w.mine]);
      // Naming another worker is refused outright, not answered with an empty list; naming
      // himself, as above, is allowed.
      expectRefusal(await w.worker.get(`/api/worker/tasks?date=${DAY}&worker_id=${w.other.user.id}`), 403, 'forbidden');
      // A colleague's task, an unassigned one and one that does not exist get the same 404, so the
      // answer does not tell a worker which ids are in use.
      for (const id of [w.theirs, w.unassigned, 999_999]) {
        expectRefusal(await w.worker.get(`/api/worker/tasks/${id}`), 404, 'not_found');
        expectRefusal(await w.worker.post(`/api/worker/tasks/${id}/complete`, body), 404, 'not_found');
      }
      // The refused completions must not have left a photo behind either.
      expect(w.photos.keys()).toEqual([]);
      expect((await statusOf(w.theirs)).status).toBe('pending');
    });

    it('lets an administrator read every task of a day, the unassigned ones too, or one worker’s', async () => {
      const w = await world();
      for (const date of ['2026-03-02', '2026-03-03', '2026-03-04']) {
        expect(ids(await w.admin.get(`/api/worker/tasks?date=${date}`))).toHaveLength(1);
      }
      expect(ids(await w.admin.get(`/api/worker/tasks?date=2026-03-03&worker_id=${w.other.user.id}`))).toEqual([w.theirs]);
      // A worker without tasks that day gives an empty list, not a refusal.
      expect(ids(await w.admin.get(`/api/worker/tasks?date=2026-03-03&worker_id=${w.worker.user.id}`))).toEqual([]);
      // The id is well formed but larger than a 32-bit integer can hold; it must match nobody
      // instead of failing in the query.
      expect(ids(await w.admin.get('/api/worker/tasks?date=2026-03-03&worker_id=9999999999'))).toEqual([]);
      expect((await w.admin.get(`/api/worker/tasks/${w.unassigned}`)).statusCode).toBe(200);
      expectRefusal(await w.admin.get('/api/worker/tasks/999999'), 404, 'not_found');
    });
  });

  describe('the day’s list', () => {
    it('holds the day’s tasks to do or done, by zone name then id, tasks in no zone last', async () => {
      const w = await world();
      const worker = w.worker.user.id;
      const customer = await seedCustomer(database.db);
      // Created before the zone that sorts first, so the order of creation cannot pass for the
      // order by name.
      const zoneB = await seedZone(database.db, { name: 'ب زون', polygon: square(27.3, 31.3) });
      const zoneA = await seedZone(database.db, { name: 'أ زون', polygon: square(27.5, 31.5) });
      const car = async (zoneId: number | null, location_notes: string | null = null) =>
        (await seedCar(database.db, customer.id, { zone_id: zoneId, location_notes })).id;
      const [inB, inA, nowhere, inB2] = [await car(zoneB.id, 'قدام البنك'), await car(zoneA.id), await car(null), await car(zoneB.id)];
      // The task in no zone has the lowest id of these four and is still expected last.
      const t1 = await seedTask(database.db, nowhere, DAY, { worker_id: worker });
      // Completed and created before the pending task of the same zone: the id decides between the
      // two, not the status.
      const t2 = await seedTask(database.db, inB2, DAY, { worker_id: worker, status: 'completed' });
      const t3 = await seedTask(database.db, inA, DAY, { worker_id: worker });
      const t4 = await seedTask(database.db, inB, DAY, { worker_id: worker });
      // Tasks with these statuses are neither to do nor done, so they must be missing from the
      // list.
      for (const status of ['skipped', 'cancelled', 'postponed'] as const) {
        await seedTask(database.db, await car(zoneA.id), DAY, { worker_id: worker, status });
      }
      await seedTask(database.db, inA, '2026-03-03', { worker_id: worker });
      await insertComplaint(database.db, {
        user_id: customer.id,
        vehicle_id: inA,
        complaint_type: 'bad_wash',
        comment: 'لسه متسخة',
        created_at: START,
      });
      // A resolved complaint must not mark its car, while the one above, on the other car, must.
      await insertComplaint(database.db, {
        user_id: customer.id,
        vehicle_id: inB,
        complaint_type: 'other',
        comment: 'اتحلت',
        status: 'resolved',
        created_at: START,
      });

      const answer = await w.worker.get(`/api/worker/tasks?date=${DAY}`);
      expect(answer.statusCode).toBe(200);
      // The database writes this answer's text: it must still be the wire record.
      expect(Value.Check(WorkerTasksAnswer, answer.json())).toBe(true);
      const tasks = (answer.json() as { tasks: WorkerTask[] }).tasks;
      // The names sort as أ, ا, ب, which puts the zone from `world` between the two created here.
      // Within the last zone the lower id comes first, and the null zone closes the list.
      expect(tasks.map((task) => [task.task_id, task.zone_name, task.status, task.has_complaint])).toEqual([
        [t3.id, 'أ زون', 'pending', true],
        [w.mine, 'المعادي', 'pending', false],
        [t2.id, 'ب زون', 'completed', false],
        [t4.id, 'ب زون', 'pending', false],
        [t1.id, null, 'pending', false],
      ]);
      // The fourth task, compared in full so that a missing or additional member is noticed.
      expect(tasks[3]).toEqual({
        task_id: t4.id,
        zone_name: 'ب زون',
        make_model: 'تويوتا كورولا 2020',
        license_plate: 'أ ب ج 123',
        wash_type: 'dry',
        customer_name: customer.full_name,
        location_notes: 'قدام البنك',
        status: 'pending',
        has_complaint: false,
        moved_from: null,
      });
      // Any real day is fine, past or future.
      expect(ids(await w.worker.get('/api/worker/tasks?date=2024-02-29'))).toEqual([]);
    });

    // Some dates have the wrong shape, such as the one-digit month in `2024-5-01`; others are well
    // formed but name no real day. 2023 is no leap year, so its 29 February is refused, while the
    // test above accepts the one of 2024.
    it.each([
      ['no date', '', 'invalid_date'],
      ['a malformed date', 'date=2024-5-01', 'invalid_date'],
      ['the 30th of February', 'date=2024-02-30', 'invalid_date'],
      ['the 29th of February in a common year', 'date=2023-02-29', 'invalid_date'],
      ['month 13', 'date=2024-13-01', 'invalid_date'],
      ['year 0', 'date=0000-01-01', 'invalid_date'],
      ['a malformed worker id', `date=${DAY}&worker_id=7a`, 'invalid_worker_id'],
      ['an unknown member', `date=${DAY}&zone=1`, 'invalid_body'],
    ])('refuses %s with 400', async (_name, query, code) => {
      // Asked as the administrator, who may name any worker, so the query itself must be the
      // reason for the refusal.
      const w = await world();
      expectRefusal(await w.admin.get(`/api/worker/tasks?${query}`), 400, code);
    });
  });

  describe('a task’s detail and its completion', () => {
    it('gives the car, owner, map address and newest open complaint, then the stored photo by a signed address', async () => {
      const w = await world();
      const car = await database.db.selectFrom('wash_tasks').select('vehicle_id').where('id', '=', w.mine).executeTakeFirstOrThrow();
      // No `where` is needed: `world` creates a single car, the one meant here.
      await database.db.updateTable('vehicles').set({ latitude: 30.0444, longitude: -31.2357, location_notes: 'الجراج' }).execute();
      const complaint = (comment: string, status: 'open' | 'in_progress' | 'resolved', at: string) =>
        insertComplaint(database.db, {
          user_id: w.customer.user.id,
          vehicle_id: car.vehicle_id,
          complaint_type: 'bad_wash',
          comment,
          status,
          created_at: new Date(at),
        });
      // The three differ in age and status so that just one can be right: the resolved one is the
      // newest but is closed, the first is open but older, and `in_progress` still counts as open.
      await complaint('الأقدم', 'open', '2026-02-20T10:00:00Z');
      await complaint('الأحدث المفتوحة', 'in_progress', '2026-02-25T10:00:00Z');
      await complaint('اتحلت', 'resolved', '2026-02-27T10:00:00Z');

      const detail = (await w.worker.get(`/api/worker/tasks/${w.mine}`)).json() as WorkerTaskDetail;
      // The comma between latitude and longitude is percent-encoded as %2C; the minus sign stays
      // as it is.
      const maps = 'https://www.google.com/maps/search/?api=1&query=30.0444%2C-31.2357';
      expect(detail).toEqual({
        task: { id: w.mine, status: 'pending', completion_photo_url: null, moved_from: null },
        vehicle: {
          make_model: 'تويوتا كورولا 2020',
          license_plate: 'أ ب ج 123',
          color: 'أبيض',
          zone_name: 'المعادي',
          location_notes: 'الجراج',
          wash_type: 'dry',
          google_maps_url: maps,
        },
        customer: { full_name: w.customer.user.full_name, phone_number: w.customer.user.phone_number },
        google_maps_url: maps,
        complaint_alert: { has_complaint: true, comment: 'الأحدث المفتوحة' },
      });

      const photo = await jpeg();
      const completed = await w.worker.post(`/api/worker/tasks/${w.mine}/complete`, { completion_photo_url: dataUrl(photo) });
      expect(completed.statusCode).toBe(200);
      const answer = completed.json() as CompleteTaskAnswer;
      expect(answer.task).toMatchObject({ id: w.mine, status: 'completed' });
      const after = (await w.admin.get(`/api/worker/tasks/${w.mine}`)).json() as WorkerTaskDetail;
      // The photo's signed address is part of this comparison, so the worker's completion and the
      // administrator's later read must yield the same one.
      expect(after.task).toEqual(answer.task);
      const address = new URL(after.task.completion_photo_url ?? '');
      // Path and query are both passed on, since the signature is part of the address. No
      // Authorization header is sent: the address alone must open the photo.
      const served = await w.test.app.inject({ method: 'GET', url: `${address.pathname}${address.search}` });
      expect(served.statusCode).toBe(200);
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
      const stored = await statusOf(w.mine);
      // An exact match is possible because the completion is stamped with the harness's time, not
      // with the moment the test runs.
      expect(stored.completed_at).toEqual(START);
      // One photo is stored, and the row points to it.
      expect(w.photos.keys()).toEqual([stored.completion_photo_key]);
      // The photo never reaches the log.
      expect(w.test.logLines.join('\n')).not.toContain(photo.toString('base64').slice(0, 40));
    });

    it('has no complaint alert for a car without an open complaint, and writes the point plainly', async () => {
      const w = await world();
      // JavaScript prints this number as 1e-7 by default; the address must spell it out as
      // 0.0000001.
      await database.db.updateTable('vehicles').set({ latitude: 0.0000001, longitude: 31 }).execute();
      const detail = (await w.admin.get(`/api/worker/tasks/${w.unassigned}`)).json() as WorkerTaskDetail;
      expect(detail.complaint_alert).toEqual({ has_complaint: false, comment: '' });
      expect(detail.google_maps_url).toBe('https://www.google.com/maps/search/?api=1&query=0.0000001%2C31');
    });

    it('refuses a bad photo with a 4xx, keeps the task pending and stores nothing', async () => {
      const w = await world();
      const good = await jpeg();
      const gif = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#fff' } })
        .gif()
        .toBuffer();
      const overLimit = Buffer.alloc(MAX_PHOTO_BYTES + 1);
      // The first 16 bytes of a real JPEG make the buffer begin like one, so its size must be what
      // refuses it: 413, not the 422 of an unsupported format.
      good.copy(overLimit, 0, 0, 16);
      // Name, photo, status and code. The PNG claims 100,000 by 100,000 pixels, ten billion, in a
      // small file. The number 42 breaks the shape of the body and so gets 400, whereas unusable
      // text gets 422.
      const cases: [string, unknown, number, string][] = [
        ['not a data URL', 'https://example.com/car.jpg', 422, 'photo_unsupported'],
        ['empty', '', 422, 'photo_unsupported'],
        ['an SVG', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), 422, 'photo_unsupported'],
        ['a GIF', dataUrl(gif, 'image/gif'), 422, 'photo_unsupported'],
        ['HTML stated as PNG', dataUrl(Buffer.from('<html><script>alert(1)</script></html>'), 'image/png'), 422, 'photo_unsupported'],
        ['a JPEG cut short', dataUrl(good.subarray(0, good.length / 2)), 422, 'photo_unsupported'],
        ['one byte over 15 MB of image', dataUrl(overLimit), 413, 'photo_too_large'],
        ['a small PNG of too many pixels', dataUrl(await pngClaiming(100_000, 100_000), 'image/png'), 422, 'photo_too_many_pixels'],
        ['not a text', 42, 400, 'invalid_body'],
      ];
      // The cases share one task, which works only because each refusal leaves it pending.
      for (const [name, photo, status, code] of cases) {
        const answer = await w.worker.post(`/api/worker/tasks/${w.mine}/complete`, { completion_photo_url: photo });
        // The name is compared along with the status so that a failure shows which case broke.
        expect([name, answer.statusCode]).toEqual([name, status]);
        expectRefusal(answer, status, code);
      }
      expect(await statusOf(w.mine)).toEqual({ status: 'pending', completion_photo_key: null, completed_at: null });
      expect(w.photos.keys()).toEqual([]);
    });

    it('refuses a body that is not the photo’s JSON as the other routes would, and reads a compressed one', async () => {
      const w = await world();
      // Builds the request by hand, because these bodies must go out exactly as written. An
      // undefined payload is left out altogether, which differs from sending an empty one.
      const send = (payload: string | Buffer | undefined, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
        w.test.app.inject({
          method: 'POST',
          url: `/api/worker/tasks/${w.mine}/complete`,
          headers: { authorization: `Bearer ${w.worker.token}`, ...headers },
          ...(payload === undefined ? {} : { payload }),
        });
      const photo = dataUrl(await jpeg());
      // Undefined headers fall back to the JSON content type, while `{}` really sends none. The
      // control character case also carries an unknown member, yet expects `invalid_characters`,
      // so the characters are judged before the members.
      const cases: [string, string | undefined, Record<string, string> | undefined, number, string][] = [
        ['not JSON', '{"completion_photo_url":', undefined, 400, 'invalid_json'],
        ['empty', '', undefined, 400, 'invalid_json'],
        ['an array', '[]', undefined, 400, 'invalid_body'],
        ['another member', JSON.stringify({ completion_photo_url: photo, note: 'x' }), undefined, 400, 'invalid_body'],
        ['a control character', JSON.stringify({ completion_photo_url: photo, note: '\u0000' }), undefined, 400, 'invalid_characters'],
        ['no body at all', undefined, {}, 400, 'invalid_body'],
        ['plain text', photo, { 'content-type': 'text/plain' }, 415, 'unsupported_media_type'],
      ];
      for (const [name, payload, headers, status, code] of cases) {
        const answer = await send(payload, headers);
        expect([name, answer.statusCode]).toEqual([name, status]);
        expectRefusal(answer, status, code);
      }
      expect(await statusOf(w.mine)).toEqual({ status: 'pending', completion_photo_key: null, completed_at: null });

      const compressed = gzipSync(JSON.stringify({ completion_photo_url: photo }));
      // The task is still pending after all the refusals, so this compressed body can complete it.
      const answer = await send(compressed, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      expect(answer.statusCode).toBe(200);
      expect(w.photos.keys()).toHaveLength(1);
    });

    it('accepts JPEG bytes stated as PNG and stores them without their location', async () => {
      const w = await world();
      // The position is written as degrees, minutes and seconds: 30/1 2/1 0/1 is 30° 2′ 0″ north.
      const withGps = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a6f97' } })
        .jpeg()
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 2/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '31/1 14/1 0/1' } })
        .toBuffer();
      // Proves that the upload does carry EXIF data; otherwise finding none in the stored photo
      // would show nothing.
      expect((await sharp(withGps).metadata()).exif).toBeDefined();
      const answer = await w.worker.post(`/api/worker/tasks/${w.mine}/complete`, { completion_photo_url: dataUrl(withGps, 'image/png') });
      expect(answer.statusCode).toBe(200);
      const [key] = w.photos.keys();
      const stored = await w.photos.read(key ?? '');
      expect(stored).not.toBeNull();
      const metadata = await sharp(stored ?? Buffer.alloc(0)).metadata();
      // The stated PNG type does not win: the stored photo is a JPEG, and its EXIF block is gone
      // as a whole, not just the position.
      expect([metadata.format, metadata.exif]).toEqual(['jpeg', undefined]);
    });

    it('refuses a body over the route’s own limit with the photo text, while other routes keep the general limit', async () => {
      const w = await world();
      // The filler alone is as long as the limit, so the prefix and the JSON around it push the
      // body over.
      const huge = JSON.stringify({ completion_photo_url: `data:image/jpeg;base64,${'A'.repeat(COMPLETION_BODY_LIMIT)}` });
      const refused = await w.test.app.inject({
        method: 'POST',
        url: `/api/worker/tasks/${w.mine}/complete`,
        headers: { authorization: `Bearer ${w.worker.token}`, 'content-type': 'application/json' },
        payload: huge,
      });
      expectRefusal(refused, 413, 'photo_too_large');
      // 2,097,152 characters exceed the general limit, and the refusal carries the general code,
      // not the one about photos.
      const elsewhere = await w.customer.post('/api/complaints', { comment: 'x'.repeat(2 * 1024 * 1024) });
      expectRefusal(elsewhere, 413, 'payload_too_large');
      expect((await statusOf(w.mine)).status).toBe('pending');
    });

    it('completes a task once: of twenty completions at once one wins, the rest get 409 and leave no photo', async () => {
      const w = await world();
      const body = { completion_photo_url: dataUrl(await jpeg()) };
      // All twenty requests are started before any answer is awaited, ten from the worker and ten
      // from the administrator, so they compete for the same pending task.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          (index % 2 === 0 ? w.worker : w.admin).post(`/api/worker/tasks/${w.mine}/complete`, body),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      expect(statuses.filter((status) => status === 409)).toHaveLength(19);
      for (const answer of answers.filter((each) => each.statusCode === 409)) expectRefusal(answer, 409, 'task_not_pending');
      const stored = await statusOf(w.mine);
      expect(stored.status).toBe('completed');
      // The single key left belongs to the winner; the nineteen others must not leave a photo in
      // the store.
      expect(w.photos.keys()).toEqual([stored.completion_photo_key]);

      expectRefusal(await w.worker.post(`/api/worker/tasks/${w.mine}/complete`, body), 409, 'task_not_pending');
      // A skipped task is no more open to completion than a completed one, even for the worker it
      // belongs to.
      await database.db.updateTable('wash_tasks').set({ status: 'skipped' }).where('id', '=', w.theirs).execute();
      expectRefusal(await w.other.post(`/api/worker/tasks/${w.theirs}/complete`, body), 409, 'task_not_pending');
      expect(w.photos.keys()).toHaveLength(1);
    });
  });

  describe('uploads in flight', () => {
    it('turns an upload over the bound away before its body, and frees a slot when an upload ends or its client leaves', async () => {
      const w = await world({ photoUploadsInFlight: 2 });
      // Port 0 lets the system choose a free port, which is read back below.
      await w.test.app.listen({ port: 0, host: '127.0.0.1' });
      try {
        const { port } = w.test.app.server.address() as { port: number };
        const path = `/api/worker/tasks/${w.mine}/complete`;
        const body = JSON.stringify({ completion_photo_url: dataUrl(await jpeg()) });
        // An odd length gives a fraction here, which `slice` cuts down; the remainder is later
        // taken from `half.length`, so the two pieces join without gap or overlap.
        const half = body.slice(0, body.length / 2);
        const held = () => slowUpload(port, path, w.worker.token, body, half);
        // A whole body that is no photo: answered at once when let in.
        const probe = () => slowUpload(port, path, w.worker.token, '{}', '{}').answer;
        // A 400 means that the body `{}` was read and found to lack the photo, so a slot was free.
        // A 503 means the probe was turned away.
        const admitted = async () => (await probe()).status === 400;
        const turnedAway = async () => (await probe()).status === 503;

        const [first, second] = [held(), held()];
        // Opening the sockets does not tell when the service has counted both uploads, so probes
        // are repeated until one is turned away.
        await eventually(turnedAway);
        const third = held();
        // Only half of the body was sent, so an answer here shows that the service refused without
        // waiting for the rest.
        const refused = await third.answer;
        expect([refused.status, refused.headers['retry-after'], refused.headers.connection]).toEqual([
          503,
          String(UPLOAD_RETRY_AFTER_SECONDS),
          'close',
        ]);
        expect(JSON.parse(refused.body)).toMatchObject({ code: 'photo_uploads_busy' });
        // Turning the third upload away must not disturb the two that hold the slots.
        expect([first.open(), second.open()]).toEqual([true, true]);

        first.send(body.slice(half.length));
        expect((await first.answer).status).toBe(200);
        // The task is completed by now, yet the probe still expects 400: the shape of the body is
        // judged before the state of the task.
        await eventually(admitted);

        // Takes the slot the first upload gave back, so with the second one the bound of two is
        // reached again.
        const fourth = held();
        await eventually(turnedAway);
        // The client leaves in the middle of its body and gets no answer; its slot must come free
        // all the same.
        second.socket.destroy();
        await eventually(admitted);
        fourth.socket.destroy();
        expect((await statusOf(w.mine)).status).toBe('completed');
      } finally {
        // In `finally`, so the listening app is closed even when an expectation above fails.
        await w.test.app.close();
      }
    });
  });
});
