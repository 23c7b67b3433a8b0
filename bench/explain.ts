// The plans of the queries behind /auth/me, a car's zone, the customer's home, a worker's day and the
// administrators' dashboard, as the service sends them: the domain functions run on a connection that logs
// each query it sends, which is then run again under EXPLAIN (ANALYZE, BUFFERS) in a transaction that is
// rolled back.
import { CompiledQuery, Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { PhotoStore } from '../server/adapters/photoStore';
import { NO_CHANGES } from '../server/db/changes';
import type { Database } from '../server/db/schema';
import { findUserById } from '../server/db/users';
import { listAdminComplaints, listAdminTasks, listAdminUsers, notificationFeed } from '../server/domain/admin';
import { homeSummary } from '../server/domain/customers';
import { SessionCache } from '../server/domain/sessions';
import { listDayTasks, taskDetail } from '../server/domain/workerTasks';
import { zoneAt } from '../server/domain/zones';

/** Tables read on every customer call: none of them may be read whole. */
export const WATCHED_TABLES = ['wash_tasks', 'vehicles', 'users', 'zones', 'sessions'];

export interface PlannedQuery {
  call: string;
  sql: string;
  /** The plan's nodes and timings, without cost estimates. */
  keyLines: string[];
  /** Watched tables the plan reads by a sequential scan. */
  seqScans: string[];
}

export interface ExplainProbes {
  token: string;
  /** A customer with several cars. */
  customerId: number;
  inside: [number, number];
  outside: [number, number];
  /** A worker, a day of his, and one of his tasks that day. */
  workerId: number;
  day: string;
  workerTaskId: number;
}

const DATE_OID = 1082;

/** The calls planned here read no photo. */
const NO_PHOTOS: PhotoStore = {
  save: () => Promise.reject(new Error('no photos here')),
  read: async () => null,
  remove: async () => undefined,
  sweep: () => Promise.reject(new Error('no photos here')),
};

/** A connection like the service's (calendar dates stay text) that logs every query it sends into `into`. */
function recording(url: string, into: CompiledQuery[]): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 1,
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === DATE_OID ? (text: string) => text : pg.types.getTypeParser(oid, format),
    },
  });
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    log(event) {
      if (event.level === 'query') into.push(event.query);
    },
  });
}

async function plan(db: Kysely<Database>, query: CompiledQuery): Promise<string[]> {
  return db.connection().execute(async (connection) => {
    await sql`BEGIN`.execute(connection);
    try {
      const explained = await connection.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`EXPLAIN (ANALYZE, BUFFERS) ${query.sql}`, [...query.parameters]),
      );
      return explained.rows.map((row) => row['QUERY PLAN']);
    } finally {
      await sql`ROLLBACK`.execute(connection);
    }
  });
}

const PLAN_NODE = /(Scan|Join|Nested Loop|Limit|Sort|Aggregate|Result|Hash|Materialize|Subquery|Memoize)\b/;

function keyLines(lines: readonly string[]): string[] {
  return lines
    .filter((line) => PLAN_NODE.test(line) || /Buffers:|Planning Time|Execution Time|Index Cond|Filter:/.test(line))
    .map((line) => line.replace(/ \(cost=[^)]*\)/, '').trimEnd());
}

function seqScans(lines: readonly string[]): string[] {
  return WATCHED_TABLES.filter((table) => lines.some((line) => new RegExp(`Seq Scan on ${table}\\b`).test(line)));
}

/** Runs each call once, logging its queries, then plans every query it sent. */
export async function explainServiceQueries(url: string, probes: ExplainProbes, now: Date = new Date()): Promise<PlannedQuery[]> {
  const sent: CompiledQuery[] = [];
  const db = recording(url, sent);
  try {
    const viewer = await findUserById(db, probes.customerId);
    if (viewer === undefined) throw new Error(`no customer ${probes.customerId}`);
    const worker = await findUserById(db, probes.workerId);
    if (worker === undefined) throw new Error(`no worker ${probes.workerId}`);
    const workerDeps = { db, now: () => now, photos: NO_PHOTOS, photoUrl: (key: string) => key };
    const adminDeps = { db, now: () => now };
    const calls: [string, () => Promise<unknown>][] = [
      ['GET /api/auth/me, a session not yet in memory', () => new SessionCache(NO_CHANGES).authenticate(db, probes.token, now)],
      // Detection answers from memory; a car's save still asks the database.
      ['POST /api/vehicles, the zone of a car inside one', () => zoneAt(db, ...probes.inside)],
      ['POST /api/vehicles, the zone of a car outside every zone', () => zoneAt(db, ...probes.outside)],
      ['GET /api/users/{id}/home', () => homeSummary({ db, now: () => now, photoUrl: (key) => key }, viewer, viewer.id)],
      ["GET /api/worker/tasks, a worker's day", () => listDayTasks(workerDeps, worker, probes.day, undefined)],
      ['GET /api/worker/tasks/{id}', () => taskDetail(workerDeps, worker, probes.workerTaskId)],
      ['GET /api/admin/tasks', () => listAdminTasks(adminDeps)],
      ['GET /api/admin/complaints', () => listAdminComplaints(adminDeps)],
      ['GET /api/admin/users', () => listAdminUsers(adminDeps)],
      ['GET /api/admin/notifications, with the counters', () => notificationFeed(adminDeps)],
    ];
    const planned: PlannedQuery[] = [];
    for (const [call, run] of calls) {
      sent.length = 0;
      await run();
      const queries = [...sent];
      for (const query of queries) {
        const lines = await plan(db, query);
        planned.push({ call, sql: query.sql, keyLines: keyLines(lines), seqScans: seqScans(lines) });
      }
    }
    return planned;
  } finally {
    await db.destroy();
  }
}

export function printPlans(planned: readonly PlannedQuery[]): void {
  for (const query of planned) {
    console.log(`\n${query.call}\n  ${query.sql.replace(/\s+/g, ' ').slice(0, 240)}`);
    for (const line of query.keyLines) console.log(`  ${line}`);
    if (query.seqScans.length > 0) console.log(`  !! sequential scan on ${query.seqScans.join(', ')}`);
  }
}
