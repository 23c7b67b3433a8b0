import {
  createTransport,
  fetchCurrentUser,
  login,
  logout,
  verifyCode,
  type HttpClient,
  type VerifiedSignIn,
} from '../service/index';
import type { SessionChannel } from './sessionChannel';

/** The account operations the application shell needs. */
export interface AccountService {
  /** Starts a sign-in: the service sends a code to the number. */
  login(phoneNumber: string): Promise<void>;
  verifyCode(phoneNumber: string, code: string, fullName?: string): Promise<VerifiedSignIn>;
  /** The current session's user as the service holds it now. */
  fetchCurrentUser(): Promise<unknown>;
  /** Ends the current session on the service. */
  logout(): Promise<void>;
}

export interface AccountBinding {
  baseUrl: string;
  session: SessionChannel;
  http?: HttpClient;
}

export function bindAccountService({ baseUrl, session, http }: AccountBinding): AccountService {
  const anonymous = createTransport({ baseUrl, http });
  // Each session call is bound to the token it was sent with, so that a late 401
  // for an ended session cannot sign out the one that followed it.
  const withSession = () => {
    const token = session.token();
    return createTransport({
      baseUrl,
      http,
      getToken: () => token,
      onSessionRejected: () => {
        if (token !== undefined) session.reject(token);
      },
    });
  };
  return {
    login: (phoneNumber) => login(anonymous, phoneNumber),
    verifyCode: (phoneNumber, code, fullName) => verifyCode(anonymous, phoneNumber, code, fullName),
    fetchCurrentUser: () => fetchCurrentUser(withSession()),
    logout: () => logout(withSession()),
  };
}
