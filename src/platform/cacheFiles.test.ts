import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { createBrowserCacheFiles, createCapacitorCacheFiles, type DownloadProgress } from './cacheFiles';
import { createWebCryptoDigest } from './digest';
import type { Fetch } from './web';

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: { deleteFile: vi.fn(), getUri: vi.fn(), readFile: vi.fn() },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { addListener: vi.fn(), downloadFile: vi.fn() } }));

const PACKAGE = 'https://updates.zarvana.example/zarvana-2.8.0.apk';
const NAME = 'zarvana-update.apk';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createBrowserCacheFiles', () => {
  /** A fetch that streams these chunks with these headers. */
  function answering(chunks: (string | Uint8Array)[], init: ResponseInit = {}): Fetch {
    return async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const chunk of chunks) controller.enqueue(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
            controller.close();
          },
        }),
        init,
      );
  }

  async function download(http: Fetch): Promise<DownloadProgress[]> {
    const events: DownloadProgress[] = [];
    expect(await createBrowserCacheFiles(http).download(PACKAGE, NAME, (event) => events.push(event))).toEqual({});
    return events;
  }

  let objectUrls: string[];
  beforeEach(() => {
    objectUrls = [];
    URL.createObjectURL = vi.fn(() => {
      objectUrls.push(`blob:https://localhost/${objectUrls.length + 1}`);
      return objectUrls.at(-1) as string;
    });
    URL.revokeObjectURL = vi.fn();
  });

  it('reports the bytes after each chunk with the total from Content-Length', async () => {
    expect(await download(answering(['ab', 'cde', 'f'], { headers: { 'Content-Length': '6' } }))).toEqual([
      { bytes: 2, total: 6 },
      { bytes: 5, total: 6 },
      { bytes: 6, total: 6 },
    ]);
  });

  it.each<[string, Record<string, string>]>([
    ['without Content-Length', {}],
    ['when the body is compressed', { 'Content-Length': '3', 'Content-Encoding': 'gzip' }],
  ])('reports no total %s', async (_case, headers) => {
    expect(await download(answering(['ab', 'cdef'], { headers }))).toEqual([{ bytes: 2 }, { bytes: 6 }]);
  });

  it('keeps every downloaded byte, read back as Base64 without a prefix', async () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    const files = createBrowserCacheFiles(answering([bytes.slice(0, 100), bytes.slice(100)]));
    await files.download(PACKAGE, NAME, () => {});
    expect(await files.readAsBase64(NAME)).toBe(btoa(String.fromCharCode(...bytes)));
  });

  it.each<[string, Fetch]>([
    ['a failing status', answering(['missing'], { status: 404 })],
    ['an answer without a body', async () => new Response(null)],
  ])('rejects %s and keeps nothing', async (_case, http) => {
    const files = createBrowserCacheFiles(http);
    await expect(files.download(PACKAGE, NAME, () => {})).rejects.toThrow();
    await expect(files.readAsBase64(NAME)).rejects.toThrow();
  });

  it('rejects delete and uriOf of a missing file', async () => {
    const files = createBrowserCacheFiles(answering([]));
    await expect(files.delete(NAME)).rejects.toThrow();
    await expect(files.uriOf(NAME)).rejects.toThrow();
  });

  it('names the file in the fragment of one object URL per file, and revokes it when the file is replaced or deleted', async () => {
    const files = createBrowserCacheFiles(answering(['apk']));
    await files.download(PACKAGE, 'zarvana update.apk', () => {});
    expect(await files.uriOf('zarvana update.apk')).toBe('blob:https://localhost/1#zarvana%20update.apk');
    expect(await files.uriOf('zarvana update.apk')).toBe('blob:https://localhost/1#zarvana%20update.apk');

    await files.download(PACKAGE, 'zarvana update.apk', () => {});
    expect(URL.revokeObjectURL).toHaveBeenCalledExactlyOnceWith('blob:https://localhost/1');
    expect(await files.uriOf('zarvana update.apk')).toBe('blob:https://localhost/2#zarvana%20update.apk');

    await files.delete('zarvana update.apk');
    expect(URL.revokeObjectURL).toHaveBeenLastCalledWith('blob:https://localhost/2');
    await expect(files.readAsBase64('zarvana update.apk')).rejects.toThrow();
  });
});

describe('createCapacitorCacheFiles', () => {
  const URI = 'file:///data/user/0/eg.zarvana.app/cache/zarvana-update.apk';
  let progress: (event: ProgressStatus) => void;
  const remove = vi.fn(async () => {});

  beforeEach(() => {
    remove.mockClear();
    vi.mocked(Filesystem.getUri).mockReset().mockResolvedValue({ uri: URI });
    vi.mocked(FileTransfer.addListener)
      .mockReset()
      .mockImplementation(async (_event, listener) => {
        progress = listener;
        return { remove };
      });
    vi.mocked(FileTransfer.downloadFile).mockReset();
  });

  const event = (overrides: Partial<ProgressStatus>): ProgressStatus => ({
    type: 'download',
    url: PACKAGE,
    bytes: 10,
    contentLength: 40,
    lengthComputable: true,
    ...overrides,
  });

  it('downloads to the file URI, reports only download progress, and passes the reported path on', async () => {
    const events: DownloadProgress[] = [];
    vi.mocked(FileTransfer.downloadFile).mockImplementation(async () => {
      progress(event({}));
      progress(event({ lengthComputable: false }));
      progress(event({ contentLength: 0 }));
      progress(event({ type: 'upload' }));
      expect(remove).not.toHaveBeenCalled();
      return { path: '/data/user/0/eg.zarvana.app/cache/zarvana-update.apk' };
    });

    const result = await createCapacitorCacheFiles().download(PACKAGE, NAME, (progressEvent) => events.push(progressEvent));
    expect(result).toEqual({ path: '/data/user/0/eg.zarvana.app/cache/zarvana-update.apk' });
    expect(Filesystem.getUri).toHaveBeenCalledWith({ directory: Directory.Cache, path: NAME });
    expect(FileTransfer.downloadFile).toHaveBeenCalledExactlyOnceWith({ url: PACKAGE, path: URI, progress: true });
    expect(events).toEqual([{ bytes: 10, total: 40 }, { bytes: 10 }, { bytes: 10 }]);
    expect(remove).toHaveBeenCalledOnce();
  });

  it('answers no path when the plugin reports none', async () => {
    vi.mocked(FileTransfer.downloadFile).mockResolvedValue({});
    expect(await createCapacitorCacheFiles().download(PACKAGE, NAME, () => {})).toEqual({});
  });

  it('removes the listener when the download fails', async () => {
    vi.mocked(FileTransfer.downloadFile).mockRejectedValue(new Error('OS-PLUG-FLTR-0010'));
    await expect(createCapacitorCacheFiles().download(PACKAGE, NAME, () => {})).rejects.toThrow('OS-PLUG-FLTR-0010');
    expect(remove).toHaveBeenCalledOnce();
  });

  it.each<[string, string | Blob]>([
    ['Base64 text as it is', 'UEsDBA=='],
    ['a Blob as Base64', new Blob([new Uint8Array([0x50, 0x4b, 3, 4])])],
  ])('reads the cache file, giving %s', async (_case, data) => {
    vi.mocked(Filesystem.readFile).mockResolvedValue({ data });
    expect(await createCapacitorCacheFiles().readAsBase64(NAME)).toBe('UEsDBA==');
    expect(Filesystem.readFile).toHaveBeenCalledWith({ path: NAME, directory: Directory.Cache });
  });

  it('deletes from and names the URI in the cache directory', async () => {
    const files = createCapacitorCacheFiles();
    await files.delete(NAME);
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: NAME, directory: Directory.Cache });
    expect(await files.uriOf(NAME)).toBe(URI);
  });
});

describe('createWebCryptoDigest', () => {
  it('computes SHA-256', async () => {
    const digest = await createWebCryptoDigest().sha256(new TextEncoder().encode('abc'));
    expect(Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
