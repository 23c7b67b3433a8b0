import type { DownloadProgress } from '../../platform/cacheFiles';
import { compareVersions } from '../../shared/version';

export const LAUNCH_COUNT_KEY = 'zarvana-launch-count';
export const SNOOZE_KEY = 'zarvana-update-dismissed';
export const MANIFEST_TIMEOUT_MS = 6000;
/** Starts after the one that put an offer off during which it stays hidden. */
export const SNOOZE_LAUNCHES = 4;
export const PACKAGE_FILE = 'zarvana-update.apk';
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** A newer version offered by the manifest. */
export interface UpdateOffer {
  version: string;
  /** Empty when the manifest named none. */
  apkUrl: string;
  sha256?: string;
  notes?: string;
}

/** This start's launch count from the stored one; a missing value or one that is not a number counts as 0. */
export function nextLaunchCount(stored: string | null): number {
  const count = stored === null || stored.trim() === '' ? 0 : Number(stored);
  return (Number.isSafeInteger(count) && count >= 0 ? count : 0) + 1;
}

function textMember(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
}

/** The offer a manifest makes to an app of `appVersion`, if any; members of another type count as missing. */
export function offerFromManifest(body: unknown, appVersion: string): UpdateOffer | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const manifest = body as Record<string, unknown>;
  const version = textMember(manifest, 'version');
  if (version === undefined || compareVersions(version, appVersion) <= 0) return undefined;
  const offer: UpdateOffer = { version, apkUrl: textMember(manifest, 'apkUrl') ?? '' };
  const sha256 = textMember(manifest, 'sha256');
  const notes = textMember(manifest, 'notes');
  if (sha256 !== undefined) offer.sha256 = sha256;
  if (notes !== undefined) offer.notes = notes;
  return offer;
}

/** The snooze record written when the offer of `version` is put off in the start counted `launchCount`. */
export function snoozeRecord(version: string, launchCount: number): string {
  return `${version}:${launchCount}`;
}

/** Whether the stored snooze record still hides the offer of `version` in this start. */
export function isSnoozed(record: string | null, version: string, launchCount: number): boolean {
  if (record === null) return false;
  const [snoozedVersion, snoozedCount] = record.split(':');
  if (snoozedVersion !== version || snoozedCount === undefined || snoozedCount.trim() === '') return false;
  const count = Number(snoozedCount);
  return Number.isFinite(count) && launchCount - count < SNOOZE_LAUNCHES;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * The absolute address to fetch update files from, or nothing when it may not be used. A package is code that
 * will be installed, so it and its manifest come over https only; development builds may also use plain http
 * on this machine.
 */
export function updateAddress(address: string, base: string, developmentBuild: boolean): string | undefined {
  if (address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url.href;
  return developmentBuild && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) ? url.href : undefined;
}

/** The whole percent an event reports, rounded halves up; nothing when its total size is unknown. */
export function progressPercent(progress: DownloadProgress): number | undefined {
  if (progress.total === undefined || !(progress.total > 0)) return undefined;
  return Math.min(100, Math.round((progress.bytes / progress.total) * 100));
}

/** The bytes that Base64 text stands for; throws when it is not Base64. */
export function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Lower-case hexadecimal, two digits per byte. */
export function hexOf(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The file path to hand to the installer: the downloaded path, else the file's URI without its file:// prefix. */
export function installerPath(downloadedPath: string | undefined, uri: () => Promise<string>): Promise<string> {
  if (downloadedPath?.startsWith('/')) return Promise.resolve(downloadedPath);
  return uri().then((found) => found.replace(/^file:\/\//, ''));
}
