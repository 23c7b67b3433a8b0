import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomically } from './atomicFile';

/** Where completion photos are kept: a folder, or a bucket that several hosts share. Keys are made by the store. */
export interface PhotoStore {
  /** Stores a prepared JPEG; returns its key. */
  save(jpeg: Buffer): Promise<string>;
  /** The photo's bytes, or null when there is no photo under the key. */
  read(key: string): Promise<Buffer | null>;
  /** Removes the photo; a key with no photo is not an error. */
  remove(key: string): Promise<void>;
}

/** 128 random bits in hex: the only keys a store makes, and the only ones it looks up. */
const PHOTO_KEY = /^[0-9a-f]{32}\.jpg$/;

export function isPhotoKey(key: string): boolean {
  return PHOTO_KEY.test(key);
}

export function newPhotoKey(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * Photos as files of a folder, readable by the service's user only. A year of washes is millions
 * of photos, so they are spread over 256 subfolders by the key's first two digits.
 */
export async function folderPhotoStore(dir: string): Promise<PhotoStore> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const fileOf = (key: string) => path.join(dir, key.slice(0, 2), key);

  return {
    async save(jpeg) {
      const key = newPhotoKey();
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      // A reader never sees half a photo.
      await writeFileAtomically(file, jpeg, 0o600);
      return key;
    },

    async read(key) {
      if (!isPhotoKey(key)) return null;
      try {
        return await readFile(fileOf(key));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async remove(key) {
      if (isPhotoKey(key)) await rm(fileOf(key), { force: true });
    },
  };
}
