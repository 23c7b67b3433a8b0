/*
 * Keeps sign-in sessions as rows found by the hash of their token, and reads a session together
 * with its user in one joined query. The lookup applies no age limit: it hands back both of the
 * session's times, while pruning deletes by the two cutoffs its caller passes.
 */
import type { CompiledQuery, InferResult } from 'kysely';
import type { Role } from '../../src/shared/wire/account';
import type { Executor } from './schema';
import type { UserRow } from './users';

export interface SessionWithUser {
  sessionId: number;
  createdAt: Date;
  lastUsedAt: Date;
  user: UserRow;
}

export async function insertSession(
  db: Executor,
  session: { token_hash: string; user_id: number; created_at: Date; last_used_at: Date },
): Promise<number> {
  const row = await db.insertInto('sessions').values(session).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Both tables have `id` and `created_at`, so the session's are renamed; under one name, one value
 * would overwrite the other in the row object.
 */
function sessionWithUserQuery(db: Executor, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as session_id',
      'sessions.created_at as session_created_at',
      'sessions.last_used_at',
      'users.id',
      'users.role',
      'users.full_name',
      'users.phone_number',
      'users.created_at',
    ])
    .where('sessions.token_hash', '=', tokenHash);
}

// Every signed-in request runs this query: building and compiling it each time cost more than sending it.
// Both databases compile to the same PostgreSQL text, whose one parameter is the token's hash.
type SessionWithUserRow = InferResult<ReturnType<typeof sessionWithUserQuery>>[number];
/**
 * Shared by all calls in the process. It holds the query but no connection, so one compiled
 * through a transaction also runs on the pool.
 */
let sessionWithUser: CompiledQuery<SessionWithUserRow> | undefined;

export async function findSessionByTokenHash(db: Executor, tokenHash: string): Promise<SessionWithUser | undefined> {
  sessionWithUser ??= sessionWithUserQuery(db, '').compile();
  // The copy gets its own parameter list, so overlapping calls never see each other's hash.
  const { rows } = await db.executeQuery<SessionWithUserRow>({ ...sessionWithUser, parameters: [tokenHash] });
  const row = rows[0];
  if (row === undefined) return undefined;
  return {
    sessionId: row.session_id,
    createdAt: row.session_created_at,
    lastUsedAt: row.last_used_at,
    user: {
      id: row.id,
      role: row.role as Role,
      full_name: row.full_name,
      phone_number: row.phone_number,
      created_at: row.created_at,
    },
  };
}

/**
 * A session deleted in the meantime matches no row, and the call still succeeds.
 */
export async function touchSession(db: Executor, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', sessionId).execute();
}

export async function deleteSession(db: Executor, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Deletes the session of the token's hash, if there is one; returns its user. */
export async function deleteSessionByTokenHash(db: Executor, tokenHash: string): Promise<number | undefined> {
  // Deleting and reading the user in one statement lets only one of two simultaneous calls get a
  // given session's user.
  const row = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).returning('user_id').executeTakeFirst();
  return row?.user_id;
}

/** Removes the user's sessions that can no longer be used. */
export async function pruneUserSessions(
  db: Executor,
  userId: number,
  idleBefore: Date,
  createdBefore: Date,
): Promise<void> {
  // Either limit is enough, and both include the cutoff: with `idleBefore` at 10:00, a session
  // last used at 10:00 goes, while one used at 10:01 stays unless `createdBefore` catches it.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('last_used_at', '<=', idleBefore), eb('created_at', '<=', createdBefore)]))
    .execute();
}
