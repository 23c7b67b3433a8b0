import type { Selectable } from 'kysely';
import type { Role } from '../../src/shared/wire/account';
import { notifyChange } from './changes';
import type { Executor, UsersTable } from './schema';

export type UserRow = Selectable<UsersTable>;

export async function findUserByPhone(db: Executor, phoneNumber: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone_number', '=', phoneNumber).executeTakeFirst();
}

export async function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

type NewAccount = { role: Role; full_name: string; phone_number: string; created_at: Date };

/** The number's account, its row locked until the transaction ends. */
export async function lockUserByPhone(db: Executor, phoneNumber: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone_number', '=', phoneNumber).forUpdate().executeTakeFirst();
}

/** The account, held against a change of its role until the transaction ends. */
export async function lockUserForShare(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).forShare().executeTakeFirst();
}

/** Creates the account; undefined when the number already has one (a concurrent insert waited for and lost to). */
export async function insertNewUser(db: Executor, account: NewAccount): Promise<UserRow | undefined> {
  return db
    .insertInto('users')
    .values(account)
    .onConflict((conflict) => conflict.column('phone_number').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Creates the account, or finds the one that already holds the number; `created` says which. */
export async function ensureUser(db: Executor, account: NewAccount): Promise<{ user: UserRow; created: boolean }> {
  const inserted = await insertNewUser(db, account);
  if (inserted !== undefined) return { user: inserted, created: true };
  const found = await db.selectFrom('users').selectAll().where('phone_number', '=', account.phone_number).executeTakeFirstOrThrow();
  return { user: found, created: false };
}

/** Creates the account, or returns the one that already holds the number. */
export async function findOrCreateUser(db: Executor, account: NewAccount): Promise<UserRow> {
  return (await ensureUser(db, account)).user;
}

/** Sessions carry the name, so every process is told. */
export async function renameUser(db: Executor, id: number, fullName: string): Promise<UserRow> {
  const user = await db.updateTable('users').set({ full_name: fullName }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
  await notifyChange(db, 'sessions', String(id));
  return user;
}

/** Turns the account into a worker with this name; sessions carry the role and the name, so every process is told. */
export async function makeWorker(db: Executor, id: number, fullName: string): Promise<UserRow> {
  const user = await db
    .updateTable('users')
    .set({ role: 'worker', full_name: fullName })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  await notifyChange(db, 'sessions', String(id));
  return user;
}

/** Makes the number's account an administrator with this name, creating it when needed; its sessions' role changes. */
export async function upsertAdministrator(
  db: Executor,
  phoneNumber: string,
  fullName: string,
  now: Date,
): Promise<{ user: UserRow; created: boolean }> {
  const existed = await findUserByPhone(db, phoneNumber);
  const user = await db
    .insertInto('users')
    .values({ role: 'admin', full_name: fullName, phone_number: phoneNumber, created_at: now })
    .onConflict((conflict) => conflict.column('phone_number').doUpdateSet({ role: 'admin', full_name: fullName }))
    .returningAll()
    .executeTakeFirstOrThrow();
  await notifyChange(db, 'sessions', String(user.id));
  return { user, created: existed === undefined };
}
