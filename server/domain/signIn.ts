import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { CodeDelivery, DeliveryOutcome } from '../adapters/sms';
import type { Config } from '../config';
import { getOrCreateKey } from '../db/keys';
import { lockTransaction, LOCKS } from '../db/locks';
import type { AddressCallKind, Executor } from '../db/schema';
import { countAddressCall, pruneAddressCounts } from '../db/signInAddressCounts';
import {
  deleteCode,
  endLiveCodes,
  findLiveCode,
  insertCode,
  pruneCodes,
  recordFailedAttempt,
  unusedCodesSince,
  useCode,
} from '../db/signInCodes';
import { ensureUser, renameUser, type UserRow } from '../db/users';
import { newCustomerNotice, notify } from './notifications';
import { FULL_NAME_MAX_LENGTH } from '../../src/shared/limits';
import { Refusal } from './refusal';
import { createSession } from './sessions';
import { keptText } from './text';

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
  addressLimits: Config['addressLimits'];
}

export interface SignedIn {
  user: UserRow;
  token: string;
}

/** The key of the code HMAC: the setting when given, else one made once and kept in the database. */
export async function loadCodeKey(db: Executor, configured: string | null): Promise<Buffer> {
  if (configured !== null) return Buffer.from(configured, 'utf8');
  const stored = await getOrCreateKey(db, 'code_hmac', () => randomBytes(32).toString('base64url'));
  return Buffer.from(stored, 'utf8');
}

export function codeHmac(key: Buffer, phoneNumber: string, code: string): string {
  return createHmac('sha256', key).update(`${phoneNumber}:${code}`).digest('hex');
}

/**
 * What one client holds of its address: all of an IPv4 one, but only the /64 network of an IPv6 one, as a host
 * may take any address of its /64 and would otherwise pass the limits by changing it.
 */
export function clientNetwork(address: string): string {
  const plain = address.split('%')[0] ?? '';
  if (!isIPv6(plain)) return address;
  const mapped = /^::ffff:([0-9.]+)$/i.exec(plain);
  if (mapped?.[1] !== undefined) return mapped[1];
  const groupsOf = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const [head = '', tail] = plain.split('::');
  const front = groupsOf(head);
  const back = tail === undefined ? [] : groupsOf(tail);
  const groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** The client as the database keeps it: keyed, so that the stored counts name no address. */
export function addressHmac(key: Buffer, address: string): string {
  return createHmac('sha256', key).update(`address:${clientNetwork(address)}`).digest('hex');
}

/**
 * Counts a sign-in call of the client address in the database, so that every process shares the count;
 * past the limit the call is refused until its window ends.
 */
export async function countAddressSignInCall(deps: SignInDeps, kind: AddressCallKind, address: string): Promise<void> {
  const limit = deps.addressLimits[kind];
  const now = deps.now();
  const counted = await countAddressCall(deps.db, {
    addressHmac: addressHmac(deps.codeKey, address),
    kind,
    now,
    windowMs: limit.windowMs,
  });
  if (counted.count <= limit.max) return;
  const waitMs = counted.windowStart.getTime() + limit.windowMs - now.getTime();
  throw new Refusal('throttled', 'rate_limited', { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) });
}

function sameHmac(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A new code sent or late (the gateway's deadline passed: the text may still come), or the code in hand kept. */
export type CodeRequested = DeliveryOutcome | 'kept';

/**
 * Starts a sign-in for a normalised number. Never looks at accounts: a known and an unknown
 * number take the same path and get the same answer. While a code made within the minute, or the
 * last one the hour's limit allows, can still be used, it is kept and nothing new is sent: the code in
 * hand still works. The limits count only codes that signed nobody in, so that signing out and in
 * again goes on at once, and someone who only knows the number cannot use them up for its owner.
 */
export async function requestCode(deps: SignInDeps, phoneNumber: string): Promise<CodeRequested> {
  const code = deps.delivery.makeCode();
  // A refusal is thrown after the commit, so that the pruning stays.
  const issued = await deps.db.transaction().execute(async (trx): Promise<number | Refusal | undefined> => {
    await lockTransaction(trx, LOCKS.signIn, phoneNumber);
    const now = deps.now();
    const hourAgo = new Date(now.getTime() - HOUR_MS);
    await pruneCodes(trx, hourAgo);
    const longestWindowMs = Math.max(deps.addressLimits.login.windowMs, deps.addressLimits.verify.windowMs);
    await pruneAddressCounts(trx, new Date(now.getTime() - longestWindowMs));
    const unused = await unusedCodesSince(trx, phoneNumber, hourAgo);
    const sinceLatestMs = unused.latest === null ? Infinity : now.getTime() - unused.latest.getTime();
    const tooSoon = sinceLatestMs < CODE_RESEND_INTERVAL_MS;
    const tooMany = unused.count >= CODE_HOURLY_LIMIT;
    if (tooSoon || tooMany) {
      const live = await findLiveCode(trx, phoneNumber, now, CODE_MAX_FAILED_ATTEMPTS);
      if (live !== undefined) return undefined;
    }
    if (tooSoon) {
      const waitMs = CODE_RESEND_INTERVAL_MS - sinceLatestMs;
      return new Refusal('throttled', 'code_recently_sent', { retryAfterSeconds: Math.ceil(waitMs / 1000) });
    }
    if (tooMany && unused.oldest !== null) {
      const waitMs = unused.oldest.getTime() + HOUR_MS - now.getTime();
      return new Refusal('throttled', 'too_many_codes', { retryAfterSeconds: Math.ceil(waitMs / 1000) });
    }
    await endLiveCodes(trx, phoneNumber, now);
    return insertCode(trx, {
      phone_number: phoneNumber,
      code_hmac: codeHmac(deps.codeKey, phoneNumber, code),
      created_at: now,
      expires_at: new Date(now.getTime() + CODE_TTL_MS),
    });
  });
  if (issued instanceof Refusal) throw issued;
  if (issued === undefined) return 'kept';
  try {
    return await deps.delivery.deliver(phoneNumber, code);
  } catch (error) {
    // A code nobody received must not stay usable, nor count against the number's limits.
    await deleteCode(deps.db, issued);
    throw new Refusal('unavailable', 'code_delivery_failed', { fault: { error, note: 'sign-in code delivery failed' } });
  }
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
): Promise<SignedIn> {
  // Refused before the code is tried, so that a name too long leaves the code usable.
  const name = keptText(fullName ?? '', FULL_NAME_MAX_LENGTH, { lines: false }, 'name_too_long');
  const submitted = codeHmac(deps.codeKey, phoneNumber, code);
  // Refused after the commit, so that a wrong try is counted.
  const signedIn = await deps.db.transaction().execute(async (trx): Promise<SignedIn | undefined> => {
    await lockTransaction(trx, LOCKS.signIn, phoneNumber);
    const now = deps.now();
    const live = await findLiveCode(trx, phoneNumber, now, CODE_MAX_FAILED_ATTEMPTS);
    if (live === undefined) return undefined;
    if (!sameHmac(live.code_hmac, submitted)) {
      await recordFailedAttempt(trx, live.id, now, CODE_MAX_FAILED_ATTEMPTS);
      return undefined;
    }
    await useCode(trx, live.id, now);
    const account = await ensureUser(trx, {
      role: 'customer',
      full_name: phoneNumber,
      phone_number: phoneNumber,
      created_at: now,
    });
    let user = account.user;
    if (name !== '' && user.role === 'customer' && user.full_name === user.phone_number) {
      user = await renameUser(trx, user.id, name);
    }
    if (account.created) await notify(trx, newCustomerNotice(user), now);
    const token = await createSession(trx, user.id, now);
    return { user, token };
  });
  if (signedIn === undefined) throw new Refusal('unauthenticated', 'wrong_code');
  return signedIn;
}
