/** Files the user picked. */
export interface FileReading {
  /** The whole file as a data URL; undefined or a rejection when it cannot be read. */
  readAsDataUrl(file: Blob): Promise<string | undefined>;
}

/** The browser's FileReader, which the Android WebView has too. */
export function createFileReading(): FileReading {
  return {
    readAsDataUrl: (file) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
        reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
        reader.onabort = () => reject(new Error('file reading aborted'));
        reader.readAsDataURL(file);
      }),
  };
}
