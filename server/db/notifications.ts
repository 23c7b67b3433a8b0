/*
 * Inserts one notification row through the caller's executor, so inside a transaction it rolls
 * back too.
 */
import type { Insertable } from 'kysely';
import type { Executor, NotificationsTable } from './schema';

export async function insertNotification(db: Executor, values: Insertable<NotificationsTable>): Promise<void> {
  await db.insertInto('notifications').values(values).execute();
}
