/** One progress event of a download: the bytes received so far and, when known, the total size. */
export interface DownloadProgress {
  bytes: number;
  total?: number;
}

/** Files in the app's cache directory, named without a folder. */
export interface CacheFiles {
  /** Rejects when there is no such file or it cannot be deleted. */
  delete(name: string): Promise<void>;
  /**
   * Downloads the address into the named file, reporting progress while it runs; the listener is let go
   * whatever the outcome. Resolves with the file's path when the platform reports one; rejects on any failure,
   * a status that is not a success included.
   */
  download(url: string, name: string, onProgress: (progress: DownloadProgress) => void): Promise<{ path?: string }>;
  /** The whole file as Base64 text. */
  readAsBase64(name: string): Promise<string>;
  /** The file's URI, such as file:///…/cache/name, or the address under which the browser holds it. */
  uriOf(name: string): Promise<string>;
}
