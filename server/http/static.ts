import { existsSync } from 'node:fs';
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import { Refusal } from '../domain/refusal';

/**
 * Answers outside the API that are not a file (a missing file above all) are revalidated, never kept: a release
 * publishes its new bundles beside its new index.html, and a CDN holding the 404 of a bundle asked for a moment too
 * early would break the new page until that 404 expired. Revalidating a missing file costs the CDN one request.
 */
export const MISSING_FILE_CACHE_CONTROL = 'no-cache';

const UPDATES_PREFIX = '/updates/';
/** The manifest and the packages, by plain names: no escapes, no folders, no dotfiles (the release's temp files). */
const UPDATE_FILE = /^(?:version\.json|[A-Za-z0-9][A-Za-z0-9._-]*\.apk)$/;
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** lstat, so that a symlink is refused wherever it points. */
async function isRegularFile(file: string): Promise<boolean> {
  return lstat(file).then(
    (stats) => stats.isFile(),
    () => false,
  );
}

/** The update manifest and packages, checked by name and kind before @fastify/static opens them. */
function updateFiles(dir: string): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', async (request) => {
      const name = request.url.startsWith(UPDATES_PREFIX) ? (request.url.slice(UPDATES_PREFIX.length).split('?')[0] ?? '') : '';
      if (!UPDATE_FILE.test(name) || !(await isRegularFile(path.join(dir, name)))) throw new Refusal('not_found', 'not_found');
    });
    await app.register(fastifyStatic, {
      root: dir,
      prefix: UPDATES_PREFIX,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        if (filePath.endsWith('.apk')) {
          // Release names carry their version and are never rewritten. This type also keeps @fastify/compress away:
          // a package is compressed already, and an encoding would drop the length the phone's progress needs.
          reply.header('content-type', PACKAGE_TYPE).header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          // Phones must see a new release at once.
          reply.header('cache-control', 'no-cache');
        }
      },
    });
  };
}

/**
 * The built app at "/" (when it has been built) and the update files under "/updates/".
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
    if (config.updatesDir !== null) await app.register(updateFiles(config.updatesDir));
  };
}
