// Account operations. The user records are returned as received: the caller
// decides what counts as a usable record (a non-zero id, a known role).
import { ENDPOINTS } from '../shared/wire/endpoints';
import { call } from './call';
import { memberOf, type Transport } from './transport';

export interface VerifiedSignIn {
  /** The body's `user` member, unchanged; absent when the answer has none. */
  user?: unknown;
  /** The new session token, when the answer carries one. */
  token?: string;
}

export interface CodeRequested {
  /** The service's text gateway was slow: the code's text may come late. */
  textMayBeLate: boolean;
}

/** Asks the service to send a sign-in code to the number. */
export async function login(t: Transport, phoneNumber: string): Promise<CodeRequested> {
  const body = await call(t, ENDPOINTS.login, { body: { phone_number: phoneNumber }, anonymous: true });
  return { textMayBeLate: memberOf(body, 'delivery') === 'delayed' };
}

/** Checks the code; a first-time customer's typed name travels with it. */
export async function verifyCode(
  t: Transport,
  phoneNumber: string,
  code: string,
  fullName?: string,
): Promise<VerifiedSignIn> {
  const body = await call(t, ENDPOINTS.verify, {
    body: { phone_number: phoneNumber, code, full_name: fullName },
    anonymous: true,
  });
  const token = memberOf(body, 'token');
  return { user: memberOf(body, 'user'), token: typeof token === 'string' && token !== '' ? token : undefined };
}

/** The signed-in user as the service holds it now; the refresh at start-up. */
export async function fetchCurrentUser(t: Transport): Promise<unknown> {
  return memberOf(await call(t, ENDPOINTS.currentUser), 'user');
}

/** Ends the session of this token on the service, the current one or one already ended on the phone. */
export async function logout(t: Transport, token: string): Promise<void> {
  await call(t, ENDPOINTS.logout, { token });
}
