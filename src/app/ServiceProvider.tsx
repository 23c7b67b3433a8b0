/*
 * Creates the service operations together with the session they run under and hands both to the
 * component tree through a React context. The caller creates the pair once and passes it to the
 * provider, and components read it with the hook.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { HttpClient } from '../service/index';
import type { Settings } from '../platform/settings';
import { bindAccountService, type AccountService } from './accountService';
import { createSessionChannel, type SessionChannel } from './sessionChannel';

/** The service operations bound to the settings, and the session they run under. */
export interface Services {
  account: AccountService;
  session: SessionChannel;
}

export function createServices(settings: Settings, http?: HttpClient): Services {
  const session = createSessionChannel();
  // The returned session is the same object the account operations are bound to, so both sides see
  // one session.
  return { session, account: bindAccountService({ baseUrl: settings.serviceBaseUrl, session, http }) };
}

const ServiceContext = createContext<Services | null>(null);

/**
 * A new services object re-renders the components that read the context, so pass the same one on
 * each render.
 */
export function ServiceProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServiceContext value={services}>{children}</ServiceContext>;
}

export function useServices(): Services {
  const services = useContext(ServiceContext);
  // The context defaults to null, which makes a missing provider fail here with a clear message
  // and not later on a property access.
  if (!services) throw new Error('useServices outside ServiceProvider');
  return services;
}
