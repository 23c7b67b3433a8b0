import type { FastifyRequest } from 'fastify';
import type { Role } from '../../src/shared/wire/account';
import type { UserRow } from '../db/users';
import type { AppContext } from '../context';
import { Refusal } from '../domain/refusal';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a session (sign-in, health). Every other API route needs one. */
    public?: boolean;
    /** Checks the bearer token itself, with or without a session behind it (sign-out). */
    ownToken?: boolean;
    /** Roles allowed on the route; absent: any signed-in user. */
    roles?: readonly Role[];
  }
  interface FastifyRequest {
    session: { id: number; user: UserRow } | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/**
 * The one access check, run before the body is read for every route of the API scope:
 * 401 without a valid session, 403 when the route's `roles` leave the user out.
 */
export function accessCheck(context: Pick<AppContext, 'db' | 'now' | 'sessions'>) {
  return async function checkAccess(request: FastifyRequest): Promise<void> {
    const config = request.routeOptions.config;
    if (request.is404 || config.public === true || config.ownToken === true) return;
    const token = bearerToken(request);
    const found = token === null ? null : await context.sessions.authenticate(context.db, token, context.now());
    if (found === null) throw new Refusal('unauthenticated', 'unauthenticated');
    request.session = { id: found.sessionId, user: found.user };
    if (config.roles !== undefined && !config.roles.includes(found.user.role)) {
      throw new Refusal('forbidden', 'forbidden');
    }
  };
}

/** The signed-in user of a request that passed the access check. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (request.session === null) throw new Error('signedInUser on a route without a session');
  return request.session.user;
}
