import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import lockfile from 'proper-lockfile';
import type { DatabaseSettings } from '../config';
import type { Database } from './schema';

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: 'embedded' | 'postgres';
  /** True when this opening initialised a new embedded database folder. */
  created: boolean;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Called when the folder lock can no longer be kept (another process may take the folder). */
  onLockLost?: (error: Error) => void;
  /** Called for errors of idle PostgreSQL connections, which would otherwise crash the process. */
  onPoolError?: (error: Error) => void;
}

export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';
}

const DATE_OID = 1082;
/** A lock left by a crashed process counts as stale after this long. */
const LOCK_STALE_MS = 15_000;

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

async function openEmbedded(dataDir: string, options: OpenOptions): Promise<OpenDatabase> {
  mkdirSync(dataDir, { recursive: true });
  // Kept inside the folder: PostgreSQL ignores files it does not know there.
  const lockPath = path.join(dataDir, '.zarvana.lock');
  let release: () => Promise<void>;
  try {
    release = await lockfile.lock(dataDir, {
      lockfilePath: lockPath,
      stale: LOCK_STALE_MS,
      update: LOCK_STALE_MS / 3,
      onCompromised:
        options.onLockLost ??
        ((error: Error) => {
          throw error;
        }),
    });
  } catch (error) {
    if (error instanceof Error && (error as NodeJS.ErrnoException).code === 'ELOCKED') {
      throw new DatabaseLockedError(
        `The embedded database in ${dataDir} is in use by another running process (lock ${lockPath}). ` +
          'Stop that process first, or use another DATA_DIR. ' +
          `A lock left behind by a crashed process expires after ${LOCK_STALE_MS / 1000} seconds.`,
      );
    }
    throw error;
  }
  try {
    const created = !existsSync(path.join(dataDir, 'PG_VERSION'));
    const client = await PGlite.create(dataDir, { parsers: { [DATE_OID]: keepText } });
    const db = embeddedKysely(client);
    let closed: Promise<void> | undefined;
    return {
      db,
      kind: 'embedded',
      created,
      close() {
        closed ??= db.destroy().finally(release);
        return closed;
      },
    };
  } catch (error) {
    await release();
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
  pool.on(
    'error',
    options.onPoolError ??
      ((error: Error) => {
        process.stderr.write(`PostgreSQL connection error: ${error.message}\n`);
      }),
  );
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    kind: 'postgres',
    created: false,
    close: () => db.destroy(),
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
  const db = embeddedKysely(client);
  return { db, client, kind: 'embedded', created: template === undefined, close: () => db.destroy() };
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
