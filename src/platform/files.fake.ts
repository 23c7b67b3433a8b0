import type { FileReading } from './files';

export interface FakeFiles extends FileReading {
  /** The files read, in order. */
  readonly read: Blob[];
  /** Reading fails while set. */
  failing: boolean;
}

/** Reads a file's text and labels it as a data URL of its type, so tests can tell files apart. */
export function createFakeFiles(): FakeFiles {
  const read: Blob[] = [];
  return {
    read,
    failing: false,
    async readAsDataUrl(file) {
      read.push(file);
      if (this.failing) throw new Error('file could not be read');
      return `data:${file.type};base64,${btoa(await file.text())}`;
    },
  };
}
