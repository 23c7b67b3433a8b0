import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import type { DatabaseSettings } from '../config';
import { embeddedChangeFeed, postgresChangeFeed, type ChangeFeed } from './changes';
import { lockFolder } from './folderLock';
import { createLogger, type Logger } from '../log';
import type { Database } from './schema';

export { DatabaseLockedError } from './folderLock';

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: 'embedded' | 'postgres';
  /** True when this opening initialised a new embedded database folder. */
  created: boolean;
  /** The changes other processes (and this one) notify, for what the process keeps in memory. */
  changes: ChangeFeed;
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
    const client = await PGlite.create(dataDir, { parsers: { [DATE_OID]: keepText } });
    restrictDatabaseFiles(dataDir);
    // Before any other query: LISTEN sent during another's transaction would share its fate.
    const changes = embeddedChangeFeed(client);
    const db = embeddedKysely(client);
    let closed: Promise<void> | undefined;
    return {
      db,
      kind: 'embedded',
      created,
      changes,
      close() {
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

function openPostgres(url: string, poolSize: number, connectionTimeoutMs: number, options: OpenOptions): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: connectionTimeoutMs,
    types: pgTypes,
  });
  // A command or a test that opens the database on its own gets a logger of its own.
  const log = options.log ?? createLogger('info');
  pool.on('error', (error) => log.error({ err: error }, 'idle PostgreSQL connection failed'));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const changes = postgresChangeFeed(url, {
    onError: (error) => log.error({ err: error }, 'PostgreSQL change listener lost its connection'),
    onListening: (listening) =>
      listening
        ? log.info('the change listener listens again; sessions are kept in memory again')
        : log.warn('the change listener stopped listening; sessions are read from the database until it is back'),
  });
  return {
    db,
    kind: 'postgres',
    created: false,
    changes,
    close: () => changes.close().then(() => db.destroy()),
  };
}

export async function openDatabase(settings: DatabaseSettings, options: OpenOptions = {}): Promise<OpenDatabase> {
  return settings.kind === 'embedded'
    ? openEmbedded(settings.dataDir, options)
    : openPostgres(settings.url, settings.poolSize, settings.connectionTimeoutMs, options);
}

/** An embedded database in memory, optionally started from a dump (`PGlite.dumpDataDir`). Used by the tests. */
export async function openMemoryDatabase(template?: Blob): Promise<OpenDatabase & { client: PGlite }> {
  const client = await PGlite.create({
    parsers: { [DATE_OID]: keepText },
    ...(template === undefined ? {} : { loadDataDir: template }),
  });
  const changes = embeddedChangeFeed(client);
  const db = embeddedKysely(client);
  return {
    db,
    client,
    kind: 'embedded',
    created: template === undefined,
    changes,
    close: () => changes.close().then(() => db.destroy()),
  };
}

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'ETIMEDOUT', 'EAI_AGAIN', 'EPIPE']);
// too_many_connections, admin_shutdown, crash_shutdown, cannot_connect_now
const UNAVAILABLE_SQLSTATES = new Set(['53300', '57P01', '57P02', '57P03']);

/** True for failures that mean "the database cannot take this request now", as opposed to a fault of ours. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || UNAVAILABLE_SQLSTATES.has(code))) return true;
  return (
    error.message === 'timeout exceeded when trying to connect' ||
    error.message.startsWith('Connection terminated') ||
    error.message === 'PGlite is closed'
  );
}
