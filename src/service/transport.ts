import type { Method } from '../shared/wire/endpoints';
import type { ErrorCode } from '../shared/wire/errors';
import { CONNECTION_ERROR_MESSAGE, FALLBACK_ERROR_MESSAGE, ServiceError } from './errors';

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

export interface Transport {
  /** The service's base address, without a trailing "/". */
  baseUrl: string;
  http: HttpClient;
  /** The session token, when one is held. */
  getToken: () => string | undefined;
  /** Called when a request that carried a token is answered 401: the session is over. */
  onSessionRejected: () => void;
}

export interface TransportOptions {
  baseUrl: string;
  http?: HttpClient;
  getToken?: () => string | undefined;
  onSessionRejected?: () => void;
}

export interface SendOptions {
  /** Sign-in calls go out without the session token. */
  anonymous?: boolean;
}

export function createTransport(options: TransportOptions): Transport {
  return {
    baseUrl: options.baseUrl.replace(/\/+$/, ''),
    // Called through a wrapper: browsers refuse fetch invoked as a method of another object.
    http: options.http ?? ((url, init) => globalThis.fetch(url, init)),
    getToken: options.getToken ?? (() => undefined),
    onSessionRejected: options.onSessionRejected ?? (() => undefined),
  };
}

// The one way a request is built and sent. The token is read before the first
// await, so a caller may send logout and drop the token right after.
async function exchange(
  t: Transport,
  path: string,
  method: Method,
  body: object | undefined,
  options: SendOptions,
  unreachable: (failure: unknown) => unknown,
): Promise<Response> {
  const headers: Record<string, string> = {};
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const token = options.anonymous ? undefined : t.getToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: Response;
  try {
    response = await t.http(t.baseUrl + path, init);
  } catch (failure) {
    throw unreachable(failure);
  }
  if (response.status === 401 && token) t.onSessionRejected();
  return response;
}

/** Sends a request; a failure to reach the service becomes the fixed connection message. */
export function sendRequest(
  t: Transport,
  path: string,
  method: Method,
  body?: object,
  options: SendOptions = {},
): Promise<Response> {
  return exchange(t, path, method, body, options, (failure) => new Error(CONNECTION_ERROR_MESSAGE, { cause: failure }));
}

/** Sends a request; a failure to reach the service propagates as the HTTP client raised it. */
export function sendDirect(
  t: Transport,
  path: string,
  method: Method,
  body?: object,
  options: SendOptions = {},
): Promise<Response> {
  return exchange(t, path, method, body, options, (failure) => failure);
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Returns one member of a decoded body, or nothing when the body is not an object or lacks it. */
export function memberOf<Body, Name extends keyof Body & string>(body: Body, name: Name): Body[Name] | undefined;
export function memberOf(body: unknown, name: string): unknown;
export function memberOf(body: unknown, name: string): unknown {
  return isRecord(body) && Object.hasOwn(body, name) ? body[name] : undefined;
}

/** Returns the parsed body of a success; throws a ServiceError for any other status. */
export async function decodeResponse(response: Response): Promise<unknown> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = {};
  }
  if (response.status < 200 || response.status > 299) {
    const error = memberOf(body, 'error');
    const code = memberOf(body, 'code');
    throw new ServiceError(
      response.status,
      typeof error === 'string' ? error : FALLBACK_ERROR_MESSAGE,
      // Kept as sent, a code newer than the app included: checking it against the table would ship its texts in the app.
      typeof code === 'string' ? (code as ErrorCode) : undefined,
    );
  }
  return body;
}
