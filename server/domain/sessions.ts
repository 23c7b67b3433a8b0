import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../db/schema';
import {
  deleteSession,
  findSessionByTokenHash,
  insertSession,
  pruneUserSessions,
  touchSession,
} from '../db/sessions';
import type { UserRow } from '../db/users';

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_MAX_AGE_MS = 90 * DAY_MS;
/** `last_used_at` is written at most this often, so a busy session does not cost a write per request. */
export const SESSION_TOUCH_INTERVAL_MS = 5 * 60 * 1000;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the user and returns its token; only the token's hash is stored. */
export async function createSession(db: Executor, userId: number, now: Date = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await pruneUserSessions(
    db,
    userId,
    new Date(now.getTime() - SESSION_IDLE_MS),
    new Date(now.getTime() - SESSION_MAX_AGE_MS),
  );
  await insertSession(db, { token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now });
  return token;
}

export interface Authenticated {
  sessionId: number;
  user: UserRow;
}

/** The session of a token that is still valid at `now`, or null. */
export async function authenticate(db: Executor, token: string, now: Date): Promise<Authenticated | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const session = await findSessionByTokenHash(db, hashToken(token));
  if (session === undefined) return null;
  const idle = now.getTime() - session.lastUsedAt.getTime();
  const age = now.getTime() - session.createdAt.getTime();
  if (idle >= SESSION_IDLE_MS || age >= SESSION_MAX_AGE_MS) {
    await deleteSession(db, session.sessionId);
    return null;
  }
  if (idle >= SESSION_TOUCH_INTERVAL_MS) await touchSession(db, session.sessionId, now);
  return { sessionId: session.sessionId, user: session.user };
}

export async function endSession(db: Executor, sessionId: number): Promise<void> {
  await deleteSession(db, sessionId);
}
