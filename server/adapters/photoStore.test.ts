import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderPhotoStore, newPhotoKey, type PhotoStore } from './photoStore';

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

  it('gives each photo a new random key and reads back its bytes; an unknown key has no photo', async () => {
    const first = Buffer.from('first photo');
    const [a, b] = [await store.save(first), await store.save(Buffer.from('second photo'))];
    expect(a).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(b).not.toBe(a);
    expect(await store.read(a)).toEqual(first);
    expect(await store.read(newPhotoKey())).toBeNull();
  });

  it('keeps its folders to the service user (0700) and its files too (0600), with no temporary file left', async () => {
    const key = await store.save(Buffer.from('private'));
    const sub = path.join(dir, key.slice(0, 2));
    expect([mode(dir), mode(sub), mode(path.join(sub, key))]).toEqual([0o700, 0o700, 0o600]);
    expect(readdirSync(sub).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('reopens an existing folder with its photos', async () => {
    const key = await store.save(Buffer.from('kept'));
    const again = await folderPhotoStore(dir);
    expect(await again.read(key)).toEqual(Buffer.from('kept'));
  });

  it('never turns a key it did not make into a path', async () => {
    const key = await store.save(Buffer.from('real'));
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
