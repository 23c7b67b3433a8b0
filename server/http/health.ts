import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { Refusal } from '../domain/refusal';

export function healthRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/healthz', { config: { public: true } }, async (request) => {
      try {
        await sql`SELECT 1`.execute(context.db);
      } catch (error) {
        request.log.warn({ err: error }, 'health check: database unavailable');
        throw new Refusal('unavailable', 'database_unavailable');
      }
      return { status: 'ok' };
    });
  };
}
