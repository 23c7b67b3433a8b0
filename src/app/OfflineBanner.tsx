import { WifiOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/PlatformProvider';

export const OFFLINE_TEXT = 'مفيش اتصال بالإنترنت — هنحدّث أول ما يرجع';

/** A strip at the top of the screen while the device has no network at all. */
export function OfflineBanner() {
  const { connectivity } = usePlatform();
  const [online, setOnline] = useState(true);
  useEffect(() => {
    // The first reading counts only until the first change, which is newer.
    let changed = false;
    connectivity.isOnline().then(
      (now) => {
        if (!changed) setOnline(now);
      },
      () => undefined,
    );
    const stop = connectivity.onChange((now) => {
      changed = true;
      setOnline(now);
    });
    return () => {
      changed = true;
      stop();
    };
  }, [connectivity]);
  if (online) return null;
  return (
    <p className="offline-banner" role="status">
      <WifiOff size={18} aria-hidden="true" />
      {OFFLINE_TEXT}
    </p>
  );
}
