/*
 * Covers both ways of handing over a package. The Android path is checked by the arguments that
 * reach a mocked plugin, the browser path by catching the link at the moment it is clicked.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { createBrowserDownloadInstaller, createFileOpenerInstaller } from './installer';

// Also answers the dynamic import inside open, so no native plugin is called.
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }));

const APK = 'application/vnd.android.package-archive';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createFileOpenerInstaller', () => {
  it('opens the file with its type through the system default', async () => {
    vi.mocked(FileOpener.open).mockResolvedValue();
    await createFileOpenerInstaller().open('/data/user/0/eg.zarvana.app/cache/zarvana-update.apk', APK);
    expect(FileOpener.open).toHaveBeenCalledExactlyOnceWith({
      filePath: '/data/user/0/eg.zarvana.app/cache/zarvana-update.apk',
      contentType: APK,
      openWithDefault: true,
    });
  });
});

describe('createBrowserDownloadInstaller', () => {
  // The name is the decoded text after the '#', so %20 becomes a space; a missing or empty
  // fragment falls back to 'download'.
  it.each([
    ['blob:https://localhost/1#zarvana%20update.apk', 'zarvana update.apk'],
    ['blob:https://localhost/1', 'download'],
    ['blob:https://localhost/1#', 'download'],
  ])('saves %s as %j through a clicked link that is then removed', async (path, name) => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Checked during the click, because open removes the link before it returns.
      expect(document.body.contains(this)).toBe(true);
      clicked.push(this);
    });

    await createBrowserDownloadInstaller().open(path, APK);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.getAttribute('href')).toBe(path);
    expect(clicked[0]?.download).toBe(name);
    expect(document.querySelector('a')).toBeNull();
  });
});
