/*
 * Assembles the platform that component tests render against, out of one fake per capability.
 * `fakePlatform` takes the members its caller hands in and creates the rest, so a test can keep
 * hold of the fake it drives, such as a store seeded beforehand. `FakePlatform` narrows the
 * members to their fakes, which gives tests the recording and answering parts without casts. Only
 * `build` keeps its plain type, as it is data made by `fakeBuild`.
 */
import { createFakeCacheFiles, type FakeCacheFiles } from './cacheFiles.fake';
import { createFakeCamera, type FakeCamera } from './camera.fake';
import { createFakeDigest, type FakeDigest } from './digest.fake';
import { createFakeFiles, type FakeFiles } from './files.fake';
import { createFakeMaps, type FakeMaps } from './map/map.fake';
import { createFakeInstaller, type FakeInstaller } from './installer.fake';
import {
  createFakeBackKey,
  createFakeConnectivity,
  createFakeLifecycle,
  type FakeBackKey,
  type FakeConnectivity,
  type FakeLifecycle,
} from './navigation.fake';
import type { BuildInfo, Platform } from './PlatformProvider';
import { createFakePosition, type FakePosition } from './position.fake';
import { createFakeOpener, type FakeOpener } from './opener.fake';
import { createFakeStore, type FakeStore } from './storage.fake';
import { createFakeWebClient, type FakeWebClient } from './web.fake';

export const FAKE_MANIFEST_URL = 'https://updates.zarvana.example/updates/version.json';

/** A release build of this version, whose manifest is on another origin. */
export function fakeBuild(overrides: Partial<BuildInfo> = {}): BuildInfo {
  // The overrides are spread last, so they win: fakeBuild({ developmentBuild: true }) changes that
  // member and keeps the other defaults.
  return {
    appVersion: import.meta.env.VITE_APP_VERSION,
    updateManifestUrl: FAKE_MANIFEST_URL,
    developmentBuild: false,
    pageUrl: 'https://localhost/',
    ...overrides,
  };
}

export interface FakePlatform extends Platform {
  store: FakeStore;
  position: FakePosition;
  maps: FakeMaps;
  camera: FakeCamera;
  files: FakeFiles;
  opener: FakeOpener;
  web: FakeWebClient;
  cacheFiles: FakeCacheFiles;
  digest: FakeDigest;
  installer: FakeInstaller;
  backKey: FakeBackKey;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
}

/**
 * A platform for component tests: in-memory store, a position and web requests the test answers, in-memory maps
 * and cache files, a camera, files, an opener and an installer that record, and the real digest.
 */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // A fake is created only where the override is null or undefined, and anew on each call, so two
  // calls get separate stores. `build` is replaced whole: to change one member of it, pass the
  // result of `fakeBuild` with that member.
  return {
    store: overrides.store ?? createFakeStore(),
    position: overrides.position ?? createFakePosition(),
    maps: overrides.maps ?? createFakeMaps(),
    camera: overrides.camera ?? createFakeCamera(),
    files: overrides.files ?? createFakeFiles(),
    opener: overrides.opener ?? createFakeOpener(),
    build: overrides.build ?? fakeBuild(),
    web: overrides.web ?? createFakeWebClient(),
    cacheFiles: overrides.cacheFiles ?? createFakeCacheFiles(),
    digest: overrides.digest ?? createFakeDigest(),
    installer: overrides.installer ?? createFakeInstaller(),
    backKey: overrides.backKey ?? createFakeBackKey(),
    lifecycle: overrides.lifecycle ?? createFakeLifecycle(),
    connectivity: overrides.connectivity ?? createFakeConnectivity(),
  };
}
