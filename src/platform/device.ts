import { createLeafletMaps } from './map/leaflet';
import type { Platform } from './PlatformProvider';
import { createCapacitorPosition } from './position';
import type { Settings } from './settings';
import { createPreferencesStore } from './storage';

const MAP_MAX_ZOOM = 19;

/** The platform of the phone and of the browser build. */
export function createDevicePlatform(settings: Settings): Platform {
  return {
    store: createPreferencesStore(),
    position: createCapacitorPosition(),
    maps: createLeafletMaps({
      tileUrlTemplate: settings.tileUrlTemplate,
      tileAttribution: settings.tileAttribution,
      maxZoom: MAP_MAX_ZOOM,
    }),
  };
}
