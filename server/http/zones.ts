import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmptyAnswer } from '../../src/shared/wire/account';
import {
  DetectedZoneAnswer,
  DetectZoneBody,
  ZoneAnswer,
  ZoneDraft,
  ZonesAnswer,
  type Zone,
} from '../../src/shared/wire/zones';
import { IdParams } from '../../src/shared/wire/ids';
import type { AppContext } from '../context';
import { listZones } from '../db/zones';
import { createZone, deleteZone, isGeoPosition, updateZone, wireZone, type SaveZoneResult } from '../domain/zones';
import { ApiError } from './errors';
import { pathId } from './params';

function savedZone(result: SaveZoneResult) {
  if (result.status === 'not_found') throw new ApiError(404, 'not_found');
  if (result.status === 'refused') throw new ApiError(422, result.refusal.code, {}, result.refusal.message);
  return { zone: wireZone(result.zone) };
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
    app.get('/zones', { schema: { response: { 200: ZonesAnswer } } }, async () => ({
      zones: (await listZones(db)).map(wireZone),
    }));

    app.post(
      '/zones/detect',
      { schema: { body: DetectZoneBody, response: { 200: DetectedZoneAnswer } } },
      async (request, reply) => {
        const { latitude, longitude } = request.body;
        if (!isGeoPosition(latitude, longitude)) throw new ApiError(422, 'invalid_coordinates');
        const zone = await context.zones.zoneAt(db, latitude, longitude, context.now());
        return reply
          .type('application/json; charset=utf-8')
          .serializer(writeDetected)
          .send({ zone: zone ?? null });
      },
    );

    app.post(
      '/admin/zones',
      { schema: { body: ZoneDraft, response: { 201: ZoneAnswer } }, config: admins },
      async (request, reply) => {
        const answer = savedZone(await createZone(db, context.now(), request.body));
        return reply.code(201).send(answer);
      },
    );

    app.put(
      '/admin/zones/:id',
      { schema: { params: IdParams, body: ZoneDraft, response: { 200: ZoneAnswer } }, config: admins },
      async (request) => savedZone(await updateZone(db, context.now(), pathId(request.params), request.body)),
    );

    app.delete(
      '/admin/zones/:id',
      { schema: { params: IdParams, response: { 200: EmptyAnswer } }, config: admins },
      async (request) => {
        if (!(await deleteZone(db, pathId(request.params)))) throw new ApiError(404, 'not_found');
        return {};
      },
    );
  };
}
