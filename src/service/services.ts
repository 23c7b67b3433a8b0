// Each area module's exports are its operations, bound here as a whole.
import * as accountOperations from './account';
import * as adminOperations from './admin';
import { bindOperations, sessionTransports, type Bound } from './bind';
import * as customerOperations from './customer';
import { createSessionChannel, type SessionChannel } from './sessionChannel';
import type { HttpClient } from './transport';
import * as workerOperations from './worker';
import * as zoneOperations from './zones';

export type AccountService = Bound<typeof accountOperations>;
export type CustomerService = Bound<typeof customerOperations>;
export type ZoneService = Bound<typeof zoneOperations>;
export type WorkerService = Bound<typeof workerOperations>;
export type AdminService = Bound<typeof adminOperations>;

/** The service operations bound to the settings, and the session they run under. */
export interface Services {
  session: SessionChannel;
  account: AccountService;
  customer: CustomerService;
  zones: ZoneService;
  worker: WorkerService;
  admin: AdminService;
  /** The same operations for one screen: once `signal()` is aborted its requests are dropped without a word. */
  forScreen(signal: () => AbortSignal): Services;
}

export function createServices(settings: { serviceBaseUrl: string }, http?: HttpClient): Services {
  const session = createSessionChannel();
  const bind = (screenSignal?: () => AbortSignal): Services => {
    // Sign-in calls are marked anonymous by their operations, so one binding serves every area.
    const transport = sessionTransports({ baseUrl: settings.serviceBaseUrl, session, http, screenSignal });
    return {
      session,
      account: bindOperations(accountOperations, transport),
      customer: bindOperations(customerOperations, transport),
      zones: bindOperations(zoneOperations, transport),
      worker: bindOperations(workerOperations, transport),
      admin: bindOperations(adminOperations, transport),
      forScreen: bind,
    };
  };
  return bind();
}
