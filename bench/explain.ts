// The plans of the queries behind /auth/me, zone detection and the customer's home, as the service
// sends them: the domain functions run on a connection that records each compiled query, which is then
// run again under EXPLAIN (ANALYZE, BUFFERS) in a transaction that is rolled back.
import { CompiledQuery, sql } from 'kysely';
import type { Executor } from '../server/db/schema';
import { findUserById } from '../server/db/users';
import { homeSummary } from '../server/domain/customers';
import { authenticate } from '../server/domain/sessions';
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
}

/** The same database, with every query compiled into `into` before it is sent. */
function recording(db: Executor, into: CompiledQuery[]): Executor {
  const executor = db.getExecutor();
  return db.withPlugin({
    transformQuery({ node, queryId }) {
      into.push(executor.compileQuery(node, queryId));
      return node;
    },
    transformResult: async ({ result }) => result,
  });
}

async function plan(db: Executor, query: CompiledQuery): Promise<string[]> {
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
    .filter((line) => PLAN_NODE.test(line) || /Buffers:|Execution Time|Index Cond|Filter:/.test(line))
    .map((line) => line.replace(/ \(cost=[^)]*\)/, '').trimEnd());
}

function seqScans(lines: readonly string[]): string[] {
  return WATCHED_TABLES.filter((table) => lines.some((line) => new RegExp(`Seq Scan on ${table}\\b`).test(line)));
}

/** Runs each call once, recording its queries, then plans every recorded query. */
export async function explainServiceQueries(db: Executor, probes: ExplainProbes, now: Date = new Date()): Promise<PlannedQuery[]> {
  const viewer = await findUserById(db, probes.customerId);
  if (viewer === undefined) throw new Error(`no customer ${probes.customerId}`);
  const calls: [string, (recorded: Executor) => Promise<unknown>][] = [
    ['GET /api/auth/me (session and user)', (recorded) => authenticate(recorded, probes.token, now)],
    ['POST /api/zones/detect, inside a zone', (recorded) => zoneAt(recorded, ...probes.inside)],
    ['POST /api/zones/detect, outside every zone', (recorded) => zoneAt(recorded, ...probes.outside)],
    [
      'GET /api/users/{id}/home',
      (recorded) => homeSummary({ db: recorded, now: () => now, photoUrl: (key) => key }, viewer, viewer.id),
    ],
  ];
  const planned: PlannedQuery[] = [];
  for (const [call, run] of calls) {
    const queries: CompiledQuery[] = [];
    await run(recording(db, queries));
    for (const query of queries) {
      const lines = await plan(db, query);
      planned.push({ call, sql: query.sql, keyLines: keyLines(lines), seqScans: seqScans(lines) });
    }
  }
  return planned;
}

export function printPlans(planned: readonly PlannedQuery[]): void {
  for (const query of planned) {
    console.log(`\n${query.call}\n  ${query.sql.replace(/\s+/g, ' ').slice(0, 240)}`);
    for (const line of query.keyLines) console.log(`  ${line}`);
    if (query.seqScans.length > 0) console.log(`  !! sequential scan on ${query.seqScans.join(', ')}`);
  }
}
