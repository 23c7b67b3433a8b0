import type { MapFactory } from './types';
import type { TileSource } from './leafletView';

/** Leaflet maps; the library and its styles load with the first map, so the start of the app stays small. */
export function createLeafletMaps(tiles: TileSource): MapFactory {
  return {
    async create(container, options) {
      const { createLeafletView } = await import('./leafletView');
      return createLeafletView(container, options, tiles);
    },
  };
}
