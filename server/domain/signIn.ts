import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CodeDelivery } from '../adapters/sms';
import { getOrCreateKey } from '../db/keys';
import { lockTransaction, LOCKS } from '../db/locks';
import type { Executor } from '../db/schema';
import {
  codesSince,
  deleteCode,
  endCode,
  endLiveCodes,
  findLiveCode,
  insertCode,
  pruneCodes,
  recordFailedAttempt,
} from '../db/signInCodes';
import { ensureUser, renameUser, type UserRow } from '../db/users';
import { newCustomerNotice, notify } from './notifications';
import { createSession } from './sessions';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_FAILED_ATTEMPTS = 5;
export const CODE_RESEND_INTERVAL_MS = 60 * 1000;
export const CODE_HOURLY_LIMIT = 5;
const HOUR_MS = 60 * 60 * 1000;

export interface SignInDeps {
  db: Executor;
  now: () => Date;
  codeKey: Buffer;
  delivery: CodeDelivery;
}

export type RequestCodeResult =
  | { status: 'sent' }
  /** A code made within the minute can still be used: nothing new is sent. */
  | { status: 'already_sent' }
  | { status: 'throttled'; window: 'minute' | 'hour'; retryAfterSeconds: number }
  | { status: 'delivery_failed'; error: unknown };

export type VerifyResult = { status: 'signed_in'; user: UserRow; token: string } | { status: 'rejected' };

/** The key of the code HMAC: the setting when given, else one made once and kept in the database. */
export async function loadCodeKey(db: Executor, configured: string | null): Promise<Buffer> {
  if (configured !== null) return Buffer.from(configured, 'utf8');
  const stored = await getOrCreateKey(db, 'code_hmac', () => randomBytes(32).toString('base64url'));
  return Buffer.from(stored, 'utf8');
}

export function codeHmac(key: Buffer, phoneNumber: string, code: string): string {
  return createHmac('sha256', key).update(`${phoneNumber}:${code}`).digest('hex');
}

function sameHmac(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Starts a sign-in for a normalised number. Never looks at accounts: a known and an unknown
 * number take the same path and get the same answer.
 */
export async function requestCode(deps: SignInDeps, phoneNumber: string): Promise<RequestCodeResult> {
  const code = deps.delivery.makeCode();
  const issued = await deps.db.transaction().execute(async (trx) => {
    await lockTransaction(trx, LOCKS.signIn, phoneNumber);
    const now = deps.now();
    const hourAgo = new Date(now.getTime() - HOUR_MS);
    await pruneCodes(trx, hourAgo);
    const recent = await codesSince(trx, phoneNumber, hourAgo);
    if (recent.latest !== null && now.getTime() - recent.latest.getTime() < CODE_RESEND_INTERVAL_MS) {
      // Asked again after going back to change the number: the code in hand still leads on.
      const live = await findLiveCode(trx, phoneNumber, now, CODE_MAX_FAILED_ATTEMPTS);
      if (live !== undefined) return { status: 'already_sent' } as const;
      const waitMs = CODE_RESEND_INTERVAL_MS - (now.getTime() - recent.latest.getTime());
      return { status: 'throttled', window: 'minute', retryAfterSeconds: Math.ceil(waitMs / 1000) } as const;
    }
    if (recent.count >= CODE_HOURLY_LIMIT && recent.oldest !== null) {
      const waitMs = recent.oldest.getTime() + HOUR_MS - now.getTime();
      return { status: 'throttled', window: 'hour', retryAfterSeconds: Math.ceil(waitMs / 1000) } as const;
    }
    await endLiveCodes(trx, phoneNumber, now);
    const id = await insertCode(trx, {
      phone_number: phoneNumber,
      code_hmac: codeHmac(deps.codeKey, phoneNumber, code),
      created_at: now,
      expires_at: new Date(now.getTime() + CODE_TTL_MS),
    });
    return { status: 'issued', id } as const;
  });
  if (issued.status !== 'issued') return issued;
  try {
    await deps.delivery.deliver(phoneNumber, code);
  } catch (error) {
    // A code nobody received must not stay usable, nor count against the number's limits.
    await deleteCode(deps.db, issued.id);
    return { status: 'delivery_failed', error };
  }
  return { status: 'sent' };
}

/**
 * Checks a code and, when right, signs in: creates the customer account of a new number and
 * names a customer still called by its number, all in one transaction with the new session.
 * Every verify of one number waits for the previous one, so a code is used at most once.
 */
export async function verifyCode(
  deps: SignInDeps,
  phoneNumber: string,
  code: string,
  fullName: string | undefined,
): Promise<VerifyResult> {
  const submitted = codeHmac(deps.codeKey, phoneNumber, code);
  return deps.db.transaction().execute(async (trx): Promise<VerifyResult> => {
    await lockTransaction(trx, LOCKS.signIn, phoneNumber);
    const now = deps.now();
    const live = await findLiveCode(trx, phoneNumber, now, CODE_MAX_FAILED_ATTEMPTS);
    if (live === undefined) return { status: 'rejected' };
    if (!sameHmac(live.code_hmac, submitted)) {
      await recordFailedAttempt(trx, live.id, now, CODE_MAX_FAILED_ATTEMPTS);
      return { status: 'rejected' };
    }
    await endCode(trx, live.id, now);
    const account = await ensureUser(trx, {
      role: 'customer',
      full_name: phoneNumber,
      phone_number: phoneNumber,
      created_at: now,
    });
    let user = account.user;
    const name = fullName?.trim() ?? '';
    if (name !== '' && user.role === 'customer' && user.full_name === user.phone_number) {
      user = await renameUser(trx, user.id, name);
    }
    if (account.created) await notify(trx, newCustomerNotice(user), now);
    const token = await createSession(trx, user.id, now);
    return { status: 'signed_in', user, token };
  });
}
