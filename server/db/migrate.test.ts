import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { forEachDatabase, itOnPostgres } from '../test/databases';
import { openDatabase } from './connection';
import { migrate, readMigrations, splitStatements } from './migrate';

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
    const recorded = await database.db.selectFrom('schema_migrations').select(['version', 'name']).execute();
    expect(recorded).toEqual(readMigrations().map(({ version, name }) => ({ version, name })));
  });

  itOnPostgres(database, 'serialises concurrent first runs on a new database', async () => {
    const url = database.url ?? '';
    await sql`DROP SCHEMA public CASCADE`.execute(database.db);
    await sql`CREATE SCHEMA public`.execute(database.db);
    const processes = await Promise.all(
      [1, 2, 3].map(() => openDatabase({ kind: 'postgres', url, poolSize: 2, connectionTimeoutMs: 5000 })),
    );
    const applied = await Promise.all(processes.map((open) => migrate(open.db)));
    await Promise.all(processes.map((open) => open.close()));
    expect(applied.filter((versions) => versions.length > 0)).toHaveLength(1);
  });
});
