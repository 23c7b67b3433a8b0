import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ComplaintResponseAnswer,
  ComplaintResponseBody,
  MarkAllReadAnswer,
  MarkAllReadBody,
  NotificationFeed,
  RegisteredWorkerAnswer,
  RegisterWorkerBody,
} from '../../src/shared/wire/admin';
import { IdParams } from '../../src/shared/wire/ids';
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
import { wireUser } from './wire';

/** The administrators' dashboard: workers, the lists, complaint answers and the notification feed. */
export function adminRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const deps = { db: context.db, now: context.now };
  const admins = { roles: ['admin'] } as const;

  return async (app) => {
    app.post(
      '/admin/workers',
      { schema: { body: RegisterWorkerBody, response: { 201: RegisteredWorkerAnswer } }, config: admins },
      async (request, reply) => reply.code(201).send({ user: wireUser(await registerWorker(deps, request.body)) }),
    );

    // The lists are sent as the database wrote them: their members are the columns of its rows, by name.
    const lists = { config: admins, compress: false } as const;
    app.get('/admin/tasks', lists, async (request, reply) => sendJsonText(request, reply, await listAdminTasks(deps)));

    app.get('/admin/complaints', lists, async (request, reply) => sendJsonText(request, reply, await listAdminComplaints(deps)));

    app.get('/admin/users', lists, async (request, reply) => sendJsonText(request, reply, await listAdminUsers(deps)));

    app.patch(
      '/complaints/:id/respond',
      { schema: { params: IdParams, body: ComplaintResponseBody, response: { 200: ComplaintResponseAnswer } }, config: admins },
      async (request) => ({ complaint: await respondToComplaint(deps, pathId(request.params), request.body) }),
    );

    app.get('/admin/notifications', { schema: { response: { 200: NotificationFeed } }, config: admins }, async () =>
      notificationFeed(deps),
    );

    app.post(
      '/admin/notifications/mark-all-read',
      { schema: { body: MarkAllReadBody, response: { 200: MarkAllReadAnswer } }, config: admins },
      async () => ({ marked: await markAllRead(deps) }),
    );
  };
}
