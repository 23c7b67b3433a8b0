import type { SessionChannel } from './sessionChannel';
import { createTransport, type HttpClient, type Transport } from './transport';

/** A service operation as its area module writes it: the transport first, then its own arguments. */
export type Operation = (t: Transport, ...args: never[]) => Promise<unknown>;

/** The operations with their transport supplied: what the screens call. */
export type Bound<Operations extends Record<string, Operation>> = {
  [Name in keyof Operations]: Operations[Name] extends (t: Transport, ...args: infer Args) => infer Result
    ? (...args: Args) => Result
    : never;
};

/** Binds each operation to a transport made at the moment of the call. */
export function bindOperations<Operations extends Record<string, Operation>>(
  operations: Operations,
  transportForCall: () => Transport,
): Bound<Operations> {
  const bound: Record<string, (...args: never[]) => Promise<unknown>> = {};
  for (const [name, operation] of Object.entries(operations)) {
    bound[name] = (...args) => operation(transportForCall(), ...args);
  }
  return bound as Bound<Operations>;
}

export interface SessionBinding {
  baseUrl: string;
  session: SessionChannel;
  http?: HttpClient;
  /** The signal of the screen that calls, as it is at the moment of the call. */
  screenSignal?: () => AbortSignal;
}

/**
 * A transport per call that carries the token current when the call starts, so that a
 * late 401 for an ended session cannot sign out the one that followed it.
 */
export function sessionTransports({ baseUrl, session, http, screenSignal }: SessionBinding): () => Transport {
  return () => {
    const token = session.token();
    return createTransport({
      baseUrl,
      http,
      getToken: () => token,
      onSessionRejected: (sent) => session.reject(sent),
      signal: screenSignal?.(),
    });
  };
}
