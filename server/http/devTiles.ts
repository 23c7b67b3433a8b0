import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import sharp from 'sharp';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import type { AppContext } from '../context';
import { Refusal } from '../domain/refusal';
import { route } from './route';

const TILE = 256;
const MAX_ZOOM = 19;
const CACHED_TILES = 500;
/** Streets are laid on the whole map's pixels, so they run on across tile edges. */
const STREET_SPACING = 160;
const DIGITS = /^(0|[1-9][0-9]{0,6})$/;

/** A small deterministic hash: the same street always has the same offset and width. */
function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    h = Math.imul(h ^ value, 0x01000193);
    h ^= h >>> 15;
  }
  return h >>> 0;
}

/** Positions (in the tile) and widths of the streets crossing one axis of a tile at this zoom. */
function streets(z: number, tile: number, axis: number): { at: number; width: number }[] {
  const start = tile * TILE;
  const found: { at: number; width: number }[] = [];
  for (let i = Math.floor(start / STREET_SPACING) - 1; (i - 1) * STREET_SPACING < start + TILE; i++) {
    const h = hash(z, axis, i);
    const at = i * STREET_SPACING + (h % 60) - start;
    if (at > -12 && at < TILE + 12) found.push({ at, width: h % 5 === 0 ? 10 : 5 });
  }
  return found;
}

function tileSvg(z: number, x: number, y: number): string {
  const grid = Array.from({ length: 7 }, (_, i) => (i + 1) * 32)
    .map((at) => `<path d="M${at} 0V${TILE}M0 ${at}H${TILE}"/>`)
    .join('');
  // Each street twice: a darker casing, then the white road over it.
  const roads = (widen: number) =>
    [
      ...streets(z, x, 0).map(({ at, width }) => `<path d="M${at} 0V${TILE}" stroke-width="${width + widen}"/>`),
      ...streets(z, y, 1).map(({ at, width }) => `<path d="M0 ${at}H${TILE}" stroke-width="${width + widen}"/>`),
    ].join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}">` +
    `<rect width="${TILE}" height="${TILE}" fill="#f3f1ec"/>` +
    `<g stroke="#e2ded5" stroke-width="1" fill="none">${grid}</g>` +
    `<g stroke="#d3cdbf" fill="none">${roads(3)}</g>` +
    `<g stroke="#ffffff" fill="none">${roads(0)}</g>` +
    `<rect width="${TILE}" height="${TILE}" fill="none" stroke="#d9d4c8" stroke-width="1"/>` +
    `</svg>`
  );
}

/** The last tiles drawn, newest last; a Map keeps insertion order, which makes it an LRU. */
export function tileCache(limit: number) {
  const tiles = new Map<string, Promise<Buffer>>();
  return (name: string, draw: () => Promise<Buffer>): Promise<Buffer> => {
    const cached = tiles.get(name);
    if (cached !== undefined) {
      tiles.delete(name);
      tiles.set(name, cached);
      return cached;
    }
    const drawing = draw();
    // A tile that failed to draw is drawn again next time.
    drawing.catch(() => tiles.delete(name));
    tiles.set(name, drawing);
    if (tiles.size > limit) {
      const oldest = tiles.keys().next().value;
      if (oldest !== undefined) tiles.delete(oldest);
    }
    return drawing;
  };
}

/** Placeholder map tiles for development and the browser tests, which must not use the internet. */
export function devTileRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    if (context.config.production) return;
    const cached = tileCache(CACHED_TILES);

    route(
      app,
      ENDPOINTS.devTile,
      { config: { public: true }, describedOnly: ['answers'] },
      async (request, reply) => {
        const { z: zText, x: xText, y: yText } = request.params;
        if (![zText, xText, yText].every((part) => DIGITS.test(part))) throw new Refusal('invalid', 'invalid_body');
        const [z, x, y] = [Number(zText), Number(xText), Number(yText)];
        if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) throw new Refusal('not_found', 'not_found');
        const png = await cached(`${z}/${x}/${y}`, () => sharp(Buffer.from(tileSvg(z, x, y))).png().toBuffer());
        return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
      },
    );
  };
}
