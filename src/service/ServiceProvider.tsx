import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Services } from './services';

const ServiceContext = createContext<Services | null>(null);

export function ServiceProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServiceContext value={services}>{children}</ServiceContext>;
}

/** The operations for the calling component: its requests still under way are dropped when it goes away. */
export function useServices(): Services {
  const services = useContext(ServiceContext);
  if (!services) throw new Error('useServices outside ServiceProvider');
  const screen = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      screen.current?.abort();
      // Mounted again (StrictMode does so at once), the component's later calls get a signal of their own.
      screen.current = null;
    },
    [],
  );
  return useMemo(() => services.forScreen(() => (screen.current ??= new AbortController()).signal), [services]);
}
