import { sql } from 'kysely';
import type { AddressCallKind, Executor } from './schema';

/**
 * Counts one call of the address in its fixed window, in one statement: a window that has ended by `now` starts
 * again at `now`. Returns the calls of the window so far, this one included, and when the window began.
 */
export async function countAddressCall(
  db: Executor,
  call: { addressHmac: string; kind: AddressCallKind; now: Date; windowMs: number },
): Promise<{ count: number; windowStart: Date }> {
  const ended = sql<boolean>`sign_in_address_counts.window_start <= ${new Date(call.now.getTime() - call.windowMs)}`;
  const row = await db
    .insertInto('sign_in_address_counts')
    .values({ address_hmac: call.addressHmac, kind: call.kind, window_start: call.now, count: 1 })
    .onConflict((conflict) =>
      conflict.columns(['address_hmac', 'kind']).doUpdateSet({
        window_start: sql<Date>`CASE WHEN ${ended} THEN excluded.window_start ELSE sign_in_address_counts.window_start END`,
        count: sql<number>`CASE WHEN ${ended} THEN 1 ELSE sign_in_address_counts.count + 1 END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: row.count, windowStart: row.window_start };
}

/** Deletes a batch of counts whose window began before `startedBefore`; rows another transaction holds are skipped. */
export async function pruneAddressCounts(db: Executor, startedBefore: Date): Promise<void> {
  await db
    .deleteFrom('sign_in_address_counts')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('address_hmac', 'kind'),
        'in',
        selectFrom('sign_in_address_counts')
          .select(['address_hmac', 'kind'])
          .where('window_start', '<', startedBefore)
          .limit(100)
          .forUpdate()
          .skipLocked()
          .$asTuple('address_hmac', 'kind'),
      ),
    )
    .execute();
}
