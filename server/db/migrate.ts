import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Migrator,
  sql,
  type Kysely,
  type Migration as KyselyMigration,
  type MigrationProvider,
  type MigrationResultSet,
} from 'kysely';
import { LOCKS, withSessionLock } from './locks';
import type { Executor } from './schema';

export interface Migration {
  version: number;
  name: string;
  /** The file's name, which is also the migration's name in the record of applied migrations. */
  file: string;
  statements: string[];
  /** SHA-256 of the file's text, recorded when it is applied. */
  checksum: string;
  /** False when the file's first line is the no-transaction marker (for CREATE INDEX CONCURRENTLY). */
  transactional: boolean;
}

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * A first line that makes a migration run outside a transaction, on its own. Its statements commit one by one,
 * so a failure leaves the ones before it done and the next start runs them all again: each must be safe to repeat
 * (a failed CREATE INDEX CONCURRENTLY leaves an invalid index: drop it IF EXISTS first).
 */
const NO_TRANSACTION_MARKER = '-- migrate: no-transaction';

/**
 * Splits a script into statements at top-level semicolons. PGlite runs one statement per
 * parameterised query, so the script cannot go in one piece; quotes, dollar quotes and
 * comments are skipped so a ";" inside them does not split.
 */
export function splitStatements(script: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let i = 0;
  while (i < script.length) {
    const char = script[i];
    if (script.startsWith('--', i)) {
      const end = script.indexOf('\n', i);
      i = end === -1 ? script.length : end + 1;
    } else if (script.startsWith('/*', i)) {
      const end = script.indexOf('*/', i + 2);
      i = end === -1 ? script.length : end + 2;
    } else if (char === "'" || char === '"') {
      const end = script.indexOf(char, i + 1);
      i = end === -1 ? script.length : end + 1;
    } else if (char === '$') {
      const tag = /^\$[A-Za-z_]*\$/.exec(script.slice(i, i + 64))?.[0];
      if (tag === undefined) {
        i += 1;
      } else {
        const end = script.indexOf(tag, i + tag.length);
        i = end === -1 ? script.length : end + tag.length;
      }
    } else if (char === ';') {
      statements.push(script.slice(start, i));
      i += 1;
      start = i;
    } else {
      i += 1;
    }
  }
  statements.push(script.slice(start));
  return statements.filter((statement) => statement.replace(/--.*$/gm, '').trim() !== '');
}

export function parseMigration(file: string, text: string): Migration {
  const match = /^([0-9]{3})-([a-z0-9-]+)\.sql$/.exec(file);
  if (match === null) throw new Error(`Migration file names look like 001-name.sql: ${file}`);
  return {
    version: Number(match[1]),
    name: match[2] ?? '',
    file,
    statements: splitStatements(text),
    checksum: createHash('sha256').update(text).digest('hex'),
    transactional: text.split('\n', 1)[0]?.trim() !== NO_TRANSACTION_MARKER,
  };
}

export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => parseMigration(file, readFileSync(path.join(dir, file), 'utf8')))
    // Kysely's runner orders by name: for numbered files that is their numbers' order.
    .sort((a, b) => (a.file < b.file ? -1 : 1));
}

/** Upserted: a no-transaction migration interrupted before its record is run again in full. */
async function recordChecksum(db: Kysely<unknown>, migration: Migration): Promise<void> {
  await sql`INSERT INTO migration_checksums (name, sha256) VALUES (${migration.file}, ${migration.checksum})
    ON CONFLICT (name) DO UPDATE SET sha256 = EXCLUDED.sha256`.execute(db);
}

function providerOf(migrations: Migration[], up: (db: Kysely<unknown>, migration: Migration) => Promise<void>): MigrationProvider {
  const entries = migrations.map((migration): [string, KyselyMigration] => [migration.file, { up: (db) => up(db, migration) }]);
  return { getMigrations: () => Promise.resolve(Object.fromEntries(entries)) };
}

async function apply(db: Kysely<unknown>, migration: Migration): Promise<void> {
  for (const statement of migration.statements) {
    await sql.raw(statement).execute(db);
  }
  await recordChecksum(db, migration);
}

/** Kysely's runner answers its failures instead of throwing them: the start must stop on them. */
async function succeeded(outcome: Promise<MigrationResultSet>): Promise<string[]> {
  const { error, results = [] } = await outcome;
  if (error !== undefined) {
    const failed = results.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed === undefined ? `Migrations cannot run: ${reason}` : `Migration ${failed} failed: ${reason}`, {
      cause: error,
    });
  }
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName);
}

/**
 * A database made before the applied migrations were recorded by name and checksum keeps its record of
 * versions: its migrations are recorded as applied, without running them, and the old record is dropped.
 * Dropping it last makes an interrupted carry-over start again where it stopped.
 */
async function carryOverVersionRecord(connection: Executor, migrations: Migration[]): Promise<void> {
  const { rows } = await sql<{ present: boolean }>`SELECT to_regclass('schema_migrations') IS NOT NULL AS present`.execute(
    connection,
  );
  if (rows[0]?.present !== true) return;
  const recorded = await sql<{ version: number; name: string }>`
    SELECT version, name FROM schema_migrations ORDER BY version`.execute(connection);
  const applied = recorded.rows.map(({ version, name }) => {
    const file = `${String(version).padStart(3, '0')}-${name}.sql`;
    const migration = migrations.find((candidate) => candidate.file === file);
    if (migration === undefined) {
      throw new Error(`The database has migration ${file}, which this code does not have: it was migrated by a newer version`);
    }
    return migration;
  });
  await succeeded(new Migrator({ db: connection, provider: providerOf(applied, recordChecksum) }).migrateToLatest());
  await sql`DROP TABLE schema_migrations`.execute(connection);
}

/** An applied migration is never run again, so a change to its file would silently not reach the database. */
async function checkApplied(connection: Executor, migrations: Migration[], applied: Set<string>): Promise<void> {
  const recorded = new Map(
    (await connection.selectFrom('migration_checksums').select(['name', 'sha256']).execute()).map((row) => [row.name, row.sha256]),
  );
  for (const migration of migrations) {
    if (applied.has(migration.file) && recorded.get(migration.file) !== migration.checksum) {
      throw new Error(
        `Migration ${migration.file} was changed after it was applied to this database: make the change in a new migration instead`,
      );
    }
  }
}

/**
 * Applies the migrations not yet applied and answers their versions. One process at a time: the whole run
 * holds a session lock, so processes that start together wait for each other, and each sees what the one
 * before it applied. The migrations up to a no-transaction one run in one transaction with their record;
 * the no-transaction one then runs on its own, outside any. Kysely's runner refuses a record that does not
 * start with the files in order: an applied file removed or a file added among the applied ones, or a
 * database migrated by a newer version.
 */
export async function migrate(db: Executor, migrations: Migration[] = readMigrations()): Promise<number[]> {
  return withSessionLock(db, LOCKS.migrations, 0, async (connection) => {
    await sql`CREATE TABLE IF NOT EXISTS migration_checksums (
      name text PRIMARY KEY,
      sha256 text NOT NULL
    )`.execute(connection);
    await carryOverVersionRecord(connection, migrations);
    const provider = providerOf(migrations, apply);
    const inTransaction = new Migrator({ db: connection, provider });
    const alone = new Migrator({ db: connection, provider, disableTransactions: true });
    const applied = new Set(
      (await inTransaction.getMigrations()).filter((info) => info.executedAt !== undefined).map((info) => info.name),
    );
    await checkApplied(connection, migrations, applied);
    const pending = migrations.filter((migration) => !applied.has(migration.file));
    const done = new Set<string>();
    const run = async (outcome: Promise<MigrationResultSet>) => {
      for (const file of await succeeded(outcome)) done.add(file);
    };
    for (const [index, migration] of pending.entries()) {
      if (migration.transactional) continue;
      const previous = pending[index - 1];
      if (previous?.transactional === true) await run(inTransaction.migrateTo(previous.file));
      await run(alone.migrateUp());
    }
    // Also when nothing is pending: it checks the record against the files.
    await run(inTransaction.migrateToLatest());
    return pending.filter((migration) => done.has(migration.file)).map((migration) => migration.version);
  });
}
