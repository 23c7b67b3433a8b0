import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, it, type TestFunction } from 'vitest';
import type { ChangeFeed } from '../db/changes';
import { openDatabase, openMemoryDatabase, type OpenDatabase } from '../db/connection';
import { migrate } from '../db/migrate';
import type { Executor } from '../db/schema';
import { NEEDS_POSTGRES } from './global-setup';

export type DatabaseKind = 'embedded' | 'postgres';

export interface TestDatabase {
  kind: DatabaseKind;
  /** The migrated database of the running suite, emptied before each test. */
  readonly db: Executor;
  /** The suite's own database on the PostgreSQL server (postgres only). */
  readonly url: string | undefined;
  /** The database's change feed, which the apps built on `db` listen to. */
  readonly changes: ChangeFeed;
}

const feeds = new WeakMap<Executor, ChangeFeed>();

/** The change feed of a database opened by `forEachDatabase`. */
export function changeFeedOf(db: Executor): ChangeFeed | undefined {
  return feeds.get(db);
}

const KEPT_TABLES = new Set(['kysely_migration', 'kysely_migration_lock', 'migration_checksums', 'service_keys']);

// A new PGlite database takes seconds to create; each test file makes one migrated copy and loads it per suite.
let template: Promise<Blob> | undefined;
function embeddedTemplate(): Promise<Blob> {
  template ??= (async () => {
    const fresh = await openMemoryDatabase();
    await migrate(fresh.db);
    const dump = await fresh.client.dumpDataDir('none');
    await fresh.close();
    return dump;
  })();
  return template;
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A fresh database on the TEST_DATABASE_URL server, dropped by `drop`. */
async function createPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `zarvana_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL ?? '');
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function emptyTables(db: Executor): Promise<void> {
  const tables = await sql<{ tablename: string }>`
    SELECT tablename FROM pg_tables WHERE schemaname = 'public'`.execute(db);
  const names = tables.rows.map((row) => row.tablename).filter((name) => !KEPT_TABLES.has(name));
  if (names.length > 0) {
    await sql.raw(`TRUNCATE ${names.map((name) => `"${name}"`).join(', ')} RESTART IDENTITY CASCADE`).execute(db);
  }
}

export const DATABASE_KINDS: DatabaseKind[] = process.env.TEST_DATABASE_URL ? ['embedded', 'postgres'] : ['embedded'];

/**
 * Runs the suite once on the embedded database and, when TEST_DATABASE_URL is set, once more
 * on a database of its own on that PostgreSQL server.
 */
export function forEachDatabase(suite: (database: TestDatabase) => void): void {
  describe.each(DATABASE_KINDS)('on %s', (kind) => {
    let open: OpenDatabase | undefined;
    let url: string | undefined;
    let drop: (() => Promise<void>) | undefined;

    beforeAll(async () => {
      if (kind === 'embedded') {
        open = await openMemoryDatabase(await embeddedTemplate());
      } else {
        const created = await createPostgresDatabase();
        url = created.url;
        drop = created.drop;
        open = await openDatabase({ kind: 'postgres', url, poolSize: 25, connectionTimeoutMs: 5000, statementTimeoutMs: 10_000 });
        await migrate(open.db);
      }
      feeds.set(open.db, open.changes);
    });
    afterAll(async () => {
      await open?.close();
      await drop?.();
    });
    beforeEach(async () => {
      if (open !== undefined) await emptyTables(open.db);
    });

    suite({
      kind,
      get db() {
        if (open === undefined) throw new Error('the database is opened in beforeAll');
        return open.db;
      },
      get url() {
        return url;
      },
      get changes() {
        if (open === undefined) throw new Error('the database is opened in beforeAll');
        return open.changes;
      },
    });
  });
}

/**
 * A test of what only a PostgreSQL server does: it runs in the suite on PostgreSQL, and the embedded suite
 * lists it as skipped with the reason in its name.
 */
export function itOnPostgres(database: TestDatabase, title: string, test: TestFunction): void {
  if (database.kind === 'postgres') it(title, test);
  else it.skip(`${title} ${NEEDS_POSTGRES}`, test);
}
