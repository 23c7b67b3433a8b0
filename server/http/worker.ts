import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams } from '../../src/shared/wire/ids';
import {
  CompleteTaskAnswer,
  CompleteTaskBody,
  WorkerTaskDetail,
  WorkerTasksQuery,
} from '../../src/shared/wire/worker';
import { MAX_PHOTO_BYTES } from '../adapters/images';
import type { AppContext } from '../context';
import { completeTask, listDayTasks, taskDetail } from '../domain/workerTasks';
import { signedInUser } from './access';
import { pathId } from './params';

/** A photo of the largest size in Base64, with room for the data URL's header and the JSON around it. */
export const COMPLETION_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024;

/** The worker's side: the day's tasks, a task's detail, and its completion with a photo. */
export function workerRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const deps = { db: context.db, now: context.now, photos: context.photos, photoUrl: context.photoUrl };
  const workers = { roles: ['worker', 'admin'] } as const;

  return async (app) => {
    app.get(
      '/worker/tasks',
      // The answer is the database's JSON text of `WorkerTasksAnswer` (its members named one by one there),
      // sent as it is: a whole day's tasks are not parsed into objects only to be serialised again.
      { schema: { querystring: WorkerTasksQuery }, config: workers },
      async (request, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .send(await listDayTasks(deps, signedInUser(request), request.query.date, request.query.worker_id)),
    );

    app.get(
      '/worker/tasks/:id',
      { schema: { params: IdParams, response: { 200: WorkerTaskDetail } }, config: workers },
      async (request) => taskDetail(deps, signedInUser(request), pathId(request.params)),
    );

    app.post(
      '/worker/tasks/:id/complete',
      {
        schema: { params: IdParams, body: CompleteTaskBody, response: { 200: CompleteTaskAnswer } },
        bodyLimit: COMPLETION_BODY_LIMIT,
        config: { ...workers, tooLargeCode: 'photo_too_large' },
      },
      async (request) => {
        // Out of the body, so that its ~20 MB of text can be freed once decoded, not at the end of the request.
        const photo = request.body.completion_photo_url;
        request.body.completion_photo_url = '';
        return { task: await completeTask(deps, signedInUser(request), pathId(request.params), photo) };
      },
    );
  };
}
