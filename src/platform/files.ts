/** Files the user picked. */
export interface FileReading {
  /** The whole file as a data URL; undefined or a rejection when it cannot be read. */
  readAsDataUrl(file: Blob): Promise<string | undefined>;
}
