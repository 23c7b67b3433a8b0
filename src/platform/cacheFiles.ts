import { createFileReading } from './files';
import { browserFetch, type Fetch } from './web';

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

/** The Blob's bytes as Base64 text, without a data: prefix. */
async function base64Of(blob: Blob): Promise<string> {
  const dataUrl = await createFileReading().readAsDataUrl(blob);
  if (dataUrl === undefined) throw new Error('file could not be read');
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** Android: files in the app's cache directory; the plugins are loaded on first use, the sign-in needs none of them. */
export function createCapacitorCacheFiles(): CacheFiles {
  const uriOf = async (name: string) => {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name });
    return uri;
  };
  return {
    async delete(name) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
    },
    async download(url, name, onProgress) {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      const path = await uriOf(name);
      // The plugin reports uploads to the same listeners; one download runs at a time.
      const listener = await FileTransfer.addListener('progress', (event) => {
        if (event.type !== 'download') return;
        const known = event.lengthComputable && event.contentLength > 0;
        onProgress(known ? { bytes: event.bytes, total: event.contentLength } : { bytes: event.bytes });
      });
      try {
        const result = await FileTransfer.downloadFile({ url, path, progress: true });
        return result.path === undefined ? {} : { path: result.path };
      } finally {
        await listener.remove();
      }
    },
    async readAsBase64(name) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      // Without an encoding the plugin answers Base64 on the phone and a Blob on the web.
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Cache });
      return typeof data === 'string' ? data : base64Of(data);
    },
    uriOf,
  };
}

/** The answer's Content-Length, when it counts the bytes the body delivers: not when they are decoded from a compressed body. */
function totalSize(headers: Headers): number | undefined {
  const encoding = headers.get('Content-Encoding')?.trim().toLowerCase();
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') return undefined;
  const length = headers.get('Content-Length')?.trim() ?? '';
  const total = /^\d+$/.test(length) ? Number(length) : 0;
  return total > 0 ? total : undefined;
}

interface HeldFile {
  blob: Blob;
  /** Made on the first request for its URI, revoked when the file goes. */
  objectUrl?: string;
}

/** A browser has no cache directory: files are held in memory by name, for this run. */
export function createBrowserCacheFiles(http: Fetch = browserFetch): CacheFiles {
  const files = new Map<string, HeldFile>();
  const held = (name: string): HeldFile => {
    const file = files.get(name);
    if (file === undefined) throw new Error(`no file ${name}`);
    return file;
  };
  const release = (file: HeldFile | undefined) => {
    if (file?.objectUrl !== undefined) URL.revokeObjectURL(file.objectUrl);
  };
  return {
    async delete(name) {
      release(held(name));
      files.delete(name);
    },
    async download(url, name, onProgress) {
      const response = await http(url);
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      if (response.body === null) throw new Error(`${url} answered no body`);
      const total = totalSize(response.headers);
      const reader = response.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let bytes = 0;
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        chunks.push(chunk.value);
        bytes += chunk.value.byteLength;
        onProgress(total === undefined ? { bytes } : { bytes, total });
      }
      release(files.get(name));
      files.set(name, { blob: new Blob(chunks) });
      return {};
    },
    async readAsBase64(name) {
      return base64Of(held(name).blob);
    },
    async uriOf(name) {
      const file = held(name);
      file.objectUrl ??= URL.createObjectURL(file.blob);
      // The fragment carries the name under which the browser saves the file.
      return `${file.objectUrl}#${encodeURIComponent(name)}`;
    },
  };
}
