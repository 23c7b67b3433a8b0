import { createFakeMaps, type FakeMaps } from './map/map.fake';
import type { Platform } from './PlatformProvider';
import { createFakePosition, type FakePosition } from './position.fake';
import { createFakeStore, type FakeStore } from './storage.fake';

export interface FakePlatform extends Platform {
  store: FakeStore;
  position: FakePosition;
  maps: FakeMaps;
}

/** A platform for component tests: in-memory store, a position the test answers, in-memory maps. */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    store: overrides.store ?? createFakeStore(),
    position: overrides.position ?? createFakePosition(),
    maps: overrides.maps ?? createFakeMaps(),
  };
}
