import { sql } from 'kysely';
import type { Executor } from './schema';

/** First key of every advisory lock the service takes; each area has its own. */
export const LOCKS = {
  migrations: 1,
  signIn: 2,
  zones: 3,
  schedule: 4,
  customerVehicles: 5,
  assignment: 6,
} as const;

/** Takes a transaction-scoped advisory lock, held until the transaction ends. */
export async function lockTransaction(trx: Executor, namespace: number, key: number | string): Promise<void> {
  const second = typeof key === 'number' ? sql`${key}::int` : sql`hashtext(${key})`;
  await sql`SELECT pg_advisory_xact_lock(${namespace}::int, ${second})`.execute(trx);
}

/**
 * Holds a session-level advisory lock while `work` runs on one connection of the pool, for work that spans
 * several transactions. Lost with the connection if the process dies, so it is never left held.
 */
export async function withSessionLock<T>(
  db: Executor,
  namespace: number,
  key: number,
  work: (connection: Executor) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${namespace}::int, ${key}::int)`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`SELECT pg_advisory_unlock(${namespace}::int, ${key}::int)`.execute(connection);
    }
  });
}
