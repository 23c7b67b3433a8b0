// A large operator's data, made inside PostgreSQL with generate_series: customers, workers,
// zones on a grid, cars inside them and a year of wash tasks. For a new database that the
// service's migrations have set up; every value is derived from row numbers, so two fillings agree.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Executor } from '../server/db/schema';
import { hashToken } from '../server/domain/sessions';
import { cairoToday } from '../src/shared/vocabulary/index';

export const DATASET = {
  customers: 20_000,
  workers: 150,
  cars: 30_000,
  zones: 300,
  corners: 40,
  pastDays: 300,
  aheadDays: 65,
  /** Tasks picked for a complaint: every this many task ids, when that task was completed (about 5,000). */
  complaintEvery: 449,
} as const;

/** Zones are near-circles on a grid of this many columns, this far apart, around the map's default centre. */
const GRID_COLUMNS = 20;
const GRID_ROWS = DATASET.zones / GRID_COLUMNS;
export const ZONE_SPACING = 0.012;
/** Corners lie within 5 % of this radius, so neighbours stay ZONE_SPACING − 2.1 radii apart. */
export const ZONE_RADIUS = 0.005;
const CENTRE: readonly [number, number] = [27.18, 31.18];

/** Users 1…customers are the customers, then the workers, then one administrator. */
export const FIRST_WORKER_ID = DATASET.customers + 1;
export const ADMIN_ID = DATASET.customers + DATASET.workers + 1;

/** The centre of the zone with this id (1…zones). */
export function zoneCentre(zoneId: number): [number, number] {
  const index = zoneId - 1;
  const row = Math.floor(index / GRID_COLUMNS);
  const column = index % GRID_COLUMNS;
  return [
    CENTRE[0] + (row - (GRID_ROWS - 1) / 2) * ZONE_SPACING,
    CENTRE[1] + (column - (GRID_COLUMNS - 1) / 2) * ZONE_SPACING,
  ];
}

export interface DatasetCounts {
  users: number;
  zones: number;
  vehicles: number;
  wash_tasks: number;
  complaints: number;
  notifications: number;
}

/** Car and task statements split by car ids over this many connections, which fills the tasks several times faster. */
const PARALLEL = 6;

/** Statements over car id ranges, run side by side on the pool. */
async function byCarRanges(db: Executor, statement: (from: number, to: number) => Promise<unknown>): Promise<void> {
  const size = Math.ceil(DATASET.cars / PARALLEL);
  await Promise.all(
    Array.from({ length: PARALLEL }, (_, i) => statement(i * size + 1, Math.min((i + 1) * size, DATASET.cars))),
  );
}

/**
 * Runs the fill with the table's keys, foreign keys (its own and those pointing at it) and indexes dropped, then
 * makes them again from their own definitions: one sorted build or check each is far quicker than millions of
 * index insertions and key lookups.
 */
async function withoutKeysAndIndexes(db: Executor, table: 'wash_tasks', fill: () => Promise<void>): Promise<void> {
  // Foreign keys first: they are dropped before the keys they lean on.
  const constraints = await sql<{ owner: string; name: string; definition: string; kind: string }>`
    SELECT conrelid::regclass::text AS owner, conname AS name, pg_get_constraintdef(oid) AS definition, contype AS kind
    FROM pg_constraint
    WHERE contype IN ('p', 'u', 'f') AND (conrelid = ${table}::regclass OR confrelid = ${table}::regclass)
    ORDER BY contype = 'f' DESC`.execute(db);
  const indexes = await sql<{ name: string; definition: string }>`
    SELECT indexrelid::regclass::text AS name, pg_get_indexdef(indexrelid) AS definition
    FROM pg_index i
    WHERE indrelid = ${table}::regclass AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`.execute(
    db,
  );
  for (const constraint of constraints.rows) {
    await sql`ALTER TABLE ${sql.id(constraint.owner)} DROP CONSTRAINT ${sql.id(constraint.name)}`.execute(db);
  }
  for (const index of indexes.rows) await sql`DROP INDEX ${sql.id(index.name)}`.execute(db);
  await fill();
  const restore = (definition: { owner: string; name: string; definition: string }) =>
    sql`ALTER TABLE ${sql.id(definition.owner)} ADD CONSTRAINT ${sql.id(definition.name)} ${sql.raw(definition.definition)}`.execute(db);
  // Keys first: the foreign keys pointing at the table need its primary key back.
  const keys = constraints.rows.filter((constraint) => constraint.kind !== 'f');
  await Promise.all([...keys.map(restore), ...indexes.rows.map((index) => sql.raw(index.definition).execute(db))]);
  await Promise.all(constraints.rows.filter((constraint) => constraint.kind === 'f').map(restore));
}

/** Sets an identity after rows were written with their own ids, so the service's next insert takes a new one. */
async function advanceIdentity(db: Executor, table: 'users' | 'zones' | 'vehicles'): Promise<void> {
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(db);
}

/** Fills an empty, migrated database; `now` fixes "today" (Cairo) and every date around it. */
export async function fillDataset(db: Executor, now: Date = new Date()): Promise<DatasetCounts> {
  const existing = await sql<{ count: number }>`SELECT count(*)::int AS count FROM users`.execute(db);
  if ((existing.rows[0]?.count ?? 0) > 0) throw new Error('fillDataset needs a database without users');
  const today = cairoToday(now);
  const { customers, workers, cars, zones, corners, pastDays, aheadDays } = DATASET;
  const [centreLatitude, centreLongitude] = CENTRE;

  await sql`
    INSERT INTO users (id, role, full_name, phone_number, created_at)
    SELECT n,
      CASE WHEN n <= ${customers} THEN 'customer' WHEN n < ${ADMIN_ID} THEN 'worker' ELSE 'admin' END,
      CASE WHEN n <= ${customers} THEN 'عميل ' || n WHEN n < ${ADMIN_ID} THEN 'عامل ' || (n - ${customers}) ELSE 'المشرف' END,
      CASE WHEN n <= ${customers} THEN '010' || lpad(n::text, 8, '0') ELSE '012' || lpad(n::text, 8, '0') END,
      ${now}::timestamptz - make_interval(days => n % 400)
    FROM generate_series(1, ${ADMIN_ID}::int) AS n`.execute(db);

  // Corner k of zone z sits at angle 2πk/corners, its radius wobbling by up to 5 %: star-shaped, never self-crossing.
  await sql`
    INSERT INTO zones (id, name, polygon, wash_days, allowed_wash_types,
      min_latitude, max_latitude, min_longitude, max_longitude, created_at, updated_at)
    SELECT z, 'منطقة ' || z,
      jsonb_agg(jsonb_build_array(latitude, longitude) ORDER BY k),
      ARRAY['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'], ARRAY['dry', 'water'],
      min(latitude), max(latitude), min(longitude), max(longitude), ${now}, ${now}
    FROM (
      SELECT z, k,
        ${centreLatitude}::float8 + (((z - 1) / ${GRID_COLUMNS}) - ${(GRID_ROWS - 1) / 2}::float8) * ${ZONE_SPACING}::float8
          + ${ZONE_RADIUS}::float8 * (1 + 0.05 * sin(3 * 2 * pi() * k / ${corners} + z)) * cos(2 * pi() * k / ${corners}) AS latitude,
        ${centreLongitude}::float8 + (((z - 1) % ${GRID_COLUMNS}) - ${(GRID_COLUMNS - 1) / 2}::float8) * ${ZONE_SPACING}::float8
          + ${ZONE_RADIUS}::float8 * (1 + 0.05 * sin(3 * 2 * pi() * k / ${corners} + z)) * sin(2 * pi() * k / ${corners}) AS longitude
      FROM generate_series(1, ${zones}::int) AS z, generate_series(0, ${corners - 1}::int) AS k
    ) AS corner
    GROUP BY z`.execute(db);

  // Car v: the v-th customer's first car, customers 1… get a second one; zone (v−1) mod zones; a point
  // within 0.6 radius of the zone's centre; 1–3 days among the six, by the car's place among its zone's cars,
  // so that every zone has washes on every working day, as the cars of one street do.
  await byCarRanges(
    db,
    (from, to) => sql`
      INSERT INTO vehicles (id, user_id, zone_id, make_model, license_plate, color, wash_type, preferred_days,
        latitude, longitude, location_notes, created_at)
      SELECT v, (v - 1) % ${customers} + 1, z.id,
        (ARRAY['تويوتا كورولا', 'هيونداي إلنترا', 'نيسان صني', 'كيا سيراتو', 'شيفروليه أوبترا'])[v % 5 + 1],
        'س ط ' || (1000 + v % 9000), (ARRAY['أبيض', 'أسود', 'فضي', 'أحمر'])[v % 4 + 1],
        CASE WHEN v % 2 = 0 THEN 'dry' ELSE 'water' END,
        ARRAY(
          SELECT (ARRAY['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'])[d + 1]
          FROM (SELECT ((v - 1) / ${zones} + 2 * i) % 6 AS d FROM generate_series(0, (v - 1) / ${zones} % 3) AS i) AS days
          ORDER BY d),
        (z.min_latitude + z.max_latitude) / 2 + 0.6 * ${ZONE_RADIUS}::float8 * sqrt((v * 7919 % 1000) / 1000.0) * cos(v * 2.399963),
        (z.min_longitude + z.max_longitude) / 2 + 0.6 * ${ZONE_RADIUS}::float8 * sqrt((v * 7919 % 1000) / 1000.0) * sin(v * 2.399963),
        CASE WHEN v % 3 = 0 THEN 'قدام البوابة' END,
        ${now}::timestamptz - make_interval(days => ${pastDays + 5} + v % 30)
      FROM generate_series(${from}::int, ${to}::int) AS v
      JOIN zones z ON z.id = (v - 1) % ${zones} + 1`.execute(db),
  );

  // One task per car and preferred day from pastDays ago to aheadDays ahead. Past ones: 90 % completed
  // (most of them confirmed), the rest skipped, cancelled or postponed; today's and later ones pending.
  // Each zone has one worker; every worker serves two zones.
  await withoutKeysAndIndexes(db, 'wash_tasks', () => byCarRanges(
    db,
    (from, to) => sql`
      INSERT INTO wash_tasks (vehicle_id, task_date, status, postponed_to, worker_id, completed_at,
        completion_photo_key, confirmed_at, created_at)
      SELECT t.vehicle_id, t.day,
        CASE WHEN t.day >= ${today}::date THEN 'pending'
          WHEN t.h < 900 THEN 'completed' WHEN t.h < 940 THEN 'skipped' WHEN t.h < 970 THEN 'cancelled'
          ELSE 'postponed' END,
        CASE WHEN t.day < ${today}::date AND t.h >= 970 THEN t.day + 1 END,
        t.worker_id,
        CASE WHEN t.day < ${today}::date AND t.h < 900 THEN t.finished END,
        CASE WHEN t.day < ${today}::date AND t.h < 900 THEN md5(t.vehicle_id || '-' || t.day) || '.jpg' END,
        CASE WHEN t.day < ${today}::date AND t.h < 800 THEN t.finished + interval '2 hours' END,
        (t.day - 14)::timestamp AT TIME ZONE 'Africa/Cairo'
      FROM (
        SELECT v.id AS vehicle_id, d.day,
          (v.id * 7919 + d.n * 104729) % 1000 AS h,
          ${FIRST_WORKER_ID} + (v.zone_id - 1) % ${workers} AS worker_id,
          (d.day + time '08:00' + make_interval(mins => (v.id * 37 + d.n) % 600)) AT TIME ZONE 'Africa/Cairo' AS finished
        FROM generate_series(${from}::int, ${to}::int) AS car
        JOIN vehicles v ON v.id = car
        JOIN (
          SELECT n, ${today}::date - ${pastDays}::int + n AS day
          FROM generate_series(0, ${pastDays + aheadDays}::int) AS n
        ) AS d ON (ARRAY['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'])[
          extract(dow FROM d.day)::int + 1] = ANY (v.preferred_days)
        ORDER BY v.id, d.day
      ) AS t`.execute(db),
  ));

  // About 5,000 complaints, each about a completed, unconfirmed task; a third still open, a third in progress.
  await sql`
    WITH picked AS (
      UPDATE wash_tasks t SET confirmed_at = NULL, complained_at = t.completed_at + interval '3 hours'
      FROM generate_series(1, (SELECT max(id) FROM wash_tasks) / ${DATASET.complaintEvery}) AS n
      WHERE t.id = n * ${DATASET.complaintEvery} AND t.status = 'completed'
      RETURNING t.id, t.vehicle_id, t.complained_at
    )
    INSERT INTO complaints (user_id, vehicle_id, daily_task_id, complaint_type, comment, status, admin_response, created_at)
    SELECT v.user_id, v.id, p.id,
      (ARRAY['bad_wash', 'missed_wash', 'parking_issue', 'other'])[p.id % 4 + 1],
      'العربية ما اتغسلتش كويس، لسه فيها تراب على الإزاز',
      (ARRAY['open', 'in_progress', 'resolved'])[p.id % 3 + 1],
      CASE WHEN p.id % 3 = 2 THEN 'اتواصلنا مع العامل وهنعيد الغسلة بكرة' END,
      p.complained_at
    FROM picked p JOIN vehicles v ON v.id = p.vehicle_id`.execute(db);

  await sql`
    INSERT INTO notifications (type, title, detail, created_at, is_read)
    SELECT 'new_customer', 'عميل جديد', 'اتسجّل حساب عميل جديد: ' || full_name || ' (' || phone_number || ')', created_at, id % 10 <> 0
    FROM users WHERE role = 'customer'
    UNION ALL
    SELECT 'new_vehicle', 'عربية جديدة', 'ضاف عربية ' || make_model || ' — لوحة ' || license_plate, created_at, id % 10 <> 0
    FROM vehicles`.execute(db);

  for (const table of ['users', 'zones', 'vehicles'] as const) await advanceIdentity(db, table);
  await sql`ANALYZE`.execute(db);

  const counts = await sql<DatasetCounts>`
    SELECT (SELECT count(*) FROM users)::int AS users, (SELECT count(*) FROM zones)::int AS zones,
      (SELECT count(*) FROM vehicles)::int AS vehicles, (SELECT count(*) FROM wash_tasks)::int AS wash_tasks,
      (SELECT count(*) FROM complaints)::int AS complaints, (SELECT count(*) FROM notifications)::int AS notifications`.execute(db);
  const row = counts.rows[0];
  if (row === undefined || row.vehicles !== cars) throw new Error('the dataset was not filled');
  return row;
}

export interface BenchSession {
  userId: number;
  token: string;
}

/** A fresh session for each user, written in one statement; then analysed, so the planner knows their number. */
export async function createSessions(db: Executor, userIds: readonly number[], now: Date = new Date()): Promise<BenchSession[]> {
  const sessions = userIds.map((userId) => ({ userId, token: randomBytes(32).toString('base64url') }));
  await db
    .insertInto('sessions')
    .values(sessions.map(({ userId, token }) => ({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })))
    .execute();
  await sql`ANALYZE sessions`.execute(db);
  return sessions;
}
