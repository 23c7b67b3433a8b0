/*
 * Checks the tile route through injected requests, once for each database, and then the tile cache
 * alone, with no app or database. The main route tests share one app, and so one cache, from
 * beforeAll to afterAll. The cache test records calls to a fake draw function, which shows what
 * was kept and what was drawn again.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../test/databases';
import { buildTestApp, expectRefusal, type TestApp } from '../test/harness';
import { tileCache } from './devTiles';

forEachDatabase((database) => {
  describe('development map tiles', () => {
    let test: TestApp;
    beforeAll(async () => {
      test = await buildTestApp(database.db);
    });
    afterAll(() => test.app.close());

    const tile = (path: string) => test.app.inject({ method: 'GET', url: `/api/dev-tiles/${path}` });

    it('draws a light 256×256 PNG for any tile of zoom 0 to 19, without a session, cacheable for a day', async () => {
      // At zoom 19 coordinates run from 0 to 2 ** 19 - 1 = 524287, so the last path is the far
      // corner of the map.
      for (const path of ['0/0/0.png', '13/4905/3434.png', '19/524287/524287.png']) {
        const answer = await tile(path);
        expect(answer.statusCode, path).toBe(200);
        expect(answer.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
        const image = sharp(answer.rawPayload);
        expect(await image.metadata()).toMatchObject({ format: 'png', width: 256, height: 256 });
        const { channels } = await image.stats();
        expect(channels.slice(0, 3).every((channel) => channel.mean > 200)).toBe(true);
      }
    });

    it('draws each tile the same way every time, and its neighbours differently', async () => {
      const [first, again, neighbour] = await Promise.all(
        ['13/4905/3434.png', '13/4905/3434.png', '13/4906/3434.png'].map((path) => tile(path)),
      );
      expect(again?.rawPayload).toEqual(first?.rawPayload);
      expect(neighbour?.rawPayload).not.toEqual(first?.rawPayload);
    });

    // Text that is not a plain whole number gives 400, a well-formed number out of range 404. At
    // zoom 1, x must be below 2, so 2 is refused.
    it.each([
      ['a zoom beyond 19', '20/0/0.png', 404],
      ['an x beyond the zoom', '1/2/0.png', 404],
      ['a y beyond the zoom', '19/0/524288.png', 404],
      ['a negative x', '3/-1/0.png', 400],
      ['a coordinate that is not a number', '3/a/0.png', 400],
      ['a number written with a leading zero', '3/01/0.png', 400],
      ['another kind of picture', '3/1/0.jpg', 404],
    ])('refuses %s', async (_name, path, status) => {
      expectRefusal(await tile(path), status);
    });

    it('is not there in production', async () => {
      const production = await buildTestApp(database.db, { config: { production: true } });
      expectRefusal(await production.app.inject({ method: 'GET', url: '/api/dev-tiles/0/0/0.png' }), 404, 'not_found');
      // afterAll closes only the shared app, so this second one is closed here.
      await production.app.close();
    });
  });
});

describe('the tile cache', () => {
  it('draws a tile once, forgets the least recently used first, and draws a failed tile again', async () => {
    const drawn: string[] = [];
    const cached = tileCache(2);
    const draw = (name: string) => () => {
      drawn.push(name);
      // The name is pushed first, so the count is 1 on the first broken draw, which fails; later
      // ones succeed.
      return name === 'broken' && drawn.filter((n) => n === 'broken').length === 1
        ? Promise.reject(new Error('draw failed'))
        : Promise.resolve(Buffer.from(name));
    };
    const get = (name: string) => cached(name, draw(name));

    // With room for two, the second a joins the first's pending draw. Reading a again leaves b
    // oldest, so c pushes b out; a is then still cached, and b has to be drawn anew.
    await Promise.all([get('a'), get('a'), get('b')]);
    await get('a');
    await get('c');
    await get('a');
    await get('b');
    expect(drawn).toEqual(['a', 'b', 'c', 'b']);

    await expect(get('broken')).rejects.toThrow('draw failed');
    expect(await get('broken')).toEqual(Buffer.from('broken'));
  });
});
