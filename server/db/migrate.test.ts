import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { forEachDatabase, itOnPostgres } from '../test/databases';
import { openDatabase } from './connection';
import { migrate, parseMigration, readMigrations, splitStatements, type Migration } from './migrate';
import type { Executor } from './schema';

const FILES = readMigrations();

function fileText(file: string): string {
  return readFileSync(new URL(`./migrations/${file}`, import.meta.url), 'utf8');
}

async function startOver(db: Executor): Promise<void> {
  await sql`DROP SCHEMA public CASCADE`.execute(db);
  await sql`CREATE SCHEMA public`.execute(db);
}

/** What the runner before Kysely's did: its own record of versions, all in one transaction. */
async function migrateWithVersionRecord(db: Executor, migrations: Migration[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`.execute(trx);
    for (const migration of migrations) {
      for (const statement of migration.statements) {
        await sql.raw(statement).execute(trx);
      }
      await sql`INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${migration.version}, ${migration.name}, ${new Date()})`.execute(trx);
    }
  });
}

async function recorded(db: Executor): Promise<{ name: string; sha256: string | null }[]> {
  const result = await sql<{ name: string; sha256: string | null }>`
    SELECT m.name, c.sha256 FROM kysely_migration m LEFT JOIN migration_checksums c USING (name) ORDER BY m.name`.execute(db);
  return result.rows;
}

/** A migration numbered `after` places after the last file. */
function afterTheFiles(after: number, name: string, text: string): Migration {
  return parseMigration(`${String(FILES.length + after).padStart(3, '0')}-${name}.sql`, text);
}

const recordOf = (migrations: Migration[]) => migrations.map(({ file, checksum }) => ({ name: file, sha256: checksum }));

async function tableExists(db: Executor, table: string): Promise<boolean> {
  const result = await sql<{ present: boolean }>`SELECT to_regclass(${table}) IS NOT NULL AS present`.execute(db);
  return result.rows[0]?.present === true;
}

describe('splitStatements', () => {
  it('splits at top-level semicolons only', () => {
    const script = [
      '-- a comment; not a statement',
      "CREATE TABLE a (note text DEFAULT 'x;y');",
      '/* block; comment */ CREATE TABLE "b;c" (id int);',
      'CREATE FUNCTION f() RETURNS int AS $body$ SELECT 1; $body$ LANGUAGE sql;',
      '',
    ].join('\n');
    expect(splitStatements(script).map((statement) => statement.trim())).toEqual([
      "-- a comment; not a statement\nCREATE TABLE a (note text DEFAULT 'x;y')",
      '/* block; comment */ CREATE TABLE "b;c" (id int)',
      'CREATE FUNCTION f() RETURNS int AS $body$ SELECT 1; $body$ LANGUAGE sql',
    ]);
  });

  it('reads the numbered files', () => {
    expect(readMigrations()[0]).toMatchObject({ version: 1, name: 'accounts' });
  });
});

forEachDatabase((database) => {
  it('reads dates as YYYY-MM-DD text, instants as Dates and cast counts as numbers', async () => {
    const result = await sql<{ day: unknown; at: unknown; n: unknown }>`
      SELECT '2026-03-01'::date AS day, now() AS at, count(*)::int AS n FROM users`.execute(database.db);
    expect(result.rows[0]).toEqual({ day: '2026-03-01', at: expect.any(Date), n: 0 });
  });

  it('applies each migration once, also when processes start together', async () => {
    expect(await migrate(database.db)).toEqual([]);
    expect(await recorded(database.db)).toEqual(recordOf(FILES));
  });

  itOnPostgres(database, 'serialises concurrent first runs on a new database', async () => {
    const url = database.url ?? '';
    await sql`DROP SCHEMA public CASCADE`.execute(database.db);
    await sql`CREATE SCHEMA public`.execute(database.db);
    const processes = await Promise.all(
      [1, 2, 3].map(() => openDatabase({ kind: 'postgres', url, poolSize: 2, connectionTimeoutMs: 5000, statementTimeoutMs: 10_000 })),
    );
    const applied = await Promise.all(processes.map((open) => migrate(open.db)));
    await Promise.all(processes.map((open) => open.close()));
    expect(applied.filter((versions) => versions.length > 0)).toHaveLength(1);
  });
});

forEachDatabase((database) => {
  afterEach(async () => {
    await startOver(database.db);
    await migrate(database.db);
  });

  it('carries a database migrated with the record of versions over without running its migrations again', async () => {
    await startOver(database.db);
    await migrateWithVersionRecord(database.db, FILES.slice(0, 3));
    await database.db.insertInto('service_keys').values({ name: 'kept', value: 'as it was' }).execute();

    expect(await migrate(database.db)).toEqual(FILES.slice(3).map((migration) => migration.version));
    expect(await recorded(database.db)).toEqual(recordOf(FILES));
    expect(await tableExists(database.db, 'schema_migrations')).toBe(false);
    expect(await database.db.selectFrom('service_keys').selectAll().execute()).toEqual([{ name: 'kept', value: 'as it was' }]);
    expect(await migrate(database.db)).toEqual([]);
  });

  const later = afterTheFiles(1, 'later', 'CREATE TABLE later (id integer);');
  const [accounts, customers, workers, ...rest] = FILES as [Migration, Migration, Migration, ...Migration[]];
  const reworded = parseMigration(customers.file, `${fileText(customers.file)}\n-- reworded`);
  it.each([
    {
      case: 'an applied file changed',
      files: [accounts, reworded, workers, ...rest, later],
      refusal: /002-customers\.sql was changed after it was applied/,
    },
    {
      case: 'an applied file removed',
      files: [accounts, customers, ...rest, later],
      refusal: /003-workers\.sql is missing/,
    },
    {
      case: 'a file added among the applied ones',
      files: [accounts, customers, parseMigration('002-extra.sql', 'SELECT 1;'), workers, ...rest, later],
      refusal: /002-extra\.sql/,
    },
    // With nothing of its own to apply.
    {
      case: 'the database was migrated by a newer version',
      files: [accounts, customers, workers],
      refusal: /004-administration\.sql is missing/,
    },
  ])('stops the start before running anything when $case', async ({ files, refusal }) => {
    await expect(migrate(database.db, files)).rejects.toThrow(refusal);
    expect(await tableExists(database.db, 'later')).toBe(false);
    expect(await recorded(database.db)).toEqual(recordOf(FILES));
  });

  it('runs a no-transaction migration on its own, between the ordinary ones', async () => {
    const migrations = [
      ...FILES,
      afterTheFiles(1, 'before', 'CREATE TABLE before_index (id integer);'),
      afterTheFiles(2, 'index', '-- migrate: no-transaction\nCREATE INDEX CONCURRENTLY wash_tasks_by_worker ON wash_tasks (worker_id);'),
      afterTheFiles(3, 'after', 'CREATE TABLE after_index (id integer);'),
    ];
    // PostgreSQL refuses CREATE INDEX CONCURRENTLY inside a transaction.
    expect(await migrate(database.db, migrations)).toEqual([1, 2, 3].map((after) => FILES.length + after));
    expect(await tableExists(database.db, 'wash_tasks_by_worker')).toBe(true);
    expect(await recorded(database.db)).toEqual(recordOf(migrations));
  });

  it('applies ordinary migrations with their record or not at all', async () => {
    const broken = afterTheFiles(2, 'broken', "CREATE TABLE half_done (id integer);\nINSERT INTO half_done VALUES ('x');");
    const migrations = [...FILES, afterTheFiles(1, 'first', 'CREATE TABLE first_done (id integer);'), broken];
    await expect(migrate(database.db, migrations)).rejects.toThrow(`Migration ${broken.file} failed: invalid input syntax`);
    expect(await tableExists(database.db, 'first_done')).toBe(false);
    expect(await tableExists(database.db, 'half_done')).toBe(false);
    expect(await recorded(database.db)).toEqual(recordOf(FILES));
  });
});
