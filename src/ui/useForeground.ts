import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePlatform } from '../platform/PlatformProvider';

/** Calls `reload` each time the app comes back to the front, so that what others changed meanwhile shows. */
export function useOnForeground(reload: () => void): void {
  const { lifecycle } = usePlatform();
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => lifecycle.onForeground(() => latest.current()), [lifecycle]);
}
