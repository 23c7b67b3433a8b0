import type { MapViewState } from '../../platform/map/types';

// Where the zone map was last left, for the next editor opened in this run of the app; never stored on the device.
let remembered: MapViewState | undefined;

export const rememberedZoneMapView = {
  get(): MapViewState | undefined {
    return remembered;
  },
  set(view: MapViewState) {
    remembered = { center: [view.center[0], view.center[1]], zoom: view.zoom };
  },
};

/** For tests: a run of the app that has not shown the zone map yet. */
export function forgetZoneMapView() {
  remembered = undefined;
}
