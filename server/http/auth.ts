import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { cleanName } from '../../src/shared/text';
import { EmptyAnswer, LoginBody, SignedInAnswer, UserAnswer, VerifyBody } from '../../src/shared/wire/account';
import type { AppContext } from '../context';
import { normalisePhone } from '../domain/phone';
import { Refusal } from '../domain/refusal';
import { endSession } from '../domain/sessions';
import { requestCode, verifyCode } from '../domain/signIn';
import { signedInUser } from './access';
import { wireUser } from './wire';

function accountPhone(digits: string): string {
  const phone = normalisePhone(digits);
  if (phone === null) throw new Refusal('invalid', 'invalid_phone');
  return phone;
}

export function authRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const signIn = { db: context.db, now: context.now, codeKey: context.codeKey, delivery: context.delivery };
  const limit = context.config.addressLimits;

  return async (app) => {
    app.post(
      '/auth/login',
      {
        schema: { body: LoginBody, response: { 200: EmptyAnswer } },
        config: { public: true, rateLimit: { max: limit.login.max, timeWindow: limit.login.windowMs } },
      },
      async (request) => {
        await requestCode(signIn, accountPhone(request.body.phone_number));
        return {};
      },
    );

    app.post(
      '/auth/verify',
      {
        schema: { body: VerifyBody, response: { 200: SignedInAnswer } },
        config: { public: true, rateLimit: { max: limit.verify.max, timeWindow: limit.verify.windowMs } },
      },
      async (request) => {
        const { phone_number, code, full_name } = request.body;
        const name = cleanName(full_name ?? '');
        const signedIn = await verifyCode(signIn, accountPhone(phone_number), code, name === '' ? undefined : name);
        return { user: wireUser(signedIn.user), token: signedIn.token };
      },
    );

    app.get('/auth/me', { schema: { response: { 200: UserAnswer } } }, async (request) => ({ user: wireUser(signedInUser(request)) }));

    app.post('/auth/logout', { schema: { response: { 200: EmptyAnswer } } }, async (request) => {
      if (request.session !== null) {
        const { id, user } = request.session;
        await endSession(context.db, id, user.id);
        context.sessions.forgetUser(user.id);
      }
      return {};
    });
  };
}
