import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePlatform } from '../platform/PlatformProvider';

/**
 * Calls `reload` each time the app comes back to the front and each time the network comes back, so that what
 * others changed meanwhile, or what could not be had offline, shows.
 */
export function useOnForeground(reload: () => void): void {
  const { lifecycle, connectivity } = usePlatform();
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => lifecycle.onForeground(() => latest.current()), [lifecycle]);
  useEffect(() => {
    // A change between two networks reports "online" again: only a return from offline reloads.
    let online: boolean | undefined;
    connectivity.isOnline().then(
      (now) => {
        online ??= now;
      },
      () => undefined,
    );
    return connectivity.onChange((now) => {
      if (now && online === false) latest.current();
      online = now;
    });
  }, [connectivity]);
}
