import { sql, type Selectable } from 'kysely';
import type { Executor, SignInCodesTable } from './schema';

export type SignInCodeRow = Selectable<SignInCodesTable>;

/**
 * The codes made since `since` that signed nobody in: how many, and when the oldest and the latest of them were made.
 */
export async function unusedCodesSince(
  db: Executor,
  phoneNumber: string,
  since: Date,
): Promise<{ count: number; oldest: Date | null; latest: Date | null }> {
  const row = await db
    .selectFrom('sign_in_codes')
    .select([
      sql<number>`count(*)::int`.as('count'),
      sql<Date | null>`min(created_at)`.as('oldest'),
      sql<Date | null>`max(created_at)`.as('latest'),
    ])
    .where('phone_number', '=', phoneNumber)
    .where('created_at', '>', since)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return row;
}

export async function endLiveCodes(db: Executor, phoneNumber: string, now: Date): Promise<void> {
  await db
    .updateTable('sign_in_codes')
    .set({ ended_at: now })
    .where('phone_number', '=', phoneNumber)
    .where('ended_at', 'is', null)
    .execute();
}

export async function insertCode(
  db: Executor,
  code: { phone_number: string; code_hmac: string; created_at: Date; expires_at: Date },
): Promise<number> {
  const row = await db.insertInto('sign_in_codes').values(code).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sign_in_codes').where('id', '=', id).execute();
}

/** The number's newest code that can still be used at `now`. */
export async function findLiveCode(
  db: Executor,
  phoneNumber: string,
  now: Date,
  maxFailedAttempts: number,
): Promise<SignInCodeRow | undefined> {
  return db
    .selectFrom('sign_in_codes')
    .selectAll()
    .where('phone_number', '=', phoneNumber)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_attempts', '<', maxFailedAttempts)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts a wrong try; the try that reaches the cap ends the code. */
export async function recordFailedAttempt(db: Executor, id: number, now: Date, maxFailedAttempts: number): Promise<void> {
  await db
    .updateTable('sign_in_codes')
    .set((eb) => ({
      failed_attempts: eb('failed_attempts', '+', 1),
      ended_at: sql<Date | null>`CASE WHEN failed_attempts >= ${maxFailedAttempts - 1} THEN ${now}::timestamptz END`,
    }))
    .where('id', '=', id)
    .execute();
}

/** Ends the code that signed someone in. */
export async function useCode(db: Executor, id: number, now: Date): Promise<void> {
  await db.updateTable('sign_in_codes').set({ ended_at: now, used_at: now }).where('id', '=', id).execute();
}

/**
 * Deletes a batch of codes made before `createdBefore`, of any number. Rows another
 * transaction holds are skipped, so concurrent sign-ins never wait on each other here.
 */
export async function pruneCodes(db: Executor, createdBefore: Date): Promise<void> {
  await db
    .deleteFrom('sign_in_codes')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('sign_in_codes')
        .select('id')
        .where('created_at', '<', createdBefore)
        .limit(100)
        .forUpdate()
        .skipLocked(),
    )
    .execute();
}
