import type { Platform } from '../../platform/PlatformProvider';
import type { KeyValueStore } from '../../platform/storage';
import {
  bytesOfBase64,
  hexOf,
  installerPath,
  isSnoozed,
  LAUNCH_COUNT_KEY,
  MANIFEST_TIMEOUT_MS,
  nextLaunchCount,
  offerFromManifest,
  PACKAGE_FILE,
  PACKAGE_MIME_TYPE,
  progressPercent,
  SNOOZE_KEY,
  updateAddress,
  type UpdateOffer,
} from './updateRules';
import { UPDATE_TEXTS } from './updateTexts';

export type UpdateDevice = Pick<Platform, 'store' | 'build' | 'web' | 'cacheFiles' | 'digest' | 'installer'>;

async function readStored(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch {
    return null;
  }
}

/** Counts this start and returns its launch count; a store that fails counts from 0 and keeps nothing. */
export async function countLaunch(store: KeyValueStore): Promise<number> {
  const count = nextLaunchCount(await readStored(store, LAUNCH_COUNT_KEY));
  await store.set(LAUNCH_COUNT_KEY, String(count)).catch(() => undefined);
  return count;
}

/** The manifest's address as this build may fetch it, or nothing. */
export function manifestAddress(device: Pick<UpdateDevice, 'build'>): string | undefined {
  const { build } = device;
  return updateAddress(build.updateManifestUrl, build.pageUrl, build.developmentBuild);
}

/**
 * Fetches the manifest, within MANIFEST_TIMEOUT_MS for the whole exchange, and returns the offer this start may
 * show. Every failure ends without an offer and without a message.
 */
export async function fetchOffer(device: UpdateDevice, launchCount: number, cancel: AbortSignal): Promise<UpdateOffer | undefined> {
  const address = manifestAddress(device);
  if (address === undefined || cancel.aborted) return undefined;
  const exchange = new AbortController();
  const timer = setTimeout(() => exchange.abort(), MANIFEST_TIMEOUT_MS);
  const cancelled = () => exchange.abort();
  cancel.addEventListener('abort', cancelled);
  let body: unknown;
  try {
    body = await device.web.getJson(address, exchange.signal);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    cancel.removeEventListener('abort', cancelled);
  }
  if (cancel.aborted) return undefined;
  const offer = offerFromManifest(body, device.build.appVersion);
  if (offer === undefined || isSnoozed(await readStored(device.store, SNOOZE_KEY), offer.version, launchCount)) return undefined;
  return offer;
}

async function digestMatches(device: UpdateDevice, base64: string, expected: string): Promise<boolean> {
  try {
    return hexOf(await device.digest.sha256(bytesOfBase64(base64))) === expected.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Downloads the offered package into the cache directory, checks its digest and hands it to the installer.
 * Resolves with nothing once the installer has it, else with the text to show under the dialog.
 */
export async function installUpdate(
  device: UpdateDevice,
  offer: UpdateOffer,
  onProgress: (percent: number) => void,
): Promise<string | undefined> {
  const { cacheFiles } = device;
  await cacheFiles.delete(PACKAGE_FILE).catch(() => undefined);
  const manifest = manifestAddress(device);
  const packageAddress = manifest === undefined ? undefined : updateAddress(offer.apkUrl, manifest, device.build.developmentBuild);
  if (packageAddress === undefined) return UPDATE_TEXTS.downloadFailed;
  try {
    const downloaded = await cacheFiles.download(packageAddress, PACKAGE_FILE, (progress) => {
      const percent = progressPercent(progress);
      if (percent !== undefined) onProgress(percent);
    });
    if (offer.sha256 === undefined) return UPDATE_TEXTS.notIntact;
    const base64 = await cacheFiles.readAsBase64(PACKAGE_FILE);
    if (!(await digestMatches(device, base64, offer.sha256))) return UPDATE_TEXTS.notIntact;
    const path = await installerPath(downloaded.path, () => cacheFiles.uriOf(PACKAGE_FILE));
    await device.installer.open(path, PACKAGE_MIME_TYPE);
    return undefined;
  } catch {
    return UPDATE_TEXTS.downloadFailed;
  }
}
