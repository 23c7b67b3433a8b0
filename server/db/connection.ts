import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import type { DatabaseSettings } from '../config';
import { embeddedChangeFeed, postgresChangeFeed, type ChangeFeed } from './changes';
import { lockFolder } from './folderLock';
import { createLogger, type Logger } from '../log';
import { outageTracker, type OutageTracker } from './outage';
import type { Database } from './schema';

export { DatabaseLockedError } from './folderLock';

export interface OpenDatabase {
  /** Every statement has a deadline (PostgreSQL): the server cancels it, and the client stops waiting a little later. */
  db: Kysely<Database>;
  /**
   * The same database without a deadline, for the work that may rightly take long: the migrations (an index
   * on a big table) and the daily schedule step. On the embedded database, `db` itself.
   */
  unbounded: Kysely<Database>;
  kind: 'embedded' | 'postgres';
  /** True when this opening initialised a new embedded database folder. */
  created: boolean;
  /** The changes other processes (and this one) notify, for what the process keeps in memory. */
  changes: ChangeFeed;
  /** Where every failure that means "unavailable" goes, so that an outage is logged once. */
  outage: OutageTracker;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Called when the folder lock can no longer be kept (another process may take the folder). */
  onLockLost?: (error: Error) => void;
  /** Where the errors of idle PostgreSQL connections and of the one that listens go (unheard, they would crash the process). */
  log?: Logger;
}

const DATE_OID = 1082;

// Calendar dates stay 'YYYY-MM-DD' texts on both databases, never local-time Dates.
const keepText = (text: string): string => text;

const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === DATE_OID ? keepText : pg.types.getTypeParser(oid, format),
};

/**
 * PGlite takes PostgreSQL's server defaults, sized for a machine of its own: 128 MB of shared buffers that it
 * touches at start, in a WebAssembly memory that never shrinks. One laptop user's database is served well by less.
 */
const EMBEDDED_START_PARAMS = [
  ...PGlite.defaultStartParams,
  '-c',
  'shared_buffers=16MB',
  '-c',
  'maintenance_work_mem=16MB',
];

/** The outage tracker of a database, whose probe is the cheapest query. */
export function watchOutages(db: Kysely<Database>, log: Logger): OutageTracker {
  return outageTracker(() => sql`SELECT 1`.execute(db), log);
}

/** PGlite is one connection: the dialect queues every connection request, so transactions never interleave. */
function embeddedKysely(client: PGlite): Kysely<Database> {
  return new Kysely<Database>({ dialect: new PGliteDialect(client) });
}

/** What PostgreSQL keeps at the top of its folder; other stores in the folder keep their own modes. */
function isPostgresEntry(name: string): boolean {
  return name === 'base' || name === 'global' || name.startsWith('pg_') || name.startsWith('PG_') || name.startsWith('postgresql.');
}

function restrictTree(target: string): void {
  const stats = lstatSync(target, { throwIfNoEntry: false });
  if (stats === undefined || stats.isSymbolicLink()) return;
  if ((stats.mode & 0o077) !== 0) chmodSync(target, stats.mode & 0o700);
  if (stats.isDirectory()) for (const name of readdirSync(target)) restrictTree(path.join(target, name));
}

/**
 * PGlite writes its files as 0666 whatever the umask (its template is unpacked with that mode, and
 * some files are rewritten so), so the database's files are closed to group and others after it has
 * written them: at open and at close.
 */
function restrictDatabaseFiles(dataDir: string): void {
  for (const name of readdirSync(dataDir)) {
    if (isPostgresEntry(name)) restrictTree(path.join(dataDir, name));
  }
}

async function openEmbedded(dataDir: string, options: OpenOptions): Promise<OpenDatabase> {
  // The folder holds the key of the codes and their digests: its owner alone may enter it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const log = options.log ?? createLogger('info');
  const lock = lockFolder(dataDir, {
    onLost:
      options.onLockLost ??
      ((error: Error) => {
        throw error;
      }),
    onCheckFailed: (error) => log.warn({ err: error }, 'the data folder lock could not be checked; trying again'),
  });
  try {
    const created = !existsSync(path.join(dataDir, 'PG_VERSION'));
    const client = await PGlite.create(dataDir, { parsers: { [DATE_OID]: keepText }, startParams: EMBEDDED_START_PARAMS });
    restrictDatabaseFiles(dataDir);
    // Before any other query: LISTEN sent during another's transaction would share its fate.
    const changes = embeddedChangeFeed(client);
    const db = embeddedKysely(client);
    const outage = watchOutages(db, log);
    let closed: Promise<void> | undefined;
    return {
      db,
      unbounded: db,
      kind: 'embedded',
      created,
      changes,
      outage,
      close() {
        outage.stop();
        closed ??= changes
          .close()
          .then(() => db.destroy())
          .then(() => restrictDatabaseFiles(dataDir))
          .finally(() => lock.release());
        return closed;
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}

/** Said by pg when a query got no answer within its query_timeout. */
const READ_TIMEOUT = 'Query read timeout';

/**
 * The pool as Kysely takes it, where a connection whose query got no answer in time is destroyed at once:
 * the server may still be running that query, and pg would queue the next one behind it. Later queries
 * of the same checkout (the rollback of its transaction) fail at once.
 */
function destroyingTimedOut(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let destroyed = false;
      return {
        async query<R>(text: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>> {
          if (destroyed) throw new Error(READ_TIMEOUT);
          try {
            return (await client.query(text, [...parameters])) as unknown as PostgresQueryResult<R>;
          } catch (error) {
            if (error instanceof Error && error.message === READ_TIMEOUT && !destroyed) {
              destroyed = true;
              client.release(true);
            }
            throw error;
          }
        },
        release(destroy?: boolean) {
          if (!destroyed) client.release(destroy === true);
        },
      } as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** How much longer than the server's deadline the client waits for an answer, for a server that cannot answer at all. */
function clientDeadlineMs(statementTimeoutMs: number): number {
  return statementTimeoutMs + Math.min(statementTimeoutMs, 1000);
}

function openPostgres(settings: Extract<DatabaseSettings, { kind: 'postgres' }>, options: OpenOptions): OpenDatabase {
  const { url, poolSize, connectionTimeoutMs, statementTimeoutMs } = settings;
  // A command or a test that opens the database on its own gets a logger of its own.
  const log = options.log ?? createLogger('info');
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: connectionTimeoutMs,
    statement_timeout: statementTimeoutMs,
    query_timeout: clientDeadlineMs(statementTimeoutMs),
    types: pgTypes,
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: destroyingTimedOut(pool) }) });
  const outage = watchOutages(db, log);
  // An outage fails every idle connection and every reconnection of the listener: it is told once.
  const connectionFailed = (note: string) => (error: Error) => {
    if (isDatabaseUnavailable(error)) outage.failed(error);
    else log.error({ err: error }, note);
  };
  pool.on('error', connectionFailed('idle PostgreSQL connection failed'));
  // Opened at its first use: most processes use it once, at start.
  const unbounded = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: async () => {
        const own = new pg.Pool({ connectionString: url, max: 2, connectionTimeoutMillis: connectionTimeoutMs, types: pgTypes });
        own.on('error', connectionFailed('idle PostgreSQL connection failed'));
        return own;
      },
    }),
  });
  const changes = postgresChangeFeed(url, {
    onError: connectionFailed('PostgreSQL change listener lost its connection'),
    onListening: (listening) =>
      listening
        ? log.info('the change listener listens again; sessions are kept in memory again')
        : log.warn('the change listener stopped listening; sessions are read from the database until it is back'),
  });
  return {
    db,
    unbounded,
    kind: 'postgres',
    created: false,
    changes,
    outage,
    close: () =>
      changes
        .close()
        .then(() => outage.stop())
        .then(() => unbounded.destroy())
        .then(() => db.destroy()),
  };
}

export async function openDatabase(settings: DatabaseSettings, options: OpenOptions = {}): Promise<OpenDatabase> {
  return settings.kind === 'embedded'
    ? openEmbedded(settings.dataDir, options)
    : openPostgres(settings, options);
}

/** An embedded database in memory, optionally started from a dump (`PGlite.dumpDataDir`). Used by the tests. */
export async function openMemoryDatabase(template?: Blob): Promise<OpenDatabase & { client: PGlite }> {
  const client = await PGlite.create({
    parsers: { [DATE_OID]: keepText },
    ...(template === undefined ? {} : { loadDataDir: template }),
  });
  const changes = embeddedChangeFeed(client);
  const db = embeddedKysely(client);
  const outage = watchOutages(db, createLogger('info'));
  return {
    db,
    unbounded: db,
    client,
    kind: 'embedded',
    created: template === undefined,
    changes,
    outage,
    close: () => {
      outage.stop();
      return changes.close().then(() => db.destroy());
    },
  };
}

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'ETIMEDOUT', 'EAI_AGAIN', 'EPIPE']);
// too_many_connections, admin_shutdown, crash_shutdown, cannot_connect_now
const UNAVAILABLE_SQLSTATES = new Set(['53300', '57P01', '57P02', '57P03']);

const QUERY_CANCELED = '57014';

/**
 * True for failures that mean "the database cannot take this request now", as opposed to a fault of ours:
 * unreachable, shutting down, full, or past a deadline (the statement's, the client's wait for its answer,
 * or the wait for a connection of the pool).
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || UNAVAILABLE_SQLSTATES.has(code))) return true;
  // 57014 is also a cancel by hand; only our own deadline's is an outage.
  if (code === QUERY_CANCELED && error.message.includes('statement timeout')) return true;
  return (
    error.message === READ_TIMEOUT ||
    error.message === 'timeout exceeded when trying to connect' ||
    error.message.startsWith('Connection terminated') ||
    error.message === 'PGlite is closed'
  );
}
