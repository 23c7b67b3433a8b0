// Requests per second and p99 of the service under autocannon (10 s, 100 connections, after a short
// warm-up): a bare Fastify route as the anchor, measured first and last; GET /api/auth/me on the
// embedded database; and, when TEST_DATABASE_URL is set, on PostgreSQL filled at a large operator's
// size: zone detection, the customer's home, /api/auth/me and a worker's day, each spread over many points,
// customers, workers and sessions, after the plans of their queries have been checked; then an administrator's
// whole day painted in Chromium, the dashboard's loads, counters and paint, and completions with camera-size
// photos. Exits with 1 when a goal is missed.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/connection';
import { migrate } from '../server/db/migrate';
import { findUserById } from '../server/db/users';
import { addDays, weekdayOfText } from '../src/shared/washDates';
import { cairoToday } from '../src/shared/vocabulary/index';
import { measureCompletions, MEMORY_PHOTOS_PER_REQUEST, PARALLEL_COMPLETIONS, type CompletionFigures } from './completion';
import {
  ADMIN_ID,
  createSessions,
  DATASET,
  fillDataset,
  FIRST_WORKER_ID,
  ZONE_RADIUS,
  ZONE_SPACING,
  zoneCentre,
  type BenchSession,
} from './dataset';
import { explainServiceQueries, printPlans, WATCHED_TABLES, type PlannedQuery } from './explain';
import { withServerDatabase } from './serverDatabase';
import { serve } from './serveProcess';
import { measureAdminDay, PAINT_GOAL_MS, type DayFigures } from './workerDay';
import { measureDashboard, measureStats, printDashboard, type DashboardFigures, type StatsFigures } from './adminDashboard';

const CONNECTIONS = 100;
const DURATION_S = 10;
const WARM_UP_S = 2;
/** Customers with a session each; customer c ≤ cars − customers also has a second car. */
const SIGNED_IN = 2_000;
const POINTS = 1_000;
/** Completions measured after one to warm up. */
const COMPLETIONS = 6 * PARALLEL_COMPLETIONS;

interface Figures {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

/** Each request comes from `next`, called in turn for every request of every connection. */
type NextRequest = () => autocannon.Request;

async function load(name: string, url: string, next?: NextRequest): Promise<Figures> {
  const options = (duration: number): autocannon.Options => ({
    url,
    connections: CONNECTIONS,
    duration,
    ...(next === undefined ? {} : { requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }] }),
  });
  await autocannon(options(WARM_UP_S));
  const result = await autocannon(options(DURATION_S));
  const errors = result.errors + result.timeouts + result.non2xx;
  return { name, rps: result.requests.average, p99: result.latency.p99, errors };
}

/** Turns through the list, one item a request; `turn` counts the requests. */
function rotating<T>(items: readonly T[], request: (item: T, turn: number) => autocannon.Request): NextRequest {
  let turn = 0;
  return () => {
    const item = items[turn % items.length] as T;
    return request(item, turn++);
  };
}

function signed(session: BenchSession): Record<string, string> {
  return { authorization: `Bearer ${session.token}` };
}

/** Two points in three inside a zone (some near its edge), the rest between zones or beyond the grid. */
function detectionPoints(): [number, number][] {
  return Array.from({ length: POINTS }, (_, i) => {
    const [latitude, longitude] = zoneCentre((i * 7) % DATASET.zones + 1);
    if (i % 3 === 2) {
      const away = i % 2 === 0 ? ZONE_SPACING / 2 : ZONE_SPACING * 20;
      return [latitude + away, longitude + away];
    }
    const angle = i * 2.399963;
    const distance = ZONE_RADIUS * (i % 5 === 0 ? 0.9 : 0.5);
    return [latitude + distance * Math.cos(angle), longitude + distance * Math.sin(angle)];
  });
}

/** Workers have no tasks on Fridays: a worker's day is measured on the next working day. */
function workingDay(): string {
  const today = cairoToday();
  return weekdayOfText(today) === 'Friday' ? addDays(today, 1) : today;
}

interface Prepared {
  sessions: BenchSession[];
  workers: BenchSession[];
  admin: BenchSession;
  /** Sessions of the administrator for the dashboard's parallel loads. */
  administrators: BenchSession[];
  adminUser: object;
  /** Pending tasks of the working day, completed by the completion benchmark. */
  completable: number[];
  plans: PlannedQuery[];
  stats: StatsFigures;
}

/** Fills the database, checks the plans, and makes the sessions the load signs with. */
async function prepare(url: string): Promise<Prepared> {
  const database = await openDatabase({ kind: 'postgres', url, poolSize: 10, connectionTimeoutMs: 5000, statementTimeoutMs: 10_000 });
  try {
    await migrate(database.db);
    const started = performance.now();
    const counts = await fillDataset(database.db);
    console.log(
      `dataset in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
        Object.entries(counts)
          .map(([table, count]) => `${count} ${table}`)
          .join(', '),
    );
    // Spread over all customers; the first ones have two cars.
    const step = DATASET.customers / SIGNED_IN;
    const sessions = await createSessions(
      database.db,
      Array.from({ length: SIGNED_IN }, (_, i) => 1 + Math.floor(i * step)),
    );
    const [first] = sessions;
    if (first === undefined) throw new Error('no session');
    const workers = await createSessions(
      database.db,
      Array.from({ length: DATASET.workers }, (_, i) => FIRST_WORKER_ID + i),
    );
    const [admin, ...administrators] = await createSessions(database.db, Array.from({ length: 11 }, () => ADMIN_ID));
    const adminUser = await findUserById(database.db, ADMIN_ID);
    if (admin === undefined || adminUser === undefined) throw new Error('no administrator');
    const completable = await database.db
      .selectFrom('wash_tasks')
      .select(['id', 'worker_id'])
      .where('task_date', '=', workingDay())
      .where('status', '=', 'pending')
      .orderBy('id')
      .limit(COMPLETIONS + 1)
      .execute();
    const [workerTask] = completable;
    if (workerTask === undefined) throw new Error(`no pending task on ${workingDay()}`);
    const plans = await explainServiceQueries(url, {
      token: first.token,
      customerId: first.userId,
      inside: zoneCentre(1),
      outside: [zoneCentre(1)[0] - ZONE_SPACING, zoneCentre(1)[1] - ZONE_SPACING],
      workerId: workerTask.worker_id ?? FIRST_WORKER_ID,
      day: workingDay(),
      workerTaskId: workerTask.id,
    });
    const stats = await measureStats(database.db);
    return { sessions, workers, admin, administrators, adminUser, completable: completable.map((task) => task.id), plans, stats };
  } finally {
    await database.close();
  }
}

interface PostgresFigures {
  rows: Figures[];
  plans: PlannedQuery[];
  day: DayFigures;
  dashboard: DashboardFigures;
  stats: StatsFigures;
  completion: CompletionFigures;
}

async function measurePostgres(url: string, env: NodeJS.ProcessEnv): Promise<PostgresFigures> {
  const { sessions, workers, admin, administrators, adminUser, completable, plans, stats } = await prepare(url);
  const photosDir = mkdtempSync(join(tmpdir(), 'zarvana-bench-photos-'));
  const served = await serve('service', { ...env, DATABASE_URL: url, PHOTOS_DIR: photosDir });
  try {
    const day = workingDay();
    const points = detectionPoints();
    const detect = rotating(points, ([latitude, longitude], turn) => ({
      method: 'POST',
      path: '/api/zones/detect',
      headers: { ...signed(sessions[turn % sessions.length] as BenchSession), 'content-type': 'application/json' },
      body: JSON.stringify({ latitude, longitude }),
    }));
    const home = rotating(sessions, (session) => ({
      method: 'GET',
      path: `/api/users/${session.userId}/home`,
      headers: signed(session),
    }));
    const me = rotating(sessions, (session) => ({ method: 'GET', path: '/api/auth/me', headers: signed(session) }));
    const workerDay = rotating(workers, (session) => ({
      method: 'GET',
      path: `/api/worker/tasks?date=${day}`,
      headers: signed(session),
    }));
    const rows = [
      await load('POST /api/zones/detect, PostgreSQL', served.url, detect),
      await load('GET /api/users/{id}/home, PostgreSQL', served.url, home),
      await load('GET /api/auth/me, PostgreSQL', served.url, me),
      await load("GET /api/worker/tasks, a worker's day", served.url, workerDay),
    ];
    // The paint is measured before completions change the day's list.
    const dayFigures = await measureAdminDay(served.url, admin, adminUser, day);
    const dashboard = await measureDashboard(served.url, administrators, adminUser);
    const completion = await measureCompletions(served.url, served.pid, admin, completable);
    return { rows, plans, day: dayFigures, dashboard, stats, completion };
  } finally {
    await served.stop();
    rmSync(photosDir, { recursive: true, force: true });
  }
}

function printDay(day: DayFigures): boolean {
  console.log(
    `administrator's unfiltered day: ${day.tasks} tasks, answer ${day.answerMs.toFixed(0)} ms, ` +
      `${(day.bytes / 1024 / 1024).toFixed(2)} MB (${(day.gzipBytes / 1024).toFixed(0)} KB gzip); ` +
      `answer to painted list ${day.paintMs.toFixed(0)} ms, longest task ${day.longestTaskMs.toFixed(0)} ms, ` +
      `${day.cardsFirst} cards drawn first, ${day.cardsAfterScroll} after scrolling`,
  );
  const met = day.paintMs < PAINT_GOAL_MS && day.longestTaskMs < PAINT_GOAL_MS && day.cardsAfterScroll > day.cardsFirst;
  console.log(`goal: the day painted within ${PAINT_GOAL_MS} ms, no longer task, more cards on scrolling: ${met ? 'met' : 'MISSED'}`);
  return met;
}

function printCompletion(completion: CompletionFigures): boolean {
  console.log(
    `completions: ${completion.photos} photos of ${(completion.photoBytes / 1024 / 1024).toFixed(1)} MB, ` +
      `${PARALLEL_COMPLETIONS} at a time: ${completion.photosPerSecond.toFixed(1)} photos/s; memory ${completion.idleMb.toFixed(0)} MB idle, ` +
      `peak ${completion.peakAboveIdleMb.toFixed(0)} MB above it` +
      (completion.failures > 0 ? `; ${completion.failures} failed` : ''),
  );
  const met = completion.failures === 0 && completion.peakAboveIdleMb < completion.budgetMb;
  console.log(
    `goal: memory above idle < ${MEMORY_PHOTOS_PER_REQUEST} × photo × ${PARALLEL_COMPLETIONS} = ${completion.budgetMb.toFixed(0)} MB: ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

interface Goal {
  row: string;
  /** Least share of hello-world's requests per second. */
  share: number;
  /** Largest p99, in ms. */
  p99?: number;
}

const GOALS: readonly Goal[] = [
  { row: 'POST /api/zones/detect, PostgreSQL', share: 0.2, p99: 50 },
  { row: 'GET /api/users/{id}/home, PostgreSQL', share: 0.2, p99: 50 },
  { row: 'GET /api/auth/me, PostgreSQL', share: 0.2 },
  { row: "GET /api/worker/tasks, a worker's day", share: 0.2, p99: 50 },
];

const { DATABASE_URL: _ignored, TEST_DATABASE_URL, ...baseEnv } = process.env;
// The service runs as `npm start` and the README run it: two malloc arenas (see there).
const serviceEnv = { MALLOC_ARENA_MAX: '2', ...baseEnv, NODE_ENV: 'development', SIGN_IN_CODE_MODE: 'console' };
const rows: Figures[] = [];
let plans: PlannedQuery[] = [];
let measuredPostgres: PostgresFigures | undefined;

async function measureHello(): Promise<Figures> {
  const hello = await serve('hello', baseEnv);
  try {
    return await load('bare Fastify hello-world', hello.url);
  } finally {
    await hello.stop();
  }
}

// Measured first and last, and averaged: the anchor drifts with the machine's other work during the run.
const helloBefore = await measureHello();

const dataDir = mkdtempSync(join(tmpdir(), 'zarvana-bench-'));
try {
  const served = await serve('service', { ...serviceEnv, DATA_DIR: dataDir });
  try {
    const session = { userId: 0, token: served.token ?? '' };
    rows.push(
      await load(
        'GET /api/auth/me, embedded database',
        served.url,
        rotating([session], (s) => ({ method: 'GET', path: '/api/auth/me', headers: signed(s) })),
      ),
    );
  } finally {
    await served.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

if (TEST_DATABASE_URL) {
  measuredPostgres = await withServerDatabase(TEST_DATABASE_URL, 'bench', (url) => measurePostgres(url, serviceEnv));
  rows.push(...measuredPostgres.rows);
  plans = measuredPostgres.plans;
} else {
  console.log('(TEST_DATABASE_URL not set: PostgreSQL not measured)');
}

const helloAfter = await measureHello();
rows.unshift({
  name: 'bare Fastify hello-world',
  rps: (helloBefore.rps + helloAfter.rps) / 2,
  p99: Math.max(helloBefore.p99, helloAfter.p99),
  errors: helloBefore.errors + helloAfter.errors,
});

printPlans(plans);
console.log();
console.log(`hello-world: ${helloBefore.rps.toFixed(0)} req/s first, ${helloAfter.rps.toFixed(0)} req/s last`);
const anchor = rows[0]?.rps ?? 1;
for (const row of rows) {
  console.log(
    `${row.name.padEnd(42)} ${row.rps.toFixed(0).padStart(7)} req/s   p99 ${String(row.p99).padStart(4)} ms   ` +
      `${((row.rps / anchor) * 100).toFixed(1).padStart(5)}% of hello-world` +
      (row.errors > 0 ? `   ${row.errors} errors` : ''),
  );
}

console.log();
let missed = rows.some((row) => row.errors > 0);
if (missed) console.error('some requests failed');
for (const goal of GOALS) {
  const row = rows.find((candidate) => candidate.name === goal.row);
  const wanted = `≥ ${goal.share * 100}% of hello-world${goal.p99 === undefined ? '' : `, p99 < ${goal.p99} ms`}`;
  if (row === undefined) {
    console.log(`goal ${goal.row}: ${wanted}: not measured`);
    continue;
  }
  const met = row.rps >= goal.share * anchor && (goal.p99 === undefined || row.p99 < goal.p99);
  missed ||= !met;
  console.log(`goal ${goal.row}: ${wanted}: ${met ? 'met' : 'MISSED'}`);
}
if (plans.length > 0) {
  const scanning = plans.filter((query) => query.seqScans.length > 0);
  missed ||= scanning.length > 0;
  console.log(
    `goal: index scans only on ${WATCHED_TABLES.join(', ')}: ` +
      (scanning.length === 0 ? 'met' : `MISSED by ${scanning.map((query) => query.call).join('; ')}`),
  );
}
if (measuredPostgres !== undefined) {
  console.log();
  missed = !printDay(measuredPostgres.day) || missed;
  missed = !printDashboard(measuredPostgres.dashboard, measuredPostgres.stats) || missed;
  missed = !printCompletion(measuredPostgres.completion) || missed;
}
if (missed) process.exitCode = 1;
