import { Geolocation } from '@capacitor/geolocation';

/** The phone's position as reported, unrounded. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionSource {
  /** High accuracy; rejects when no position can be had (permission, location off, time-out). */
  current(options: { timeoutMs: number }): Promise<Position>;
}

/** The Capacitor plugin: the system's location on Android, the browser's geolocation on the web. */
export function createCapacitorPosition(): PositionSource {
  return {
    async current({ timeoutMs }) {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
