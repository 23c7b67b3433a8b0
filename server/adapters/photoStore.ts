import { randomBytes } from 'node:crypto';
import { lstat, mkdir, opendir, readFile, rm } from 'node:fs/promises';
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
  /**
   * Removes the photos stored before `before` that `unnamed` picks out of each batch of their keys, and what
   * writes cut short before then left behind. Walks in batches, never holding every key at once; another
   * process sweeping at the same time is harmless.
   */
  sweep(before: Date, unnamed: (keys: string[]) => Promise<string[]>): Promise<SweepCounts>;
}

export interface SweepCounts {
  /** Photos old enough to be asked about. */
  checked: number;
  /** Of those, the photos removed as named by no task. */
  removed: number;
  /** Temporary files of interrupted writes removed. */
  leftovers: number;
}

/** How many keys are asked about at once. */
export const SWEEP_BATCH = 1000;

/** 128 random bits in hex: the only keys a store makes, and the only ones it looks up. */
const PHOTO_KEY = /^[0-9a-f]{32}\.jpg$/;

export function isPhotoKey(key: string): boolean {
  return PHOTO_KEY.test(key);
}

export function newPhotoKey(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

/** The temporary name writeFileAtomically gives a photo before it is in place. */
const TEMPORARY_PHOTO = /^\.[0-9a-f]{32}\.jpg\.[0-9a-f]+\.tmp$/;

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

    async sweep(before, unnamed) {
      const counts: SweepCounts = { checked: 0, removed: 0, leftovers: 0 };
      let batch: string[] = [];
      const flush = async () => {
        const gone = await unnamed(batch);
        batch = [];
        await Promise.all(gone.map((key) => rm(fileOf(key), { force: true })));
        counts.removed += gone.length;
      };
      /** When the file was last written; null once another sweep has removed it. */
      const writtenAt = async (file: string) => {
        try {
          return (await lstat(file)).mtime;
        } catch (error) {
          if (isMissing(error)) return null;
          throw error;
        }
      };
      for await (const folder of await opendir(dir)) {
        if (!folder.isDirectory() || !/^[0-9a-f]{2}$/.test(folder.name)) continue;
        const sub = path.join(dir, folder.name);
        for await (const entry of await opendir(sub)) {
          const isPhoto = isPhotoKey(entry.name) && entry.name.startsWith(folder.name);
          if (!entry.isFile() || (!isPhoto && !TEMPORARY_PHOTO.test(entry.name))) continue;
          const written = await writtenAt(path.join(sub, entry.name));
          if (written === null || written >= before) continue;
          if (!isPhoto) {
            await rm(path.join(sub, entry.name), { force: true });
            counts.leftovers += 1;
            continue;
          }
          counts.checked += 1;
          batch.push(entry.name);
          if (batch.length === SWEEP_BATCH) await flush();
        }
      }
      if (batch.length > 0) await flush();
      return counts;
    },
  };
}
