import { createContext, useContext, type ReactNode } from 'react';
import type { Camera } from './camera';
import type { FileReading } from './files';
import type { MapFactory } from './map/types';
import type { Opener } from './opener';
import type { PositionSource } from './position';
import type { KeyValueStore } from './storage';

/** Everything the screens may ask of the device. */
export interface Platform {
  store: KeyValueStore;
  position: PositionSource;
  maps: MapFactory;
  camera: Camera;
  files: FileReading;
  opener: Opener;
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
