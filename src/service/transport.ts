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
  /** Called when a request that carried this token is answered 401: that session is over. */
  onSessionRejected: (token: string) => void;
  /** Aborted once the screen that sends is gone: its requests are dropped and never answer, so nothing shows. */
  signal?: AbortSignal;
}

export interface TransportOptions {
  baseUrl: string;
  http?: HttpClient;
  getToken?: () => string | undefined;
  onSessionRejected?: (token: string) => void;
  signal?: AbortSignal;
}

export interface SendOptions {
  /** Sign-in calls go out without the session token. */
  anonymous?: boolean;
  /** Sent under this token instead of the session's: the logout of a session already ended on the phone. */
  token?: string;
}

/** Time for a request and its answer, on any network the app is used on. */
export const REQUEST_DEADLINE_MS = 30_000;
/**
 * Time for a photo: 15 MB of picture is 20 MB in Base64, about 7 minutes at the 400 kbit/s of a slow 3G line;
 * the rest is margin.
 */
export const UPLOAD_DEADLINE_MS = 10 * 60_000;

export function createTransport(options: TransportOptions): Transport {
  return {
    baseUrl: options.baseUrl.replace(/\/+$/, ''),
    // Called through a wrapper: browsers refuse fetch invoked as a method of another object.
    http: options.http ?? ((url, init) => globalThis.fetch(url, init)),
    getToken: options.getToken ?? (() => undefined),
    onSessionRejected: options.onSessionRejected ?? (() => undefined),
    signal: options.signal,
  };
}

/** What a dropped request answers: nothing, ever (a new one each time, so that nothing keeps its waiters). */
const never = () => new Promise<never>(() => undefined);

/** The failure and what caused it, a few causes deep, on one line. */
function technical(failure: unknown, depth = 0): string {
  if (!(failure instanceof Error)) return String(failure);
  const cause = failure.cause === undefined || depth >= 3 ? '' : ` (${technical(failure.cause, depth + 1)})`;
  return `${failure.name}: ${failure.message}${cause}`;
}

/** The service could not be reached, or its answer not read: the user gets the one Arabic message, the log the cause. */
function unreachable(method: Method, path: string, cause: unknown): Error {
  console.warn(`Zarvana: ${method} ${path} failed before an answer could be read: ${technical(cause)}`);
  return new Error(CONNECTION_ERROR_MESSAGE, { cause });
}

/** The body of a success; a ServiceError for any other status. */
function decode(method: Method, path: string, status: number, text: string): unknown {
  let body: unknown = {};
  let readable = true;
  if (text.trim() !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      readable = false;
    }
  }
  if (status >= 200 && status <= 299) {
    // A page of some box on the way (a captive portal, a proxy) is no answer of the service's.
    if (!readable) throw unreachable(method, path, new SyntaxError(`status ${status} with a body that is not JSON`));
    return body;
  }
  const error = memberOf(body, 'error');
  const code = memberOf(body, 'code');
  throw new ServiceError(
    status,
    typeof error === 'string' ? error : FALLBACK_ERROR_MESSAGE,
    // Kept as sent, a code newer than the app included: checking it against the table would ship its texts in the app.
    typeof code === 'string' ? (code as ErrorCode) : undefined,
  );
}

/**
 * The one way a request is sent: it resolves with the body of a success, or fails with a ServiceError for a
 * refusal, or with the connection message when no answer could be read within `deadlineMs`. The token is read
 * before the first await, so a caller may send logout and drop the token right after.
 */
export function sendRequest(
  t: Transport,
  path: string,
  method: Method,
  body?: object,
  options: SendOptions = {},
  deadlineMs = REQUEST_DEADLINE_MS,
): Promise<unknown> {
  const { signal: screen } = t;
  if (screen?.aborted) return never();
  const headers: Record<string, string> = {};
  const cancel = new AbortController();
  const init: RequestInit = { method, headers, signal: cancel.signal };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const token = options.anonymous ? undefined : (options.token ?? t.getToken());
  if (token) headers.Authorization = `Bearer ${token}`;

  let late = false;
  const deadline = setTimeout(() => {
    late = true;
    cancel.abort();
  }, deadlineMs);
  const leave = () => cancel.abort();
  screen?.addEventListener('abort', leave);

  const exchange = async () => {
    let status: number;
    let text: string;
    try {
      // The body is read under the same deadline: a line that stalls halfway through an answer fails too.
      const response = await t.http(t.baseUrl + path, init);
      status = response.status;
      text = await response.text();
    } catch (failure) {
      // A screen that is gone asked for nothing more: not a failure to tell anyone of.
      if (screen?.aborted) throw failure;
      throw unreachable(method, path, late ? new Error(`no answer within ${deadlineMs / 1000} s`, { cause: failure }) : failure);
    }
    if (status === 401 && token) t.onSessionRejected(token);
    return decode(method, path, status, text);
  };
  const settled = () => {
    clearTimeout(deadline);
    screen?.removeEventListener('abort', leave);
  };
  return exchange().then(
    (answer) => {
      settled();
      return answer;
    },
    (failure: unknown) => {
      settled();
      return screen?.aborted ? never() : Promise.reject(failure);
    },
  );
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
