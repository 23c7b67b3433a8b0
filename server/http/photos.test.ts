/*
 * Requests photos through the app by their signed addresses, once for each test database. The
 * first group shares one app, one stored photo and one test clock that only moves forward, so its
 * tests depend on their order: the first address has expired by the time the altered ones are
 * tried. The rest checks where the signing key comes from and takes a real picture through the
 * folder store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { folderPhotoStore, newPhotoKey } from '../adapters/photoStore';
import { storeDemoWashPhoto } from '../seed/demoPhoto';
import { loadPhotoUrlKey } from '../domain/photos';
import { forEachDatabase } from '../test/databases';
import { buildTestApp, expectRefusal, testContext, type TestApp } from '../test/harness';

const HOUR = 60 * 60 * 1000;
/**
 * Only the opening bytes of a JPEG, not a picture that could be decoded; that is enough because
 * the route sends stored bytes as they are.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * In order of value, so flipping the lowest bit of an index gives the character that differs only
 * in its last bit.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The path and query of a signed address, as an image element would ask for it. */
function pathOf(address: string): string {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
}

/**
 * Null removes the member; any other value replaces it and is URL-encoded on the way.
 */
function withParam(address: string, name: string, value: string | null): string {
  const url = new URL(address);
  if (value === null) url.searchParams.delete(name);
  else url.searchParams.set(name, value);
  return pathOf(url.toString());
}

forEachDatabase((database) => {
  describe('signed photo addresses', () => {
    let test: TestApp;
    let key: string;
    let address: string;

    beforeAll(async () => {
      test = await buildTestApp(database.db);
      key = await test.context.photos.save(JPEG);
      address = test.context.photoUrl(key);
    });
    afterAll(() => test.app.close());

    const get = (url: string) => test.app.inject({ method: 'GET', url });

    it('serves the photo without a session, as a JPEG the browser must not sniff, cached until the address expires', async () => {
      // A signature of 43 characters carries 258 bits: 32 bytes and two bits to spare.
      expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/api/photos/${key}\\?exp=\\d+&sig=[\\w-]{43}$`));
      const answer = await get(pathOf(address));
      expect(answer.statusCode).toBe(200);
      expect(answer.rawPayload).toEqual(JPEG);
      expect(answer.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, max-age=7200',
      });
    });

    it('keeps one address per photo for a whole hour and lets it live one to two hours', async () => {
      // One second before the hour ends the address is unchanged and has 7200 - 3599 = 3601
      // seconds left. The next second starts a new hour and with it a new address.
      test.clock.advance(HOUR - 1000);
      expect(test.context.photoUrl(key)).toBe(address);
      expect((await get(pathOf(address))).headers['cache-control']).toBe('private, max-age=3601');
      test.clock.advance(1000);
      const next = test.context.photoUrl(key);
      expect(next).not.toBe(address);
      expect((await get(pathOf(next))).headers['cache-control']).toBe('private, max-age=7200');

      test.clock.advance(HOUR - 1000);
      expect((await get(pathOf(address))).headers['cache-control']).toBe('private, max-age=1');
      // Exactly 7200 seconds after the start the first address is refused, while the second still
      // has an hour to live.
      test.clock.advance(1000);
      expectRefusal(await get(pathOf(address)), 403, 'photo_link_invalid');
      expect((await get(pathOf(next))).statusCode).toBe(200);
    });

    it('refuses every altered or incomplete address with one and the same answer', async () => {
      const current = test.context.photoUrl(key);
      const other = test.context.photoUrl(await test.context.photos.save(JPEG));
      const { exp, sig } = Object.fromEntries(new URL(current).searchParams) as { exp: string; sig: string };
      // The last character carries two unused bits: this spelling decodes to the very same bytes.
      const respelled = `${sig.slice(0, -1)}${BASE64URL[BASE64URL.indexOf(sig.slice(-1)) ^ 1]}`;
      // Changes a character in the middle, where all six bits count, so the decoded bytes really
      // differ; the choice of x or y ensures that the character does change.
      const flipped = `${sig.slice(0, 10)}${sig[10] === 'x' ? 'y' : 'x'}${sig.slice(11)}`;
      // The first entry borrows the key of another stored photo, so only the signature can give it
      // away. The one with a second, identical sig shows that a repeated member is refused even
      // when its value is right.
      const altered = [
        pathOf(current).replace(key, new URL(other).pathname.split('/').pop() ?? ''),
        withParam(current, 'exp', String(Number(exp) + 3600)),
        withParam(current, 'exp', `${exp}.0`),
        withParam(current, 'sig', flipped),
        withParam(current, 'sig', respelled),
        withParam(current, 'sig', `${sig}=`),
        withParam(current, 'sig', sig.slice(0, -1)),
        withParam(current, 'sig', null),
        withParam(current, 'exp', null),
        `${pathOf(current)}&sig=${sig}`,
        `/api/photos/${key}`,
        `/api/photos/..%2F..%2Fpackage.json?exp=${exp}&sig=${sig}`,
      ];
      const bodies = [];
      for (const url of altered) {
        const answer = await get(url);
        expectRefusal(answer, 403, 'photo_link_invalid');
        bodies.push(answer.body);
      }
      expect(new Set(bodies).size).toBe(1);
      // The untouched address still works, so the refusals above came from the alterations and not
      // from expiry.
      expect((await get(pathOf(current))).statusCode).toBe(200);
    });

    it('answers 404 for a well-signed address of a photo that is not stored', async () => {
      // The key is new and signed but was never saved: the signature passes and the store finds
      // nothing.
      expectRefusal(await get(pathOf(test.context.photoUrl(newPhotoKey()))), 404, 'not_found');
    });
  });

  it('keeps one made key in the database for every process, unless the setting supplies one', async () => {
    const made = await loadPhotoUrlKey(database.db, null);
    expect(made.length).toBeGreaterThanOrEqual(32);
    expect(await loadPhotoUrlKey(database.db, null)).toEqual(made);
    // A supplied setting wins over the key already stored, and its characters are used as bytes.
    expect(await loadPhotoUrlKey(database.db, 's'.repeat(32))).toEqual(Buffer.from('s'.repeat(32)));
  });

  describe('the demo wash photo', () => {
    let root: string;
    beforeAll(() => {
      root = mkdtempSync(path.join(tmpdir(), 'zarvana-photos-'));
    });
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it('goes through the photo check into the folder store and is served by its signed address', async () => {
      const photos = await folderPhotoStore(root);
      const { context } = testContext(database.db);
      // Only the store is swapped. The signing key and clock stay those of the context, so
      // addresses made by context.photoUrl are valid in this app.
      const app = buildApp({ ...context, photos });
      const key = await storeDemoWashPhoto(photos);
      const answer = await app.inject({ method: 'GET', url: pathOf(context.photoUrl(key)) });
      await app.close();
      expect(answer.statusCode).toBe(200);
      // Reading the metadata shows that a real JPEG of the expected size came back, not merely
      // some bytes.
      expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1200, height: 900 });
    });
  });
});
