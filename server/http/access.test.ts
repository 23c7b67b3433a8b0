/*
 * Tests the access check in two ways. The first test collects the routes the real app registers
 * and sends each protected one several kinds of missing or invalid credentials, so a new route is
 * covered without being listed here. The second builds a bare Fastify app around `accessCheck`
 * with two routes of its own, to see roles enforced apart from the app's handlers.
 */
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Role } from '../../src/shared/wire/account';
import { findOrCreateUser } from '../db/users';
import { createSession, SESSION_IDLE_MS, SessionCache } from '../domain/sessions';
import { forEachDatabase } from '../test/databases';
import { buildApp } from '../app';
import { expectRefusal, START, TestClock, testContext } from '../test/harness';
import { accessCheck, signedInUser } from './access';
import { handleError } from './errors';

forEachDatabase((database) => {
  // `now` is the time the session starts, so an earlier one gives a session that is already old;
  // the account itself is made at START.
  async function tokenFor(role: Role, phone: string, now = START): Promise<string> {
    const user = await findOrCreateUser(database.db, { role, full_name: role, phone_number: phone, created_at: START });
    return createSession(database.db, user.id, now);
  }

  describe('access', () => {
    it('refuses every API route but the public ones without a valid session', async () => {
      // Routes are added when the app gets ready, so a hook added now sees every route.
      const routes: RouteOptions[] = [];
      const app = buildApp(testContext(database.db).context);
      app.addHook('onRoute', (route) => {
        routes.push(route);
      });
      await app.ready();

      const protectedRoutes = routes.filter(
        (route) => route.url.startsWith('/api/') && route.config?.public !== true && route.config?.ownToken !== true,
      );
      // Two known routes must be among those collected. If the hook saw none, the loops below
      // would pass without testing anything.
      expect(protectedRoutes.map((route) => route.url)).toEqual(expect.arrayContaining(['/api/auth/me', '/api/zones']));
      // A real administrator's token whose idle time has run out by START. It is sent as Basic as
      // well, which `bearerToken` does not accept.
      const ended = await tokenFor('admin', '01000000070', new Date(START.getTime() - SESSION_IDLE_MS));
      const headerCases: (Record<string, string> | undefined)[] = [
        undefined,
        { authorization: 'Bearer not-a-token' },
        { authorization: `Bearer ${'A'.repeat(43)}` },
        { authorization: `Basic ${ended}` },
        { authorization: `Bearer ${ended}` },
      ];
      for (const route of protectedRoutes) {
        const methods = Array.isArray(route.method) ? route.method : [route.method];
        for (const method of methods) {
          for (const headers of headerCases) {
            // Parameters are filled with 1, so `/api/users/:id/home` is asked as
            // `/api/users/1/home`. Whether that row exists does not matter, as the check runs
            // before the handler.
            const answer = await app.inject({
              method,
              url: route.url.replace(/:[A-Za-z_]+/g, '1'),
              ...(headers === undefined ? {} : { headers }),
            });
            // The route and method are compared too, so that a failure names them.
            expect([route.url, method, answer.statusCode]).toEqual([route.url, method, 401]);
            // An answer to HEAD carries no body in which to look for the code.
            if (method !== 'HEAD') expectRefusal(answer, 401, 'unauthenticated');
          }
        }
      }
    });

    it('refuses a signed-in user whose role the route leaves out', async () => {
      const clock = new TestClock();
      const app = Fastify();
      app.setValidatorCompiler(TypeBoxValidatorCompiler);
      // `accessCheck` fills this in for a signed-in request; `signedInUser` throws while it is
      // null.
      app.decorateRequest('session', null);
      app.setErrorHandler(handleError);
      app.addHook('onRequest', accessCheck({ db: database.db, now: clock.now, sessions: new SessionCache(database.changes) }));
      app.get('/admins', { config: { roles: ['admin'] } }, async (request) => ({ id: signedInUser(request).id }));
      // Without `roles` the route takes any signed-in user.
      app.get('/anyone', async (request) => ({ role: signedInUser(request).role }));

      const worker = await tokenFor('worker', '01000000071');
      const admin = await tokenFor('admin', '01000000072');
      const as = (token: string, url: string) => app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      expectRefusal(await as(worker, '/admins'), 403, 'forbidden');
      expect((await as(admin, '/admins')).statusCode).toBe(200);
      expect((await as(worker, '/anyone')).json()).toEqual({ role: 'worker' });
    });
  });
});
