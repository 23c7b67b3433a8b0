import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdminComplaintsAnswer,
  AdminTasksAnswer,
  AdminUsersAnswer,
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

    app.get('/admin/tasks', { schema: { response: { 200: AdminTasksAnswer } }, config: admins }, async () => ({
      tasks: await listAdminTasks(deps),
    }));

    app.get('/admin/complaints', { schema: { response: { 200: AdminComplaintsAnswer } }, config: admins }, async () => ({
      complaints: await listAdminComplaints(deps),
    }));

    app.get('/admin/users', { schema: { response: { 200: AdminUsersAnswer } }, config: admins }, async () => ({
      users: await listAdminUsers(deps),
    }));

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
