import { createHash, randomBytes } from 'node:crypto';
import { notifyChange, type ChangeFeed } from '../db/changes';
import type { Executor } from '../db/schema';
import {
  deleteSession,
  deleteSessionByTokenHash,
  findSessionByTokenHash,
  insertSession,
  pruneUserSessions,
  touchSession,
  type SessionWithUser,
} from '../db/sessions';
import type { UserRow } from '../db/users';
import { Refusal } from './refusal';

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

/** False (and the session deleted) past its limits; `lastUsedAt` moves when it is written. */
async function stillValid(db: Executor, session: SessionWithUser, now: Date): Promise<boolean> {
  const idle = now.getTime() - session.lastUsedAt.getTime();
  const age = now.getTime() - session.createdAt.getTime();
  if (idle >= SESSION_IDLE_MS || age >= SESSION_MAX_AGE_MS) {
    await deleteSession(db, session.sessionId);
    return false;
  }
  if (idle >= SESSION_TOUCH_INTERVAL_MS) {
    await touchSession(db, session.sessionId, now);
    session.lastUsedAt = now;
  }
  return true;
}

/**
 * Signs a token out without reading its session first: its session, if it still has one, is deleted and every process
 * drops its user's sessions from its memory when this commits. A token already signed out is no fault, so that a
 * sign-out sent again goes through; one that is not a token at all is refused. Returns the user signed out, if any.
 */
export async function endSessionOfToken(db: Executor, token: string | null): Promise<number | undefined> {
  if (token === null || !TOKEN_PATTERN.test(token)) throw new Refusal('unauthenticated', 'unauthenticated');
  return db.transaction().execute(async (trx) => {
    const userId = await deleteSessionByTokenHash(trx, hashToken(token));
    if (userId !== undefined) await notifyChange(trx, 'sessions', String(userId));
    return userId;
  });
}

export const SESSION_CACHE_MS = 30_000;
export const SESSION_CACHE_SIZE = 10_000;

interface CachedSession {
  session: SessionWithUser;
  loadedAt: number;
}

/**
 * Valid sessions by token hash, so that a signed-in request makes no query of its own. An entry lives
 * at most SESSION_CACHE_MS in case a notification is lost; the session's own limits are checked on
 * every use from the times it holds. Refused tokens are never kept. While the feed does not listen
 * (another process's logout would go unheard), every request reads its session and none is kept.
 */
export class SessionCache {
  private readonly entries = new Map<string, CachedSession>();
  /** Counts the drops, so that a read begun before one is not kept after it. */
  private generation = 0;

  constructor(private readonly changes: ChangeFeed) {
    changes.subscribe((change) => {
      if (change.channel === 'everything') this.clear();
      else if (change.channel === 'sessions') {
        const userId = Number(change.payload);
        if (Number.isInteger(userId)) this.forgetUser(userId);
        else this.clear();
      }
    });
  }

  /** The session of a token that is still valid at `now`, or null. */
  async authenticate(db: Executor, token: string, now: Date): Promise<Authenticated | null> {
    if (!TOKEN_PATTERN.test(token)) return null;
    const tokenHash = hashToken(token);
    const cached = this.changes.listening() ? this.entries.get(tokenHash) : undefined;
    let session: SessionWithUser | undefined;
    if (cached !== undefined && now.getTime() - cached.loadedAt < SESSION_CACHE_MS && now.getTime() >= cached.loadedAt) {
      session = cached.session;
      // Last used goes last, where the size limit does not reach it first.
      this.entries.delete(tokenHash);
      this.entries.set(tokenHash, cached);
    } else {
      this.entries.delete(tokenHash);
      const generation = this.generation;
      session = await findSessionByTokenHash(db, tokenHash);
      // Not kept when a drop came during the read (a reconnection is one: the read may predate what it missed).
      if (session !== undefined && generation === this.generation && this.changes.listening()) this.keep(tokenHash, session, now);
    }
    if (session === undefined) return null;
    if (!(await stillValid(db, session, now))) {
      this.entries.delete(tokenHash);
      return null;
    }
    return { sessionId: session.sessionId, user: session.user };
  }

  /** Drops the user's sessions in this process at once, before the notification comes back. */
  forgetUser(userId: number): void {
    this.generation++;
    for (const [tokenHash, cached] of this.entries) {
      if (cached.session.user.id === userId) this.entries.delete(tokenHash);
    }
  }

  private keep(tokenHash: string, session: SessionWithUser, now: Date): void {
    this.entries.set(tokenHash, { session, loadedAt: now.getTime() });
    if (this.entries.size > SESSION_CACHE_SIZE) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
  }

  private clear(): void {
    this.generation++;
    this.entries.clear();
  }
}
