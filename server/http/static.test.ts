import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

let root: string;
let withFiles: TestApp;
let withoutFiles: TestApp;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'zarvana-static-'));
  const dist = path.join(root, 'dist');
  const updates = path.join(root, 'updates');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(updates);
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Zarvana</title>${'<p>زارفانا</p>'.repeat(200)}`);
  writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  writeFileSync(path.join(updates, 'version.json'), '{"version":"1.0.1"}');
  writeFileSync(path.join(updates, '.secret'), 'hidden');
  writeFileSync(path.join(root, 'outside.txt'), 'outside');
  withFiles = await buildTestApp(noDatabase, { config: { distDir: dist, updatesDir: updates } });
  withoutFiles = await buildTestApp(noDatabase);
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

  it('serves the update files, never anything outside their folder', async () => {
    const manifest = await withFiles.app.inject({ url: '/updates/version.json' });
    expect([manifest.statusCode, manifest.json(), manifest.headers['cache-control']]).toEqual([
      200,
      { version: '1.0.1' },
      'no-cache',
    ]);
    for (const url of ['/updates/../outside.txt', '/updates/%2e%2e/outside.txt', '/updates/.secret', '/../outside.txt', '/assets/none.js']) {
      expect([url, (await withFiles.app.inject({ url })).statusCode]).toEqual([url, 404]);
    }
  });

  it('answers unknown API routes with JSON, not the page', async () => {
    expectRefusal(await withFiles.app.inject({ url: '/api/nothing' }), 404, 'not_found');
  });

  it('serves only the API when the app has not been built', async () => {
    expectRefusal(await withoutFiles.app.inject({ url: '/' }), 404, 'not_found');
    expectRefusal(await withoutFiles.app.inject({ url: '/updates/version.json' }), 404, 'not_found');
    expectRefusal(await withoutFiles.app.inject({ url: '/api/auth/me' }), 401, 'unauthenticated');
  });
});

describe('browser protections', () => {
  it('sends security headers with a content policy that admits the app and map tiles', async () => {
    const page = await withFiles.app.inject({ url: '/' });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toMatch(/img-src 'self' data: blob: https:/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://evil.example', undefined],
  ])('allows cross-origin calls from %s only when it is an app origin', async (origin, allowed) => {
    const preflight = await withFiles.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  });
});
