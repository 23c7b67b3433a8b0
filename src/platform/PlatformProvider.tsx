import { createContext, useContext, type ReactNode } from 'react';
import type { CacheFiles } from './cacheFiles';
import type { Camera } from './camera';
import type { Digest } from './digest';
import type { FileReading } from './files';
import type { Installer } from './installer';
import type { MapFactory } from './map/types';
import type { BackKey, Connectivity, Lifecycle } from './navigation';
import type { Opener } from './opener';
import type { PositionSource } from './position';
import type { KeyValueStore } from './storage';
import type { WebClient } from './web';

/** What the running build is: its own version and where it looks for a newer one. */
export interface BuildInfo {
  appVersion: string;
  /** As set for the build: an absolute address or a path on the page's origin. */
  updateManifestUrl: string;
  /** Development builds may fetch updates over plain http from this machine. */
  developmentBuild: boolean;
  /** The page's own address, against which paths are resolved. */
  pageUrl: string;
}

/** Everything the screens may ask of the device. */
export interface Platform {
  store: KeyValueStore;
  position: PositionSource;
  maps: MapFactory;
  camera: Camera;
  files: FileReading;
  opener: Opener;
  build: BuildInfo;
  web: WebClient;
  cacheFiles: CacheFiles;
  digest: Digest;
  installer: Installer;
  backKey: BackKey;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
}

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext value={platform}>{children}</PlatformContext>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformProvider');
  return platform;
}
