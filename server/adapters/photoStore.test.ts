/*
 * Exercises the folder photo store on a real temporary directory: first the shared store cases,
 * then what concerns files alone, their modes and paths. The store sits two levels below the root,
 * so a test can plant files outside it that the final cleanup still removes.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoStoreCases } from '../test/photoStoreCases';
import { folderPhotoStore, type PhotoStore } from './photoStore';

describe('the folder photo store', () => {
  let root: string;
  let dir: string;
  let store: PhotoStore;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zarvana-photos-'));
    dir = path.join(root, 'data', 'photos');
    store = await folderPhotoStore(dir);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const mode = (file: string) => statSync(file).mode & 0o777;

  // Passed as a function because `dir` is still unset while the tests are being collected.
  photoStoreCases(() => folderPhotoStore(dir));

  it('keeps its folders to the service user (0700) and its files too (0600), with no temporary file left', async () => {
    const key = await store.save(Buffer.from('private'));
    const sub = path.join(dir, key.slice(0, 2));
    expect([mode(dir), mode(sub), mode(path.join(sub, key))]).toEqual([0o700, 0o700, 0o600]);
    expect(readdirSync(sub).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('never turns a key it did not make into a path', async () => {
    const key = await store.save(Buffer.from('real'));
    // Joined unchecked, the key `../secret.jpg` would give dir, then `..`, then `../secret.jpg`:
    // exactly this file. A null therefore comes from the key check, not from a missing file.
    writeFileSync(path.join(root, 'secret.jpg'), 'outside the store');
    writeFileSync(path.join(dir, 'loose.jpg'), 'not a key');
    const bad = [
      '../secret.jpg',
      '../../secret.jpg',
      `../${key.slice(0, 2)}/${key}`,
      `${key.slice(0, 2)}/${key}`,
      path.join(root, 'secret.jpg'),
      'loose.jpg',
      key.toUpperCase(),
      `${key}\0`,
      `${key.slice(0, -4)}.png`,
      '',
    ];
    for (const candidate of bad) expect(await store.read(candidate), candidate).toBeNull();
  });
});
