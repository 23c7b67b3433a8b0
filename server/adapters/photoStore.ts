/** Where completion photos are kept: a folder, or later a shared bucket. Keys are made by the store. */
export interface PhotoStore {
  /** Stores a prepared JPEG; returns its key. */
  save(jpeg: Buffer): Promise<string>;
  /** The photo's bytes, or null when there is no photo under the key. */
  read(key: string): Promise<Buffer | null>;
}
