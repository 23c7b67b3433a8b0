import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import { MAX_PHOTO_BYTES } from '../adapters/images';
import type { AppContext } from '../context';
import { Refusal } from '../domain/refusal';
import { completeTask, listDayTasks, taskDetail } from '../domain/workerTasks';
import { signedInUser } from './access';
import { pathId } from './params';
import { sendJsonText } from './compression';
import { PhotoBody } from './photoBody';
import { route } from './route';

/** A photo of the largest size in Base64, with room for the data URL's header and the JSON around it. */
export const COMPLETION_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024;

/** When a client turned away for want of a slot may send again: a photo takes a few seconds on a good line. */
export const UPLOAD_RETRY_AFTER_SECONDS = 5;

/** How long a connection turned away still reads (and drops) what its client sends before it is closed. */
const LINGER_MS = 2000;

/**
 * Node closes a connection as soon as its last answer is out. While the client is still sending the body, that
 * close resets the connection, and the reset can destroy the answer before the client has read it. Instead only
 * the sending half is closed, and what still arrives is dropped for a moment: the client reads the answer and
 * the end of the connection, stops sending and closes; one that does not is cut off after the moment.
 */
function closeAfterAnswer(socket: Socket): void {
  socket.destroySoon = () => {
    socket.end();
    socket.once('end', () => socket.destroy());
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };
}

/**
 * Bounds the completions whose bodies this process holds at once: each holds its photo's bytes while they
 * arrive and while the picture is prepared. Checked before the body is read; a request over the bound is
 * answered at once and its connection closed, so that its client stops sending the photo. A slot is freed
 * when its answer is done or its connection gone, whichever comes first, and only once.
 */
function uploadSlots(limit: number) {
  let inFlight = 0;
  return async function takeUploadSlot(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (inFlight >= limit) {
      reply.header('connection', 'close');
      closeAfterAnswer(request.raw.socket);
      throw new Refusal('unavailable', 'photo_uploads_busy', { retryAfterSeconds: UPLOAD_RETRY_AFTER_SECONDS });
    }
    inFlight += 1;
    // Emitted once per answer, also when the client goes away before it.
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
  };
}

/** A decompressed body's stream tells how much was received before decompression. */
type BodyStream = Readable & { receivedEncodedLength?: number };

/** A stream failure without a status of its own is the client's (it stopped sending), as Fastify answers it. */
function clientFault(error: Error & { statusCode?: number }): Error {
  if (error.statusCode === undefined || error.statusCode < 400) error.statusCode = 400;
  return error;
}

/**
 * Reads a completion's body as it arrives into the photo's bytes (see PhotoBody), holding to the
 * route's body limit itself as Fastify's own parsers do. The body becomes the photo's Buffer.
 */
function readPhotoBody(request: FastifyRequest, payload: BodyStream, done: (error: Error | null, body?: Buffer) => void): void {
  const limit = request.routeOptions.bodyLimit ?? COMPLETION_BODY_LIMIT;
  const declared = Number(request.headers['content-length']);
  const tooLarge = () => new Refusal('too_large', 'photo_too_large');
  if (declared > limit) {
    done(tooLarge());
    return;
  }
  // A decompressed body is longer than its declared length; the reader grows past its guess then.
  const reader = new PhotoBody(Number.isInteger(declared) ? Math.floor((declared * 3) / 4) : undefined);
  let received = 0;

  const finish = (error: Error | null, body?: Buffer) => {
    payload.off('data', onData);
    payload.off('end', onEnd);
    payload.off('error', onError);
    done(error, body);
  };
  function onData(chunk: Buffer | string) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    received += bytes.length;
    if (received > limit || (payload.receivedEncodedLength ?? 0) > limit) {
      finish(tooLarge());
      return;
    }
    try {
      reader.write(bytes);
    } catch (error) {
      finish(error instanceof Error ? error : tooLarge());
    }
  }
  function onEnd() {
    if (Number.isInteger(declared) && (payload.receivedEncodedLength ?? received) !== declared) {
      finish(new Refusal('invalid', 'invalid_body'));
      return;
    }
    let photo: Buffer;
    try {
      photo = reader.end();
    } catch (error) {
      finish(error instanceof Error ? error : new Refusal('invalid', 'invalid_body'));
      return;
    }
    finish(null, photo);
  }
  function onError(error: Error) {
    finish(clientFault(error));
  }
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
  payload.resume();
}

/** The worker's side: the day's tasks, a task's detail, and its completion with a photo. */
export function workerRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const deps = { db: context.db, now: context.now, photos: context.photos, photoUrl: context.photoUrl };
  const workers = { roles: ['worker', 'admin'] } as const;

  return async (app) => {
    route(
      app,
      ENDPOINTS.workerTasks,
      // The answer is the database's JSON text of `WorkerTasksAnswer` (its members named one by one there),
      // sent as it is: a whole day's tasks are not parsed into objects only to be serialised again.
      { config: workers, compress: false, describedOnly: ['answers'] },
      async (request, reply) =>
        sendJsonText(request, reply, await listDayTasks(deps, signedInUser(request), request.query.date, request.query.worker_id)),
    );

    route(
      app,
      ENDPOINTS.workerTaskDetail,
      { config: workers },
      async (request) => taskDetail(deps, signedInUser(request), pathId(request.params)),
    );

    // In a context of its own, so that its body reader leaves every other route with the JSON parser.
    const completion: FastifyPluginAsyncTypebox = async (scope) => {
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser('application/json', readPhotoBody);
      // After the access check of the API scope: only a signed-in worker's upload takes a slot.
      scope.addHook('onRequest', uploadSlots(context.config.photoUploadsInFlight));
      route(
        scope,
        ENDPOINTS.completeWorkerTask,
        {
          bodyLimit: COMPLETION_BODY_LIMIT,
          config: { ...workers, tooLargeCode: 'photo_too_large' },
          // Read by the body reader above into the photo's bytes.
          describedOnly: ['body'],
        },
        async (request) => {
          // No body at all (no content type) reaches here without the reader.
          if (!Buffer.isBuffer(request.body)) throw new Refusal('invalid', 'invalid_body');
          return { task: await completeTask(deps, signedInUser(request), pathId(request.params), request.body) };
        },
      );
    };
    app.register(completion);
  };
}
