import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';

/**
 * The built app at "/" (when it has been built) and the update packages under "/updates/".
 * Hashed bundles never change, so they may be cached for good; everything else is revalidated.
 */
export function staticRoutes(config: Pick<Config, 'distDir' | 'updatesDir'>): FastifyPluginAsync {
  return async (app) => {
    if (existsSync(config.distDir)) {
      const assets = path.join(config.distDir, 'assets') + path.sep;
      await app.register(fastifyStatic, {
        root: config.distDir,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          reply.header('cache-control', filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
    if (config.updatesDir !== null) {
      await app.register(fastifyStatic, {
        root: config.updatesDir,
        prefix: '/updates/',
        decorateReply: false,
        index: false,
        cacheControl: false,
        setHeaders: (reply) => {
          reply.header('cache-control', 'no-cache');
        },
      });
    }
  };
}
