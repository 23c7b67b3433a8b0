/** The system's handling of a downloaded package. */
export interface Installer {
  /** Hands the file at `path` to the system with its MIME type; on Android this starts the package installer. */
  open(path: string, mimeType: string): Promise<void>;
}
