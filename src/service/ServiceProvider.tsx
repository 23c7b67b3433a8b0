import { createContext, useContext, type ReactNode } from 'react';
import type { Services } from './services';

const ServiceContext = createContext<Services | null>(null);

export function ServiceProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServiceContext value={services}>{children}</ServiceContext>;
}

export function useServices(): Services {
  const services = useContext(ServiceContext);
  if (!services) throw new Error('useServices outside ServiceProvider');
  return services;
}
