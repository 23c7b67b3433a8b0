/*
 * Builds a Fastify plugin that binds the administrators' endpoints of the shared table to domain
 * functions. Each handler calls its function with the same database and clock, and each route
 * carries the admin role in its config. The three lists go out through sendJsonText, while the
 * other handlers pass an object on to Fastify.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import type { AppContext } from '../context';
import {
  listAdminComplaints,
  listAdminTasks,
  listAdminUsers,
  markAllRead,
  notificationFeed,
  registerWorker,
  respondToComplaint,
} from '../domain/admin';
import { sendJsonText } from './compression';
import { pathId } from './params';
import { route } from './route';
import { wireUser } from './wire';

/** The administrators' dashboard: workers, the lists, complaint answers and the notification feed. */
export function adminRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  // Read once, when the plugin is built: replacing `db` or `now` on the context afterwards would
  // not reach these handlers.
  const deps = { db: context.db, now: context.now };
  const admins = { roles: ['admin'] } as const;

  return async (app) => {
    // The new user passes through wireUser first, unlike the list rows, which keep their column
    // names.
    route(
      app,
      ENDPOINTS.registerWorker,
      { config: admins },
      async (request, reply) => reply.code(201).send({ user: wireUser(await registerWorker(deps, request.body)) }),
    );

    // The lists are sent as the database wrote them: their members are the columns of its rows, by name.
    const lists = { config: admins, compress: false, describedOnly: ['answers'] } as const;
    route(app, ENDPOINTS.adminTasks, lists, async (request, reply) => sendJsonText(request, reply, await listAdminTasks(deps)));

    route(app, ENDPOINTS.adminComplaints, lists, async (request, reply) =>
      sendJsonText(request, reply, await listAdminComplaints(deps)),
    );

    route(app, ENDPOINTS.adminUsers, lists, async (request, reply) => sendJsonText(request, reply, await listAdminUsers(deps)));

    route(
      app,
      ENDPOINTS.respondToComplaint,
      { config: admins },
      async (request) => ({ complaint: await respondToComplaint(deps, pathId(request.params), request.body) }),
    );

    // The feed is returned unwrapped, so a change to what notificationFeed resolves to changes the
    // answer body itself.
    route(app, ENDPOINTS.adminNotifications, { config: admins }, async () => notificationFeed(deps));

    route(
      app,
      ENDPOINTS.markAllNotificationsRead,
      { config: admins },
      async () => ({ marked: await markAllRead(deps) }),
    );
  };
}
