import { createFakeCamera, type FakeCamera } from './camera.fake';
import { createFakeFiles, type FakeFiles } from './files.fake';
import { createFakeMaps, type FakeMaps } from './map/map.fake';
import type { Platform } from './PlatformProvider';
import { createFakePosition, type FakePosition } from './position.fake';
import { createFakeOpener, type FakeOpener } from './opener.fake';
import { createFakeStore, type FakeStore } from './storage.fake';

export interface FakePlatform extends Platform {
  store: FakeStore;
  position: FakePosition;
  maps: FakeMaps;
  camera: FakeCamera;
  files: FakeFiles;
  opener: FakeOpener;
}

/** A platform for component tests: in-memory store, a position the test answers, in-memory maps, a camera, files and an opener that record. */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    store: overrides.store ?? createFakeStore(),
    position: overrides.position ?? createFakePosition(),
    maps: overrides.maps ?? createFakeMaps(),
    camera: overrides.camera ?? createFakeCamera(),
    files: overrides.files ?? createFakeFiles(),
    opener: overrides.opener ?? createFakeOpener(),
  };
}
