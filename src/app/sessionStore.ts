// The session as the device keeps it: the user record under "zarvana_user" and its token.
// The store is a convenience: a failed write or removal leaves the in-memory session as it is.
import type { KeyValueStore } from '../platform/storage';
import { ENDED_TOKEN_KEY, parseStoredUser, TOKEN_KEY, USER_KEY, type SessionUser } from './session';

export interface StoredSession {
  user: SessionUser;
  token: string;
}

function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

async function readStored(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch {
    return null;
  }
}

/** The stored session, when both the user record and its token are there. */
export async function restoreSession(store: KeyValueStore): Promise<StoredSession | undefined> {
  let text: string | null;
  try {
    text = await store.get(USER_KEY);
  } catch {
    ignoreFailure(store.remove(USER_KEY));
    return undefined;
  }
  if (text === null) return undefined;
  const stored = parseStoredUser(text);
  if (stored.kind === 'unreadable') ignoreFailure(store.remove(USER_KEY));
  if (stored.kind !== 'valid') return undefined;
  // A user record without its token is no session; the record stays until the next sign-in overwrites it.
  const token = await readStored(store, TOKEN_KEY);
  return token ? { user: stored.user, token } : undefined;
}

/** Keeps a new sign-in. */
export function saveSession(store: KeyValueStore, { user, token }: StoredSession): void {
  saveUser(store, user);
  ignoreFailure(store.set(TOKEN_KEY, token));
}

/** Keeps a refreshed record of the current session. */
export function saveUser(store: KeyValueStore, user: SessionUser): void {
  ignoreFailure(store.set(USER_KEY, JSON.stringify(user)));
}

export function clearSession(store: KeyValueStore): void {
  ignoreFailure(store.remove(USER_KEY));
  ignoreFailure(store.remove(TOKEN_KEY));
}

/** Keeps the token of a session ended on the phone until the service has ended it too. */
export function rememberEndedSession(store: KeyValueStore, token: string): void {
  ignoreFailure(store.set(ENDED_TOKEN_KEY, token));
}

/** The token of an ended session the service may still hold. */
export async function endedSession(store: KeyValueStore): Promise<string | undefined> {
  return (await readStored(store, ENDED_TOKEN_KEY)) || undefined;
}

/** The service has ended this session: forgotten, unless a later one has taken its place meanwhile. */
export async function forgetEndedSession(store: KeyValueStore, token: string): Promise<void> {
  if ((await readStored(store, ENDED_TOKEN_KEY)) === token) ignoreFailure(store.remove(ENDED_TOKEN_KEY));
}
