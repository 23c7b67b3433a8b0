import type { Executor } from './schema';

/**
 * Returns the key stored under `name`, storing `make()` first when there is none. Every process
 * reads the same row, so the first one to start decides.
 */
export async function getOrCreateKey(db: Executor, name: string, make: () => string): Promise<string> {
  await db
    .insertInto('service_keys')
    .values({ name, value: make() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
