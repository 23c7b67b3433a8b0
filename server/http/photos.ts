import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import { isPhotoKey } from '../adapters/photoStore';
import type { AppContext } from '../context';
import { photoAddressLifetime } from '../domain/photos';
import { Refusal } from '../domain/refusal';
import { route } from './route';

/** Stored photos through their signed addresses; public because an image element sends no token. */
export function photoRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    route(
      app,
      ENDPOINTS.photo,
      // Read by the signature check, so that a repeated or malformed member is refused like a wrong one.
      { config: { public: true }, describedOnly: ['query', 'answers'] },
      async (request, reply) => {
        const { key } = request.params;
        const { exp, sig } = request.query;
        const lifetime = photoAddressLifetime(context.photoUrlKey, key, exp, sig, context.now());
        // One refusal for every fault of the address, so it tells nothing about which part was wrong.
        if (lifetime === null || !isPhotoKey(key)) throw new Refusal('forbidden', 'photo_link_invalid');
        const photo = await context.photos.read(key);
        if (photo === null) throw new Refusal('not_found', 'not_found');
        return reply
          .type('image/jpeg')
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', `private, max-age=${lifetime}`)
          .send(photo);
      },
    );
  };
}
