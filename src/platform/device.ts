/*
 * Builds the single Platform object that screens reach through usePlatform. Parts that need
 * different handling on a phone and in a browser are picked by one native flag, while the rest are
 * created the same way for both. Build settings supply the tile source and the version and update
 * details.
 */
import { Capacitor } from '@capacitor/core';
import { createBrowserCacheFiles, createCapacitorCacheFiles } from './cacheFiles';
import { createCapacitorCamera, createFileInputCamera } from './camera';
import { createWebCryptoDigest } from './digest';
import { createFileReading } from './files';
import { createBrowserDownloadInstaller, createFileOpenerInstaller } from './installer';
import { createLeafletMaps } from './map/leaflet';
import { createAndroidBackKey, createAppLifecycle, createHistoryBackKey, createNetworkConnectivity } from './navigation';
import { createAppLauncherOpener, createWindowOpener } from './opener';
import type { Platform } from './PlatformProvider';
import { createCapacitorPosition } from './position';
import type { Settings } from './settings';
import { createPreferencesStore } from './storage';
import { createFetchWebClient } from './web';

/**
 * Fixed here rather than read from the settings, unlike the tile address and attribution.
 */
const MAP_MAX_ZOOM = 19;

/** The platform of the phone and of the browser build. */
export function createDevicePlatform(settings: Settings): Platform {
  // Asked once, so that camera, opener, cache files, installer and back key all come from the same
  // side.
  const native = Capacitor.isNativePlatform();
  // One reader serves both the camera, which turns its picture into a data URL with it, and the
  // screens through files.
  const files = createFileReading();
  // The page's address is copied into build at this moment; later navigation does not update it.
  return {
    store: createPreferencesStore(),
    position: createCapacitorPosition(),
    maps: createLeafletMaps({
      tileUrlTemplate: settings.tileUrlTemplate,
      tileAttribution: settings.tileAttribution,
      maxZoom: MAP_MAX_ZOOM,
    }),
    camera: native ? createCapacitorCamera(files) : createFileInputCamera(files),
    files,
    opener: native ? createAppLauncherOpener() : createWindowOpener(),
    build: {
      appVersion: settings.appVersion,
      updateManifestUrl: settings.updateManifestUrl,
      developmentBuild: settings.developmentBuild,
      pageUrl: document.baseURI,
    },
    web: createFetchWebClient(),
    cacheFiles: native ? createCapacitorCacheFiles() : createBrowserCacheFiles(),
    digest: createWebCryptoDigest(),
    installer: native ? createFileOpenerInstaller() : createBrowserDownloadInstaller(),
    backKey: native ? createAndroidBackKey() : createHistoryBackKey(),
    lifecycle: createAppLifecycle(native),
    connectivity: createNetworkConnectivity(),
  };
}
