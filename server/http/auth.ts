import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../app';
import { normalisePhone } from '../domain/phone';
import { endSession } from '../domain/sessions';
import { requestCode, verifyCode } from '../domain/signIn';
import { signedInUser } from './access';
import { ApiError } from './errors';
import { wireUser } from './wire';

// The app sends the digits only; anything else is refused rather than guessed at.
const PhoneDigits = Type.String({ pattern: '^[0-9]+$', maxLength: 15 });

const LoginBody = Type.Object({ phone_number: PhoneDigits }, { additionalProperties: false });

const VerifyBody = Type.Object(
  {
    phone_number: PhoneDigits,
    code: Type.String({ pattern: '^[0-9]{6}$' }),
    full_name: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);

function accountPhone(digits: string): string {
  const phone = normalisePhone(digits);
  if (phone === null) throw new ApiError(400, 'invalid_phone');
  return phone;
}

export function authRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const signIn = { db: context.db, now: context.now, codeKey: context.codeKey, delivery: context.delivery };
  const limit = context.config.addressLimits;

  return async (app) => {
    app.post(
      '/auth/login',
      {
        schema: { body: LoginBody },
        config: { public: true, rateLimit: { max: limit.login.max, timeWindow: limit.login.windowMs } },
      },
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

    app.post(
      '/auth/verify',
      {
        schema: { body: VerifyBody },
        config: { public: true, rateLimit: { max: limit.verify.max, timeWindow: limit.verify.windowMs } },
      },
      async (request) => {
        const { phone_number, code, full_name } = request.body;
        const result = await verifyCode(signIn, accountPhone(phone_number), code, full_name);
        if (result.status === 'rejected') throw new ApiError(401, 'wrong_code');
        return { user: wireUser(result.user), token: result.token };
      },
    );

    app.get('/auth/me', async (request) => ({ user: wireUser(signedInUser(request)) }));

    app.post('/auth/logout', async (request) => {
      if (request.session !== null) await endSession(context.db, request.session.id);
      return {};
    });
  };
}
