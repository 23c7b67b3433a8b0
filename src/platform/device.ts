import { Capacitor } from '@capacitor/core';
import { createCapacitorCamera, createFileInputCamera } from './camera';
import { createFileReading } from './files';
import { createLeafletMaps } from './map/leaflet';
import { createAppLauncherOpener, createWindowOpener } from './opener';
import type { Platform } from './PlatformProvider';
import { createCapacitorPosition } from './position';
import type { Settings } from './settings';
import { createPreferencesStore } from './storage';

const MAP_MAX_ZOOM = 19;

/** The platform of the phone and of the browser build. */
export function createDevicePlatform(settings: Settings): Platform {
  const native = Capacitor.isNativePlatform();
  const files = createFileReading();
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
  };
}
