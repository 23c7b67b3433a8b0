import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmptyAnswer } from '../../src/shared/wire/account';
import {
  DetectedZoneAnswer,
  DetectZoneBody,
  ZoneAnswer,
  ZoneDraft,
  type Zone,
} from '../../src/shared/wire/zones';
import { IdParams } from '../../src/shared/wire/ids';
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
import { JSON_TEXT } from './wire';

// The zones' list, the largest answer the dashboard and the car form ask for, is written and compressed
// once per load of the zones rather than per request.
const listings = new WeakMap<readonly Zone[], Map<Encoding, Promise<Buffer>>>();

function listingBody(zones: readonly Zone[], encoding: Encoding): Promise<Buffer> {
  let bodies = listings.get(zones);
  if (bodies === undefined) {
    bodies = new Map();
    listings.set(zones, bodies);
  }
  let body = bodies.get(encoding);
  if (body === undefined) {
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
    app.get('/zones', { compress: false }, async (request, reply) => {
      const encoding = acceptedEncoding(request);
      return sendEncoded(reply, encoding, await listingBody(await context.zones.all(db, context.now()), encoding));
    });

    app.post(
      '/zones/detect',
      { schema: { body: DetectZoneBody, response: { 200: DetectedZoneAnswer } } },
      async (request, reply) => {
        const { latitude, longitude } = request.body;
        if (!isGeoPosition(latitude, longitude)) throw new Refusal('rule', 'invalid_coordinates');
        const zone = await context.zones.zoneAt(db, latitude, longitude, context.now());
        return reply
          .type(JSON_TEXT)
          .serializer(writeDetected)
          .send({ zone: zone ?? null });
      },
    );

    app.post(
      '/admin/zones',
      { schema: { body: ZoneDraft, response: { 201: ZoneAnswer } }, config: admins },
      async (request, reply) => {
        const answer = { zone: wireZone(await createZone(db, context.now(), request.body)) };
        context.zones.forget();
        return reply.code(201).send(answer);
      },
    );

    app.put(
      '/admin/zones/:id',
      { schema: { params: IdParams, body: ZoneDraft, response: { 200: ZoneAnswer } }, config: admins },
      async (request) => {
        const answer = { zone: wireZone(await updateZone(db, context.now(), pathId(request.params), request.body)) };
        context.zones.forget();
        return answer;
      },
    );

    app.delete(
      '/admin/zones/:id',
      { schema: { params: IdParams, response: { 200: EmptyAnswer } }, config: admins },
      async (request) => {
        await deleteZone(db, pathId(request.params));
        context.zones.forget();
        return {};
      },
    );
  };
}
