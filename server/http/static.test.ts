/*
 * Checks how the built app and the update files are served, using injected requests against real
 * files in a temporary folder. Three apps are built once and shared by the tests: one with both
 * folders, one with neither, and one whose updates folder is deleted after the start. The files on
 * disk include ones that must be refused, so a 404 for them proves a check and not mere absence.
 * The proxy cases build their own apps, because they differ in configuration.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { buildTestApp, expectRefusal, type TestApp } from '../test/harness';

// None of these requests reaches the database.
const noDatabase = new Kysely<Database>({
  dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none' }) }),
});

/**
 * Everything written to disk lives under this folder, so one recursive removal cleans up.
 */
let root: string;
let withFiles: TestApp;
let withoutFiles: TestApp;
/**
 * Its updates folder exists while the app is built and is gone before the first test.
 */
let updatesGone: TestApp;
// Compressible on purpose: a package that got encoded would show.
const apk = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(64 * 1024, 'zarvana')]);

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'zarvana-static-'));
  const dist = path.join(root, 'dist');
  const updates = path.join(root, 'updates');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(updates);
  // The paragraph takes 21 bytes (7 for the tags, 7 Arabic letters of two bytes each), so 200
  // copies give about 4,200 bytes: long and repetitive enough for the gzip test to see it encoded.
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Zarvana</title>${'<p>زارفانا</p>'.repeat(200)}`);
  // The long caching depends on the `assets` folder, not on the hash in the name.
  writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  writeFileSync(path.join(updates, 'version.json'), '{"version":"1.0.1"}');
  writeFileSync(path.join(updates, 'zarvana-1.0.1.apk'), apk);
  writeFileSync(path.join(updates, '.secret'), 'hidden');
  // Fails the name pattern twice, by its leading dot and by its `.tmp` ending.
  writeFileSync(path.join(updates, '.zarvana-1.0.2.apk.5f3a.tmp'), apk);
  writeFileSync(path.join(updates, 'notes.txt'), 'notes');
  // A folder whose name passes the pattern, so only the test for a regular file can refuse it.
  mkdirSync(path.join(updates, 'old.apk'));
  writeFileSync(path.join(root, 'outside.txt'), 'outside');
  writeFileSync(path.join(root, 'outside.apk'), apk);
  // The target is a real package with an acceptable name. A check that followed links would accept
  // it; `lstat` sees the link itself.
  symlinkSync(path.join(root, 'outside.apk'), path.join(updates, 'linked.apk'));
  const gone = path.join(root, 'gone');
  mkdirSync(gone);
  writeFileSync(path.join(gone, 'version.json'), '{"version":"1.0.1"}');
  withFiles = await buildTestApp(noDatabase, { config: { distDir: dist, updatesDir: updates } });
  withoutFiles = await buildTestApp(noDatabase);
  updatesGone = await buildTestApp(noDatabase, { config: { updatesDir: gone } });
  // Must come after the app is built: the case under test is a folder that vanishes while the
  // service runs.
  rmSync(gone, { recursive: true });
});

afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
  await noDatabase.destroy();
});

describe('the built app and the updates', () => {
  it('serves index.html at / to be revalidated, and hashed bundles for good', async () => {
    const page = await withFiles.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    const bundle = await withFiles.app.inject({ url: '/assets/index-3f9a1c.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('compresses what is worth it', async () => {
    const page = await withFiles.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers['content-encoding']).toBe('gzip');
  });

  it('serves the manifest to be revalidated at once, as JSON', async () => {
    const manifest = await withFiles.app.inject({ url: '/updates/version.json' });
    expect([manifest.statusCode, manifest.json(), manifest.headers['cache-control']]).toEqual([
      200,
      { version: '1.0.1' },
      'no-cache',
    ]);
    expect(manifest.headers['content-type']).toMatch(/^application\/json/);
  });

  it('serves packages whole, with their length, cached for good and never encoded', async () => {
    // `undefined` stands for a client that sends no Accept-Encoding header at all.
    for (const encoding of [undefined, 'gzip', 'br', 'gzip, deflate, br']) {
      const headers = encoding === undefined ? {} : { 'accept-encoding': encoding };
      const response = await withFiles.app.inject({ url: '/updates/zarvana-1.0.1.apk', headers });
      expect(response.statusCode).toBe(200);
      // The length is compared as header text: 4 bytes of signature and 65,536 of filler give
      // "65540".
      expect(response.headers).toMatchObject({
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(apk.length),
        'cache-control': 'public, max-age=31536000, immutable',
      });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.rawPayload.equals(apk)).toBe(true);
    }
  });

  it('answers the manifest cross-origin to the Android WebView', async () => {
    const response = await withFiles.app.inject({ url: '/updates/version.json', headers: { origin: 'https://localhost' } });
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  // The cases fail at different checks. `.secret` and `notes.txt` do not match the name pattern,
  // and `version%2ejson` fails because the name is tested before decoding, though the decoded file
  // exists. `old.apk`, `linked.apk` and the absent `zarvana-9.9.9.apk` match the pattern and are
  // stopped by the file check.
  it.each([
    '/updates/../outside.txt',
    '/updates/%2e%2e/outside.txt',
    '/updates/..%2foutside.apk',
    '/updates/%2E%2E%2Foutside.apk',
    '/updates/%2fetc%2fpasswd',
    '/updates//etc/passwd',
    '/updates/version%2ejson',
    '/updates/.secret',
    '/updates/.zarvana-1.0.2.apk.5f3a.tmp',
    '/updates/notes.txt',
    '/updates/old.apk',
    '/updates/linked.apk',
    '/updates/zarvana-9.9.9.apk',
    '/updates/',
    '/../outside.txt',
    '/assets/none.js',
  ])('refuses %s with the JSON refusal, to be revalidated', async (url) => {
    const answer = await withFiles.app.inject({ url });
    expectRefusal(answer, 404, 'not_found');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('answers 404 in JSON when the updates folder was removed after the start', async () => {
    // `lstat` rejects for the missing folder, which counts as "not a regular file" and so ends as
    // a 404, not a server error.
    expectRefusal(await updatesGone.app.inject({ url: '/updates/version.json' }), 404, 'not_found');
  });

  it('answers unknown API routes with JSON, not the page', async () => {
    // Asked of the app that has a page to serve, since only there could the page be sent by
    // mistake.
    expectRefusal(await withFiles.app.inject({ url: '/api/nothing' }), 404, 'not_found');
  });

  it('serves only the API when the app has not been built', async () => {
    const page = await withoutFiles.app.inject({ url: '/' });
    expectRefusal(page, 404, 'not_found');
    expect(page.headers['cache-control']).toBe('no-cache');
    expectRefusal(await withoutFiles.app.inject({ url: '/updates/version.json' }), 404, 'not_found');
    // The 401 shows that the API is registered; a route that did not exist would answer 404.
    expectRefusal(await withoutFiles.app.inject({ url: '/api/auth/me' }), 401, 'unauthenticated');
  });
});

describe('browser protections', () => {
  it("sends security headers with a content policy that refuses nothing the page's own policy admits", async () => {
    const page = await withFiles.app.inject({ url: '/' });
    const directives = String(page.headers['content-security-policy'])
      .split(';')
      .map((directive) => directive.trim());
    // Sorting makes the order irrelevant, but the list must match exactly, so an added directive
    // such as `default-src` fails the test as well.
    expect(directives.sort()).toEqual([
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "script-src 'self'",
      "script-src-attr 'none'",
    ]);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each<[string, string[] | false, Record<string, string>, string | undefined]>([
    ['plain HTTP', false, {}, undefined],
    ['HTTPS through a trusted proxy', ['127.0.0.1'], { 'x-forwarded-proto': 'https' }, 'max-age=31536000; includeSubDomains'],
    ['plain HTTP through a trusted proxy', ['127.0.0.1'], { 'x-forwarded-proto': 'http' }, undefined],
    ['HTTPS claimed by a client that is no trusted proxy', ['10.0.0.1'], { 'x-forwarded-proto': 'https' }, undefined],
  ])('tells browsers to keep to HTTPS only over HTTPS: %s', async (_case, trustProxy, headers, expected) => {
    const test = await buildTestApp(noDatabase, { config: { trustProxy } });
    for (const url of ['/api/healthz', '/']) {
      expect((await test.app.inject({ url, headers })).headers['strict-transport-security']).toBe(expected);
    }
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://evil.example', undefined],
  ])('allows cross-origin calls from %s only when it is an app origin', async (origin, allowed) => {
    // A browser sends this preflight before a cross-origin POST of JSON and gives up the call when
    // the allow-origin header is missing, which is what `undefined` expects.
    const preflight = await withFiles.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  });
});
