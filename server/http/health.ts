/*
 * Answers the public health check by running a trivial query, so a success means the database
 * replied, not only that the process is up.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import type { AppContext } from '../context';
import { Refusal } from '../domain/refusal';
import { route } from './route';

export function healthRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    route(app, ENDPOINTS.health, { config: { public: true } }, async () => {
      try {
        await sql`SELECT 1`.execute(context.db);
      } catch (error) {
        // The cause is handed on here because the Refusal below carries only fixed codes.
        context.outage.refused(error);
        throw new Refusal('unavailable', 'database_unavailable');
      }
      return { status: 'ok' };
    });
  };
}
