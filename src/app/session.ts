import type { Role, User } from '../shared/wire/account';

export const USER_KEY = 'zarvana_user';
export const TOKEN_KEY = 'zarvana_session_token';
/** The token of a session ended on the phone whose end the service has not confirmed yet. */
export const ENDED_TOKEN_KEY = 'zarvana_ended_session_token';

/** The signed-in account as the service sent it; its role may be one this app does not know. */
export interface SessionUser {
  id: number;
  role: string;
  [member: string]: unknown;
}

export const ROLES: readonly Role[] = ['customer', 'worker', 'admin'];

export function isRole(value: unknown): value is Role {
  return ROLES.some((role) => role === value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record the app can keep a session with: an id other than 0 and a role text. */
export function isSessionUser(value: unknown): value is SessionUser {
  return isObject(value) && typeof value.id === 'number' && value.id !== 0 && typeof value.role === 'string' && value.role !== '';
}

/** A record that may sign in: it must also name one of the three roles. */
export function isSignInUser(value: unknown): value is User {
  return isSessionUser(value) && isRole(value.role);
}

export type StoredUser = { kind: 'unreadable' } | { kind: 'invalid' } | { kind: 'valid'; user: SessionUser };

export function parseStoredUser(text: string): StoredUser {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  return isSessionUser(value) ? { kind: 'valid', user: value } : { kind: 'invalid' };
}

/** A member shown as text; anything else shows as empty. */
export function textMember(user: SessionUser, member: 'full_name' | 'phone_number'): string {
  const value = user[member];
  return typeof value === 'string' ? value : '';
}
