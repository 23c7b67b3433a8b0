/*
 * Keeps cache files in a Map and leaves a download pending until the test settles it. Calling
 * download queues a handle in downloads; the test reports progress on it, then ends it with finish
 * or fail. Bytes given to finish land in files, where readAsBase64 and delete look them up by
 * name.
 */
import type { CacheFiles, DownloadProgress } from './cacheFiles';

/** A download the test drives. */
export interface FakeDownload {
  readonly url: string;
  readonly name: string;
  /** Reports progress, while the download still listens. */
  progress(bytes: number, total?: number): void;
  /** Ends it with the file's bytes and, when given, the path the platform reports. */
  finish(content: Uint8Array, path?: string): void;
  fail(error?: Error): void;
}

/**
 * Downloads have no entry here, since a test fails one through its own handle.
 */
export type CacheFileOperation = 'delete' | 'read' | 'uri';

export interface FakeCacheFiles extends CacheFiles {
  /** The files in the cache directory, by name; tests read and seed it directly. */
  readonly files: Map<string, Uint8Array>;
  readonly deleted: string[];
  readonly downloads: FakeDownload[];
  /** Operations that fail instead of running. */
  readonly failing: Set<CacheFileOperation>;
}

export const FAKE_CACHE_DIR = 'file:///data/user/0/eg.zarvana.app/cache';

/**
 * btoa accepts only characters up to code 255, so each byte becomes one character of the same
 * code; decoding as UTF-8 would break binary content. Bytes 0x50, 0x4b, 3, 4 give "UEsDBA==".
 */
function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export function createFakeCacheFiles(): FakeCacheFiles {
  const files = new Map<string, Uint8Array>();
  const failing = new Set<CacheFileOperation>();
  // Consulted on every call, so a test can add or clear a failure midway. Its callers are async,
  // which turns the throw into a rejection.
  const check = (operation: CacheFileOperation) => {
    if (failing.has(operation)) throw new Error(`cache ${operation} failed`);
  };
  const downloads: FakeDownload[] = [];
  return {
    files,
    deleted: [],
    downloads,
    failing,
    async delete(name) {
      check('delete');
      // Map.delete answers false for an absent name, so a missing file rejects and never reaches
      // the deleted list.
      if (!files.delete(name)) throw new Error(`no file ${name}`);
      this.deleted.push(name);
    },
    download(url, name, onProgress: (progress: DownloadProgress) => void) {
      return new Promise((resolve, reject) => {
        let listening = true;
        downloads.push({
          url,
          name,
          progress: (bytes, total) => {
            if (listening) onProgress(total === undefined ? { bytes } : { bytes, total });
          },
          finish: (content, path) => {
            listening = false;
            // Stored before the promise resolves, so code awaiting the download can read the file
            // at once.
            files.set(name, content);
            resolve(path === undefined ? {} : { path });
          },
          fail: (error = new Error('download failed')) => {
            listening = false;
            reject(error);
          },
        });
      });
    },
    async readAsBase64(name) {
      check('read');
      const content = files.get(name);
      if (content === undefined) throw new Error(`no file ${name}`);
      return base64Of(content);
    },
    // Answers for a name that holds no file too, and puts the name in unescaped.
    async uriOf(name) {
      check('uri');
      return `${FAKE_CACHE_DIR}/${name}`;
    },
  };
}
