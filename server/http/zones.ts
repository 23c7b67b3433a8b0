/*
 * Answers the zones' list and the zone at a point from the zones that context.zones holds, and
 * lets administrators create, change and delete them in the database. Texts prepared for reading
 * are kept under the loaded array or zone object itself, so they need no clearing of their own:
 * newly loaded objects start without any. Each write finishes in the database before it calls
 * forget.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import type { Zone } from '../../src/shared/wire/zones';
import type { AppContext } from '../context';
import {
  createZone,
  deleteZone,
  isGeoPosition,
  updateZone,
  wireZone,
} from '../domain/zones';
import { Refusal } from '../domain/refusal';
import { acceptedEncoding, compress, sendEncoded, type Encoding } from './compression';
import { pathId } from './params';
import { route } from './route';
import { JSON_TEXT } from './wire';

// The zones' list, the largest answer the dashboard and the car form ask for, is written and compressed
// once per load of the zones rather than per request.
const listings = new WeakMap<readonly Zone[], Map<Encoding, Promise<Buffer>>>();

/**
 * Keeps the promise, not the finished bytes, so requests arriving while a body is being compressed
 * share that work.
 */
function listingBody(zones: readonly Zone[], encoding: Encoding): Promise<Buffer> {
  let bodies = listings.get(zones);
  if (bodies === undefined) {
    bodies = new Map();
    listings.set(zones, bodies);
  }
  let body = bodies.get(encoding);
  if (body === undefined) {
    // Compressed bodies start from the cached plain one: a first request for brotli leaves two
    // entries, and gzip later reuses the same text.
    body =
      encoding === 'identity'
        ? Promise.resolve(Buffer.from(JSON.stringify({ zones })))
        : listingBody(zones, 'identity').then((text) => compress(text, encoding));
    bodies.set(encoding, body);
  }
  return body;
}

// Detection answers from the zones in memory: each one's text is written once per load, not per request.
const detectedAnswers = new WeakMap<Zone, string>();
const NO_ZONE = JSON.stringify({ zone: null });

/**
 * Runs as the reply's serializer. The text is found again only while zoneAt returns the same
 * object, and such an object must not be altered afterwards.
 */
function writeDetected({ zone }: { zone: Zone | null }): string {
  if (zone === null) return NO_ZONE;
  let answer = detectedAnswers.get(zone);
  if (answer === undefined) {
    answer = JSON.stringify({ zone });
    detectedAnswers.set(zone, answer);
  }
  return answer;
}

export function zoneRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const { db } = context;
  const admins = { roles: ['admin'] } as const;

  return async (app) => {
    // `ZonesAnswer`, from the zones in memory.
    route(app, ENDPOINTS.zones, { compress: false, describedOnly: ['answers'] }, async (request, reply) => {
      // Chosen once, so the header and the bytes agree.
      const encoding = acceptedEncoding(request);
      return sendEncoded(reply, encoding, await listingBody(await context.zones.all(db, context.now()), encoding));
    });

    route(
      app,
      ENDPOINTS.detectZone,
      {},
      async (request, reply) => {
        const { latitude, longitude } = request.body;
        // The schema lets any finite number through; a latitude of 90.5 is stopped here.
        if (!isGeoPosition(latitude, longitude)) throw new Refusal('rule', 'invalid_coordinates');
        const zone = await context.zones.zoneAt(db, latitude, longitude, context.now());
        return reply
          .type(JSON_TEXT)
          .serializer(writeDetected)
          .send({ zone: zone ?? null });
      },
    );

    route(
      app,
      ENDPOINTS.createZone,
      { config: admins },
      async (request, reply) => {
        // A refused save throws before forget, leaving the loaded zones in use.
        const answer = { zone: wireZone(await createZone(db, context.now(), request.body)) };
        context.zones.forget();
        return reply.code(201).send(answer);
      },
    );

    route(
      app,
      ENDPOINTS.updateZone,
      { config: admins },
      async (request) => {
        const answer = { zone: wireZone(await updateZone(db, context.now(), pathId(request.params), request.body)) };
        context.zones.forget();
        return answer;
      },
    );

    route(
      app,
      ENDPOINTS.deleteZone,
      { config: admins },
      async (request) => {
        // Deleting comes first: forgetting earlier would let a request in between load the zone
        // again.
        await deleteZone(db, pathId(request.params));
        context.zones.forget();
        return {};
      },
    );
  };
}
