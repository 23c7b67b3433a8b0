/*
 * Checks publishing in two ways: by calling publishRelease in this process, and by running
 * server/release.ts as a command through tsx. Before each test the shared variables below are
 * refilled with a fresh temp folder, an empty updates folder inside it and a random package. The
 * helpers read those variables when called, so they work only once a test is running. Refusals are
 * checked by comparing the folder's contents before and after, and one test also fetches the
 * published files through the app's own routes.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './db/schema';
import { publishRelease, ReleaseError, type Release } from './release';
import { buildTestApp } from './test/harness';

// Serving the updates folder never reaches the database.
const noDatabase = new Kysely<Database>({
  dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none' }) }),
});

const PUBLIC_URL = 'https://api.zarvana.example';

/**
 * Starts with the four signature bytes that publishRelease checks and fills the rest with random
 * ones, so it passes as a package without being a real archive. The size includes the signature:
 * 32 * 1024 gives 4 + 32764 bytes. Two packages of one size still differ in their digests.
 */
function androidPackage(size = 32 * 1024): Buffer {
  return Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), randomBytes(size - 4)]);
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

let root: string;
let updates: string;
let packagePath: string;
let packageBytes: Buffer;

/**
 * The overrides are spread last, so a test can replace the package path or the version as well as
 * add notes.
 */
function release(overrides: Partial<Release> = {}) {
  return publishRelease({ updatesDir: updates, publicUrl: PUBLIC_URL }, { packagePath, version: '2.8.0', ...overrides });
}

function manifest(): unknown {
  return JSON.parse(readFileSync(path.join(updates, 'version.json'), 'utf8'));
}

/** Every name in the folder with its bytes, to show that a refusal changed nothing. */
function folder(): Record<string, string> {
  // Comparing two of these maps catches an added, removed or altered file. Each entry is read as a
  // file, so a subfolder here would make it throw.
  return Object.fromEntries(readdirSync(updates).map((name) => [name, sha256(readFileSync(path.join(updates, name)))]));
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'zarvana-release-'));
  updates = path.join(root, 'updates');
  mkdirSync(updates);
  // The package lies beside the updates folder, not in it, so a listing of that folder holds only
  // what publishing or the test itself put there.
  packagePath = path.join(root, 'app-release.apk');
  packageBytes = androidPackage();
  writeFileSync(packagePath, packageBytes);
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(root, { recursive: true, force: true });
});

afterAll(async () => {
  await noDatabase.destroy();
});

describe('publishing a release', () => {
  it('publishes the package and a manifest naming its digest, which the service serves', async () => {
    // The spaces around the notes must be gone from the manifest, while those between the words
    // stay.
    const published = await release({ notes: '  إصلاحات وتحسينات  ' });
    const expected = {
      version: '2.8.0',
      apkUrl: `${PUBLIC_URL}/updates/zarvana-2.8.0.apk`,
      sha256: sha256(packageBytes),
      notes: 'إصلاحات وتحسينات',
    };
    expect(manifest()).toEqual(expected);
    expect(published).toEqual({ file: path.join(updates, 'zarvana-2.8.0.apk'), size: packageBytes.length, manifest: expected });
    // The exact listing also shows that no temp file is left behind.
    expect(readdirSync(updates).sort()).toEqual(['version.json', 'zarvana-2.8.0.apk']);

    const { app } = await buildTestApp(noDatabase, { config: { updatesDir: updates } });
    expect((await app.inject({ url: '/updates/version.json' })).json()).toEqual(expected);
    // Only the path of the advertised URL is requested, since inject needs no host. The request
    // offers compression, yet the expected content-length is the package's full size, so the
    // package must go out uncompressed.
    const download = await app.inject({ url: new URL(expected.apkUrl).pathname, headers: { 'accept-encoding': 'gzip, br' } });
    expect(download.statusCode).toBe(200);
    expect(download.headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(packageBytes.length),
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(sha256(download.rawPayload)).toBe(expected.sha256);
    await app.close();
  });

  it('replaces the manifest with a newer release and keeps the earlier package', async () => {
    await release({ notes: 'الأولى' });
    // Taken before the second release, so that the comparison at the end proves the earlier
    // package kept its bytes.
    const earlier = folder()['zarvana-2.8.0.apk'];
    const newer = androidPackage(40 * 1024);
    writeFileSync(packagePath, newer);
    // 2.10.0 is newer than 2.8.0 only when the parts are compared as numbers; as text it would
    // sort first. Blank notes trim to nothing, so the manifest must have no notes key at all.
    await release({ version: '2.10.0', notes: '   ' });
    expect(manifest()).toEqual({
      version: '2.10.0',
      apkUrl: `${PUBLIC_URL}/updates/zarvana-2.10.0.apk`,
      sha256: sha256(newer),
    });
    expect(folder()).toEqual({
      'version.json': expect.any(String),
      'zarvana-2.8.0.apk': earlier,
      'zarvana-2.10.0.apk': sha256(newer),
    });
  });

  // The same state arises when a run stops after writing the package but before writing the
  // manifest, so repeating the release has to work.
  it('reuses a package already in the folder with the same bytes', async () => {
    writeFileSync(path.join(updates, 'version.json'), '{"version":"2.7.6"}');
    writeFileSync(path.join(updates, 'zarvana-2.8.0.apk'), packageBytes);
    await release();
    expect(manifest()).toMatchObject({ version: '2.8.0', sha256: sha256(packageBytes) });
    expect(readdirSync(updates).sort()).toEqual(['version.json', 'zarvana-2.8.0.apk']);
  });

  // With equal sizes the size check cannot tell the files apart, so the refusal has to come from
  // comparing digests.
  const sameSizeOtherBytes = () => writeFileSync(path.join(updates, 'zarvana-2.8.0.apk'), androidPackage(packageBytes.length));
  // Returns a function instead of writing at once: the table below is built while tests are
  // collected, before beforeEach has set the updates path.
  const offering = (version: string) => () => writeFileSync(path.join(updates, 'version.json'), JSON.stringify({ version }));
  // Each row holds a case name, what to put in place first, what to change in the release, and the
  // expected message. The 2.9.0 row guards against comparing versions as text, which would rank it
  // above 2.10.0.
  it.each<[string, () => void, Partial<Release>, RegExp]>([
    ['a version that is not dotted numbers', () => undefined, { version: 'v2.8.0' }, /dotted whole numbers/],
    ['a version with a suffix', () => undefined, { version: '2.8.0-beta' }, /dotted whole numbers/],
    ['the version already offered', offering('2.8.0'), {}, /already offers 2\.8\.0/],
    ['an older version than the one offered', offering('2.10.0'), { version: '2.9.0' }, /already offers 2\.10\.0/],
    ['a manifest that names no version', () => writeFileSync(path.join(updates, 'version.json'), '{"version":'), {}, /names no version/],
    ['a missing package', () => undefined, { packagePath: path.join(tmpdir(), 'no-such.apk') }, /not a readable file/],
    ['a folder for a package', () => undefined, { packagePath: tmpdir() }, /not a readable file/],
    ['a package that is not a zip file', () => writeFileSync(packagePath, 'not a package'), {}, /zip signature/],
    ['an empty package', () => writeFileSync(packagePath, ''), {}, /zip signature/],
    ['a published name with other bytes', sameSizeOtherBytes, {}, /already exists with other bytes/],
  ])('refuses %s and changes nothing', async (_case, arrange, overrides, message) => {
    arrange();
    // Taken after arrange, so files the case itself put there count as the starting state.
    const before = folder();
    // Publishing runs once; both assertions below await the same promise and so look at the same
    // error.
    const refusal = release(overrides);
    await expect(refusal).rejects.toBeInstanceOf(ReleaseError);
    await expect(refusal).rejects.toThrow(message);
    expect(folder()).toEqual(before);
  });

  it('refuses to publish without an updates folder', async () => {
    await expect(publishRelease({ updatesDir: null, publicUrl: PUBLIC_URL }, { packagePath, version: '2.8.0' })).rejects.toThrow(
      /UPDATES_DIR is not set/,
    );
  });
});

describe('npm run release', () => {
  // The child gets only PATH and the given variables, so an UPDATES_DIR set in the parent's
  // environment cannot reach it. Both paths are relative, so the tests must run from the project
  // root. The promise resolves on failure too, leaving the exit code for the test to check; a
  // command that cannot start has a text code such as ENOENT, which becomes NaN and matches
  // neither 0 nor 1.
  function run(args: string[], env: Record<string, string>) {
    return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      execFile(
        path.resolve('node_modules/.bin/tsx'),
        ['server/release.ts', ...args],
        { env: { PATH: process.env.PATH ?? '', ...env } },
        (error, stdout, stderr) => resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr }),
      );
    });
  }

  it('exits 1 with the reason, and publishes with the service settings', async () => {
    const refused = await run([packagePath, '2.8.0'], { PUBLIC_URL });
    expect([refused.code, refused.stderr]).toEqual([1, expect.stringContaining('UPDATES_DIR is not set')]);

    // The notes are passed as two arguments, which the command joins with a space.
    const published = await run([packagePath, '2.8.0', 'إصلاحات', 'وتحسينات'], { PUBLIC_URL, UPDATES_DIR: updates });
    expect(published.code).toBe(0);
    expect(published.stdout).toContain(`${PUBLIC_URL}/updates/zarvana-2.8.0.apk`);
    expect(published.stdout).toContain(sha256(packageBytes));
    expect(manifest()).toMatchObject({ version: '2.8.0', notes: 'إصلاحات وتحسينات' });
  });
});
