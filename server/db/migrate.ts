import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { lockTransaction, LOCKS } from './locks';
import type { Executor } from './schema';

export interface Migration {
  version: number;
  name: string;
  statements: string[];
}

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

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

export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^([0-9]{3})-([a-z0-9-]+)\.sql$/.exec(file);
      if (match === null) throw new Error(`Migration file names look like 001-name.sql: ${file}`);
      return {
        version: Number(match[1]),
        name: match[2] ?? '',
        statements: splitStatements(readFileSync(path.join(dir, file), 'utf8')),
      };
    })
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies the migrations not yet recorded, all in one transaction. The advisory lock makes
 * processes that start together wait for each other instead of racing.
 */
export async function migrate(db: Executor, migrations: Migration[] = readMigrations()): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    await lockTransaction(trx, LOCKS.migrations, 0);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`.execute(trx);
    const applied = new Set(
      (await trx.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version),
    );
    const done: number[] = [];
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      for (const statement of migration.statements) {
        await sql.raw(statement).execute(trx);
      }
      await trx
        .insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, applied_at: new Date() })
        .execute();
      done.push(migration.version);
    }
    return done;
  });
}
