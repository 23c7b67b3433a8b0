/*
 * Registers the sign-in routes: one call requests a code for a phone number, a second trades that
 * code for a user and a token, and two more read the signed-in user and end the session. Both
 * sign-in handlers normalise the phone, count the call against the client's address, and only then
 * go on to the domain functions. They share one set of dependencies, built when the plugin is
 * created.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { latinDigits } from '../../src/shared/digits';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import type { AppContext } from '../context';
import { normalisePhone } from '../domain/phone';
import { Refusal } from '../domain/refusal';
import { endSessionOfToken } from '../domain/sessions';
import { countAddressSignInCall, requestCode, verifyCode } from '../domain/signIn';
import { bearerToken, signedInUser } from './access';
import { route } from './route';
import { wireUser } from './wire';

function accountPhone(digits: string): string {
  const phone = normalisePhone(digits);
  if (phone === null) throw new Refusal('invalid', 'invalid_phone');
  return phone;
}

export function authRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  // `now` is handed over as a function, so the time is read when it is called, not when the routes
  // are registered.
  const signIn = {
    db: context.db,
    now: context.now,
    codeKey: context.codeKey,
    delivery: context.delivery,
    addressLimits: context.config.addressLimits,
  };

  return async (app) => {
    route(app, ENDPOINTS.login, { config: { public: true } }, async (request) => {
      // A malformed number costs nothing, and is refused before it is counted.
      const phone = accountPhone(request.body.phone_number);
      // The result is not looked at, so only a throw here stops the call; it must be awaited
      // before a code is requested.
      await countAddressSignInCall(signIn, 'login', request.ip);
      const requested = await requestCode(signIn, phone);
      if (requested !== 'late') return {};
      request.log.warn('the SMS gateway did not answer by its deadline; the code is kept, as its text may still come');
      return { delivery: 'delayed' as const };
    });

    route(app, ENDPOINTS.verify, { config: { public: true } }, async (request) => {
      const { phone_number, code, full_name } = request.body;
      const phone = accountPhone(phone_number);
      // Counted before the code is checked, so wrong guesses count too.
      await countAddressSignInCall(signIn, 'verify', request.ip);
      const signedIn = await verifyCode(signIn, phone, latinDigits(code), full_name);
      return { user: wireUser(signedIn.user), token: signedIn.token };
    });

    route(app, ENDPOINTS.currentUser, {}, async (request) => ({ user: wireUser(signedInUser(request)) }));

    route(app, ENDPOINTS.logout, { config: { ownToken: true } }, async (request) => {
      const userId = await endSessionOfToken(context.db, bearerToken(request));
      // Runs after the database call, and only when that gave a user id; the answer is the same
      // either way.
      if (userId !== undefined) context.sessions.forgetUser(userId);
      return {};
    });
  };
}
