import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { cleanName } from '../../src/shared/text';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import type { AppContext } from '../context';
import { normalisePhone } from '../domain/phone';
import { endSession } from '../domain/sessions';
import { requestCode, verifyCode } from '../domain/signIn';
import { signedInUser } from './access';
import { ApiError } from './errors';
import { route } from './route';
import { wireUser } from './wire';

function accountPhone(digits: string): string {
  const phone = normalisePhone(digits);
  if (phone === null) throw new ApiError(400, 'invalid_phone');
  return phone;
}

export function authRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const signIn = { db: context.db, now: context.now, codeKey: context.codeKey, delivery: context.delivery };
  const limit = context.config.addressLimits;

  return async (app) => {
    route(
      app,
      ENDPOINTS.login,
      { config: { public: true, rateLimit: { max: limit.login.max, timeWindow: limit.login.windowMs } } },
      async (request) => {
        const result = await requestCode(signIn, accountPhone(request.body.phone_number));
        if (result.status === 'throttled') {
          const headers = { 'retry-after': String(result.retryAfterSeconds) };
          throw new ApiError(429, result.window === 'minute' ? 'code_recently_sent' : 'too_many_codes', headers);
        }
        if (result.status === 'delivery_failed') {
          request.log.warn({ err: result.error }, 'sign-in code delivery failed');
          throw new ApiError(503, 'code_delivery_failed');
        }
        return {};
      },
    );

    route(
      app,
      ENDPOINTS.verify,
      { config: { public: true, rateLimit: { max: limit.verify.max, timeWindow: limit.verify.windowMs } } },
      async (request) => {
        const { phone_number, code, full_name } = request.body;
        const name = cleanName(full_name ?? '');
        const result = await verifyCode(signIn, accountPhone(phone_number), code, name === '' ? undefined : name);
        if (result.status === 'rejected') throw new ApiError(401, 'wrong_code');
        return { user: wireUser(result.user), token: result.token };
      },
    );

    route(app, ENDPOINTS.currentUser, {}, async (request) => ({ user: wireUser(signedInUser(request)) }));

    route(app, ENDPOINTS.logout, {}, async (request) => {
      if (request.session !== null) {
        const { id, user } = request.session;
        await endSession(context.db, id, user.id);
        context.sessions.forgetUser(user.id);
      }
      return {};
    });
  };
}
