/*
 * Runs `sendRequest` against hand-made HTTP clients and checks both what goes out and what comes
 * back. A client here is a plain function, so a case can answer, reject, throw, stall or record
 * without a network. The first group follows an answer through decoding to a body, a
 * `ServiceError` or the connection message. The next uses fake timers to cover the deadlines and
 * the abort of a screen, and the last two cover URL, headers and body, then which 401 reports a
 * token as rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '../shared/wire/endpoints';
import { call } from './call';
import { CONNECTION_ERROR_MESSAGE, FALLBACK_ERROR_MESSAGE, ServiceError } from './errors';
import { createTransport, REQUEST_DEADLINE_MS, sendRequest, UPLOAD_DEADLINE_MS, type HttpClient } from './transport';

const BASE = 'https://wash.example/api';

/**
 * Keeps what the transport passed to the client, in call order. `answer` is a function because a
 * `Response` body can be read only once, so a second request needs a fresh one.
 */
function recordingClient(answer: () => Response = () => Response.json({})) {
  const calls: { url: string; init: RequestInit }[] = [];
  const http: HttpClient = (url, init) => {
    calls.push({ url, init });
    return Promise.resolve(answer());
  };
  return { http, calls };
}

/**
 * `Headers` lowercases names, so the expectations say `content-type` although the transport writes
 * `Content-Type`. Comparing the whole record also catches a header that should not be there.
 */
function headersOf(init: RequestInit | undefined): Record<string, string> {
  return Object.fromEntries(new Headers(init?.headers).entries());
}

type Outcome =
  | { returns: unknown }
  | { serviceError: { status: number; message: string; code: string | undefined } }
  | { connectionError: true };

const clientFailure = new TypeError('Failed to fetch');

/** A success whose body breaks off halfway, as a dropped line does. */
function brokenBody(): Response {
  // The status is known before the body fails: the client resolves with 200 and only
  // `response.text()` rejects. That read sits in the same `try` as the request, so it ends as a
  // connection failure and `decode` is never reached.
  const body = new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"user":'));
      controller.error(new TypeError('network error'));
    },
  });
  return new Response(body, { status: 200 });
}

// One row per decoding rule; `answer` is what the HTTP client gives back, or throws.
const cases: { name: string; answer: () => Response | Error; outcome: Outcome }[] = [
  { name: 'a success hands the body on', answer: () => Response.json({ user: { id: 3 } }), outcome: { returns: { user: { id: 3 } } } },
  { name: 'an empty success body counts as an empty object', answer: () => new Response(null, { status: 200 }), outcome: { returns: {} } },
  { name: 'a success that carries an error member is still a success', answer: () => Response.json({ error: 'x' }), outcome: { returns: { error: 'x' } } },
  { name: 'a success body that is a list is handed on unchanged', answer: () => Response.json([1, 2]), outcome: { returns: [1, 2] } },
  {
    name: 'a refusal carries the service’s text and code',
    answer: () => Response.json({ error: 'السيارة غير موجودة', code: 'not_found' }, { status: 404 }),
    outcome: { serviceError: { status: 404, message: 'السيارة غير موجودة', code: 'not_found' } },
  },
  {
    name: 'a refusal whose body is not JSON yields the fallback and no code',
    // The parse failure matters only for a 2xx status. Here the body stays the initial empty
    // object, so neither `error` nor `code` is found and the fallback text is used.
    answer: () => new Response('<html>Bad Gateway</html>', { status: 502 }),
    outcome: { serviceError: { status: 502, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  {
    name: 'an error member that is a number and a code that is not a text are ignored',
    answer: () => Response.json({ error: 7, code: 7 }, { status: 400 }),
    outcome: { serviceError: { status: 400, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  {
    name: 'an error member that is an object yields the fallback',
    // The two members are judged separately: the object under `error` is replaced by the fallback,
    // while the text `bad` is kept as the code.
    answer: () => Response.json({ error: { text: 'x' }, code: 'bad' }, { status: 422 }),
    outcome: { serviceError: { status: 422, message: FALLBACK_ERROR_MESSAGE, code: 'bad' } },
  },
  {
    name: 'a refusal whose body is JSON null yields the fallback',
    // `null` is valid JSON, so parsing succeeds and `memberOf` has to cope with it. Reading
    // `.error` from it directly would throw a `TypeError` in place of the `ServiceError`.
    answer: () => new Response('null', { status: 409 }),
    outcome: { serviceError: { status: 409, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  {
    name: 'a status 500 is a refusal, never the connection message',
    answer: () => new Response('', { status: 500 }),
    outcome: { serviceError: { status: 500, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  {
    name: 'a redirect status that reaches the app is a refusal',
    // A `Response` with status 304 may not have a body, hence `null`. `decode` takes only 200 to
    // 299 as success, so 304 falls on the refusal side.
    answer: () => new Response(null, { status: 304 }),
    outcome: { serviceError: { status: 304, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  { name: 'an unreachable service gives the connection message', answer: () => clientFailure, outcome: { connectionError: true } },
  {
    name: 'a success body that is not JSON (a captive portal’s page) gives the connection message',
    // 201 lies within the success range, so the unreadable body cannot be passed over as it is for
    // the 502 above: it counts as no answer from the service.
    answer: () => new Response('<html>ok</html>', { status: 201 }),
    outcome: { connectionError: true },
  },
  { name: 'a body that breaks off gives the connection message', answer: brokenBody, outcome: { connectionError: true } },
];

describe('sending and decoding', () => {
  beforeEach(() => {
    // Keeps the expected warnings out of the test output, and lets the connection cases check what
    // was logged.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(cases)('$name', async ({ answer, outcome }) => {
    const t = createTransport({
      baseUrl: BASE,
      http: () => {
        const given = answer();
        // An `Error` in the table stands for a client that rejects, as `fetch` does when the
        // service cannot be reached.
        return given instanceof Error ? Promise.reject(given) : Promise.resolve(given);
      },
    });
    const result = sendRequest(t, '/zones', 'GET');

    if ('returns' in outcome) {
      await expect(result).resolves.toEqual(outcome.returns);
    } else if ('serviceError' in outcome) {
      // Turns the rejection into a value so that several checks can look at it. Should the request
      // succeed by mistake, the decoded body arrives here and fails the `instanceof` check.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceError);
      expect(error).toMatchObject(outcome.serviceError);
      expect((error as ServiceError).code).toBe(outcome.serviceError.code);
    } else {
      const error = await result.catch((e: unknown) => e);
      // Callers tell a refusal from an unreachable service by the class, so the connection failure
      // must be a plain `Error`.
      expect(error).not.toBeInstanceOf(ServiceError);
      expect(error).toMatchObject({ message: CONNECTION_ERROR_MESSAGE });
      // The cause goes to the log, not to the screen.
      expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^Zarvana: GET \/zones failed .*: \w+/));
    }
  });

  it('a client that throws at once is also a failure to reach the service, its cause kept', async () => {
    const t = createTransport({
      baseUrl: BASE,
      http: () => {
        // Thrown before any promise exists. The call to the client is made inside the `try` of an
        // async function, so the throw takes the same path as a rejection, and the original error
        // stays on as `cause`.
        throw new TypeError('Invalid URL');
      },
    });
    await expect(sendRequest(t, '/zones', 'GET')).rejects.toMatchObject({
      message: CONNECTION_ERROR_MESSAGE,
      cause: expect.objectContaining({ message: 'Invalid URL' }),
    });
  });
});

describe('deadlines and screens that go away', () => {
  /** A client that never answers, as on a stalled line, but lets go when its request is aborted. */
  function stalledClient() {
    const signals: AbortSignal[] = [];
    const http: HttpClient = (_url, init) =>
      new Promise((_resolve, reject) => {
        // This is the signal of the request's own controller, not the screen's. Both the deadline
        // and a departing screen abort it, so one listener serves both kinds of test.
        const signal = init.signal as AbortSignal;
        signals.push(signal);
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    return { http, signals };
  }

  /** Whether the promise has settled once everything due has run. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    // Both outcomes set the flag, and handling the rejection here keeps this derived promise from
    // being reported as unhandled.
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    // Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run, so an
    // outcome already on its way is counted.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  beforeEach(() => {
    // Must come before a request is sent: `sendRequest` starts its deadline with whichever
    // `setTimeout` is installed at that moment.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('gives up after 30 s with the connection message, aborting the request', async () => {
    const { http, signals } = stalledClient();
    const result = sendRequest(createTransport({ baseUrl: BASE, http }), '/zones', 'GET');
    // The rejection arrives while the test is still awaiting the timers, before the `rejects`
    // check below is attached. Without this handler it would be reported as unhandled.
    result.catch(() => undefined);
    // Pins the exact edge: at 29,999 ms the request is still pending, and the one further
    // millisecond makes it fail.
    await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
    expect(await settled(result)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(CONNECTION_ERROR_MESSAGE);
    expect(signals[0]?.aborted).toBe(true);
  });

  it('gives a photo the upload’s deadline', async () => {
    const { http } = stalledClient();
    const t = createTransport({ baseUrl: BASE, http });
    const result = call(t, ENDPOINTS.completeWorkerTask, { params: { id: 9 }, body: { completion_photo_url: 'data:image/jpeg;base64,AA==' } });
    result.catch(() => undefined);
    // Going to 599,999 ms passes the ordinary 30 s mark on the way, so this fails if the endpoint
    // gets the default deadline.
    await vi.advanceTimersByTimeAsync(UPLOAD_DEADLINE_MS - 1);
    expect(await settled(result)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(CONNECTION_ERROR_MESSAGE);
  });

  it('drops the request of a screen that is gone without a word: it is aborted and never settles', async () => {
    const { http, signals } = stalledClient();
    const screen = new AbortController();
    const t = createTransport({ baseUrl: BASE, http, signal: screen.signal });
    const result = sendRequest(t, '/zones', 'GET');
    screen.abort();
    // Can be checked at once: `sendRequest` reaches the client before it returns, and abort
    // listeners run synchronously inside `abort()`.
    expect(signals[0]?.aborted).toBe(true);
    expect(await settled(result)).toBe(false);
    // Moves past the moment the deadline would have fired. A timer left running or a late
    // rejection would show up in the two checks that follow.
    await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    expect(await settled(result)).toBe(false);
    expect(console.warn).not.toHaveBeenCalled();

    // A request started after the screen has gone does not reach the client at all, so the
    // recorded signals stay at one.
    const later = sendRequest(t, '/zones', 'GET');
    expect(signals).toHaveLength(1);
    expect(await settled(later)).toBe(false);
  });

  it('keeps a refusal that came before the screen went away from reaching it', async () => {
    const screen = new AbortController();
    let answer!: (response: Response) => void;
    // This client ignores the abort signal, so the 404 does come through and is decoded. Only the
    // final check of the screen's signal in `sendRequest` can hold it back.
    const t = createTransport({ baseUrl: BASE, http: () => new Promise((resolve) => (answer = resolve)), signal: screen.signal });
    const result = sendRequest(t, '/zones', 'GET');
    // The order is the point of the test: the answer is given first, but no promise callback runs
    // before `abort()`, so the refusal is decoded when the screen is already gone.
    answer(Response.json({ error: 'غير موجود' }, { status: 404 }));
    screen.abort();
    expect(await settled(result)).toBe(false);
  });
});

describe('request building', () => {
  it('appends the path to the base, with or without a trailing slash configured', async () => {
    // `createTransport` strips trailing slashes from the base and the path brings its own leading
    // one, so both settings must give the same URL.
    for (const baseUrl of [BASE, `${BASE}/`]) {
      const { http, calls } = recordingClient();
      await sendRequest(createTransport({ baseUrl, http }), '/users/12/home', 'GET');
      expect(calls[0]?.url).toBe('https://wash.example/api/users/12/home');
    }
  });

  it('sends a body as JSON with only the content type, leaving absent members out and keeping null', async () => {
    const { http, calls } = recordingClient();
    const t = createTransport({ baseUrl: BASE, http });
    await sendRequest(t, '/admin/zones/4', 'PUT', { name: 'المعادي', note: undefined, worker_id: null });
    const init = calls[0]?.init;
    expect(init?.method).toBe('PUT');
    expect(headersOf(init)).toEqual({ 'content-type': 'application/json' });
    // Compared as text, so it fixes the member order too. `JSON.stringify` drops `note` because it
    // is undefined, while the null `worker_id` is sent.
    expect(init?.body).toBe('{"name":"المعادي","worker_id":null}');
  });

  it('sends no header at all for a request without a body and no session', async () => {
    const { http, calls } = recordingClient();
    await sendRequest(createTransport({ baseUrl: BASE, http }), '/zones', 'GET');
    expect(headersOf(calls[0]?.init)).toEqual({});
    expect(calls[0]?.init.body).toBeUndefined();
  });

  it('adds the session token, or the one given for the call, unless the call is anonymous', async () => {
    const { http, calls } = recordingClient();
    const t = createTransport({ baseUrl: BASE, http, getToken: () => 'tok-1' });
    await sendRequest(t, '/zones', 'GET');
    await sendRequest(t, '/complaints', 'POST', { text: 'x' });
    // A token given for the call wins over the one from `getToken`. There is no body, so no
    // content type is expected even though the method is POST.
    await sendRequest(t, '/auth/logout', 'POST', undefined, { token: 'tok-ended' });
    // `getToken` would still return `tok-1` here; the anonymous option keeps it from being used.
    await sendRequest(t, '/auth/verify', 'POST', { code: '1' }, { anonymous: true });
    expect(calls.map((call) => headersOf(call.init))).toEqual([
      { authorization: 'Bearer tok-1' },
      { authorization: 'Bearer tok-1', 'content-type': 'application/json' },
      { authorization: 'Bearer tok-ended' },
      { 'content-type': 'application/json' },
    ]);
  });

  it('treats an empty token as no session', async () => {
    const { http, calls } = recordingClient();
    await sendRequest(createTransport({ baseUrl: BASE, http, getToken: () => '' }), '/zones', 'GET');
    expect(headersOf(calls[0]?.init)).toEqual({});
  });

  it('uses the global fetch by default, never called as a method of the transport', async () => {
    // A regular function, since an arrow function would not see the `this` it is called with.
    // Browsers reject `fetch` when it is invoked on some other object, which is what the
    // transport's wrapper avoids.
    const fetchSpy = vi.fn<typeof fetch>(function (this: unknown) {
      expect([undefined, globalThis]).toContain(this);
      return Promise.resolve(Response.json({ ok: true }));
    });
    vi.stubGlobal('fetch', fetchSpy);
    // The stub is removed even when an expectation fails, so it cannot leak into later tests.
    try {
      await expect(sendRequest(createTransport({ baseUrl: BASE }), '/zones', 'GET')).resolves.toEqual({ ok: true });
      expect(fetchSpy).toHaveBeenCalledWith(`${BASE}/zones`, expect.objectContaining({ method: 'GET' }));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('a rejected session', () => {
  // Each row gets the same text and code, so the status, the token and the anonymous flag alone
  // explain the differing results.
  const refusal = (status: number) => Response.json({ error: 'انتهت الجلسة', code: 'unauthorized' }, { status });

  it.each([
    { name: 'a 401 to a call with a token ends the session', token: 'tok', status: 401, anonymous: false, rejected: 1 },
    { name: 'a 401 to an anonymous call does not', token: 'tok', status: 401, anonymous: true, rejected: 0 },
    { name: 'a 401 without a token held does not', token: undefined, status: 401, anonymous: false, rejected: 0 },
    { name: 'a 403 with a token does not', token: 'tok', status: 403, anonymous: false, rejected: 0 },
  ])('$name', async ({ token, status, anonymous, rejected }) => {
    const onSessionRejected = vi.fn();
    const t = createTransport({
      baseUrl: BASE,
      http: () => Promise.resolve(refusal(status)),
      getToken: () => token,
      onSessionRejected,
    });
    const error = await sendRequest(t, '/worker/tasks/5', 'GET', undefined, { anonymous }).catch((e: unknown) => e);
    // The callback runs before the refusal is thrown, so it has already been counted once the
    // error is caught.
    expect(onSessionRejected).toHaveBeenCalledTimes(rejected);
    if (rejected > 0) expect(onSessionRejected).toHaveBeenCalledWith(token);
    expect(error).toBeInstanceOf(ServiceError);
    // Ending the session does not replace the error: the caller still receives the refusal in
    // every row.
    expect(error).toMatchObject({ status, message: 'انتهت الجلسة', code: 'unauthorized' });
  });

  it('names the token it was sent with: the one given for the call, not the session’s', async () => {
    const onSessionRejected = vi.fn();
    const t = createTransport({
      baseUrl: BASE,
      http: () => Promise.resolve(refusal(401)),
      getToken: () => 'tok-current',
      onSessionRejected,
    });
    await expect(sendRequest(t, '/auth/logout', 'POST', undefined, { token: 'tok-ended' })).rejects.toMatchObject({ status: 401 });
    // `SessionChannel.reject` ignores a token that is not the current one. Reporting `tok-current`
    // here would let the late refusal of an ended session close the one that followed it.
    expect(onSessionRejected).toHaveBeenCalledExactlyOnceWith('tok-ended');
  });
});
