// Account operations. The user records are returned as received: the caller
// decides what counts as a usable record (a non-zero id, a known role).
import { decodeResponse, memberOf, sendRequest, type Transport } from './transport';

export interface VerifiedSignIn {
  /** The body's `user` member, unchanged; absent when the answer has none. */
  user?: unknown;
  /** The new session token, when the answer carries one. */
  token?: string;
}

/** Asks the service to send a sign-in code to the number. */
export async function login(t: Transport, phoneNumber: string): Promise<void> {
  await decodeResponse(await sendRequest(t, '/auth/login', 'POST', { phone_number: phoneNumber }, { anonymous: true }));
}

/** Checks the code; a first-time customer's typed name travels with it. */
export async function verifyCode(
  t: Transport,
  phoneNumber: string,
  code: string,
  fullName?: string,
): Promise<VerifiedSignIn> {
  const body = await decodeResponse(
    await sendRequest(
      t,
      '/auth/verify',
      'POST',
      { phone_number: phoneNumber, code, full_name: fullName },
      { anonymous: true },
    ),
  );
  const token = memberOf(body, 'token');
  return { user: memberOf(body, 'user'), token: typeof token === 'string' && token !== '' ? token : undefined };
}

/** The signed-in user as the service holds it now; the refresh at start-up. */
export async function fetchCurrentUser(t: Transport): Promise<unknown> {
  return memberOf(await decodeResponse(await sendRequest(t, '/auth/me', 'GET')), 'user');
}

/** Ends the session on the service. */
export async function logout(t: Transport): Promise<void> {
  await decodeResponse(await sendRequest(t, '/auth/logout', 'POST'));
}
