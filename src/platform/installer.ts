/** The system's handling of a downloaded package. */
export interface Installer {
  /** Hands the file at `path` to the system with its MIME type; on Android this starts the package installer. */
  open(path: string, mimeType: string): Promise<void>;
}

/** Android: the system opens the file with the app for its type; a package starts the package installer. */
export function createFileOpenerInstaller(): Installer {
  return {
    async open(path, mimeType) {
      // Loaded on first use: the sign-in needs none of it.
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
    },
  };
}

/** The name in the address's fragment, which the browser's cache files put there. */
function savedName(path: string): string {
  const fragment = path.indexOf('#');
  const name = fragment < 0 ? '' : decodeURIComponent(path.slice(fragment + 1));
  return name === '' ? 'download' : name;
}

/** A browser cannot install a package: it hands the file to the user as a download instead. */
export function createBrowserDownloadInstaller(): Installer {
  return {
    async open(path) {
      const anchor = document.createElement('a');
      anchor.href = path;
      anchor.download = savedName(path);
      anchor.hidden = true;
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
    },
  };
}
