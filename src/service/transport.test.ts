import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_ERROR_MESSAGE, FALLBACK_ERROR_MESSAGE, ServiceError } from './errors';
import { createTransport, decodeResponse, sendDirect, sendRequest, type HttpClient } from './transport';

const BASE = 'https://wash.example/api';

function recordingClient(answer: () => Response = () => Response.json({})) {
  const calls: { url: string; init: RequestInit }[] = [];
  const http: HttpClient = (url, init) => {
    calls.push({ url, init });
    return Promise.resolve(answer());
  };
  return { http, calls };
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  return Object.fromEntries(new Headers(init?.headers).entries());
}

type Outcome =
  | { returns: unknown }
  | { serviceError: { status: number; message: string; code: string | undefined } }
  | { connectionError: true }
  | { clientError: true };

const clientFailure = new TypeError('Failed to fetch');

// One row per decoding rule; `answer` is what the HTTP client gives back, or throws.
const cases: { name: string; route: 'request' | 'direct'; answer: () => Response | Error; outcome: Outcome }[] = [
  {
    name: 'a success hands the body on',
    route: 'request',
    answer: () => Response.json({ user: { id: 3 } }),
    outcome: { returns: { user: { id: 3 } } },
  },
  {
    name: 'an empty success body counts as an empty object',
    route: 'request',
    answer: () => new Response(null, { status: 200 }),
    outcome: { returns: {} },
  },
  {
    name: 'a success body that is not JSON counts as an empty object',
    route: 'direct',
    answer: () => new Response('<html>ok</html>', { status: 201 }),
    outcome: { returns: {} },
  },
  {
    name: 'a success that carries an error member is still a success',
    route: 'request',
    answer: () => Response.json({ error: 'x' }),
    outcome: { returns: { error: 'x' } },
  },
  {
    name: 'a success body that is a list is handed on unchanged',
    route: 'request',
    answer: () => Response.json([1, 2]),
    outcome: { returns: [1, 2] },
  },
  {
    name: 'a refusal carries the service’s text and code',
    route: 'request',
    answer: () => Response.json({ error: 'السيارة غير موجودة', code: 'not_found' }, { status: 404 }),
    outcome: { serviceError: { status: 404, message: 'السيارة غير موجودة', code: 'not_found' } },
  },
  {
    name: 'a refusal whose body is not JSON yields the fallback and no code',
    route: 'direct',
    answer: () => new Response('<html>Bad Gateway</html>', { status: 502 }),
    outcome: { serviceError: { status: 502, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  {
    name: 'an error member that is a number and a code that is not a text are ignored',
    route: 'request',
    answer: () => Response.json({ error: 7, code: 7 }, { status: 400 }),
    outcome: { serviceError: { status: 400, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  {
    name: 'an error member that is an object yields the fallback',
    route: 'request',
    answer: () => Response.json({ error: { text: 'x' }, code: 'bad' }, { status: 422 }),
    outcome: { serviceError: { status: 422, message: FALLBACK_ERROR_MESSAGE, code: 'bad' } },
  },
  {
    name: 'a refusal whose body is JSON null yields the fallback',
    route: 'request',
    answer: () => new Response('null', { status: 409 }),
    outcome: { serviceError: { status: 409, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  {
    name: 'a status 500 is a refusal, never the connection message',
    route: 'request',
    answer: () => new Response('', { status: 500 }),
    outcome: { serviceError: { status: 500, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  {
    name: 'a redirect status that reaches the app is a refusal',
    route: 'request',
    answer: () => new Response(null, { status: 304 }),
    outcome: { serviceError: { status: 304, message: FALLBACK_ERROR_MESSAGE, code: undefined } },
  },
  {
    name: 'an unreachable service gives the connection message',
    route: 'request',
    answer: () => clientFailure,
    outcome: { connectionError: true },
  },
  {
    name: 'the direct route hands the HTTP client’s own error on',
    route: 'direct',
    answer: () => clientFailure,
    outcome: { clientError: true },
  },
];

describe('sending and decoding', () => {
  it.each(cases)('$name', async ({ route, answer, outcome }) => {
    const t = createTransport({
      baseUrl: BASE,
      http: () => {
        const given = answer();
        return given instanceof Error ? Promise.reject(given) : Promise.resolve(given);
      },
    });
    const send = route === 'request' ? sendRequest : sendDirect;
    const result = send(t, '/zones', 'GET').then(decodeResponse);

    if ('returns' in outcome) {
      await expect(result).resolves.toEqual(outcome.returns);
    } else if ('serviceError' in outcome) {
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceError);
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject(outcome.serviceError);
      expect((error as ServiceError).code).toBe(outcome.serviceError.code);
    } else if ('connectionError' in outcome) {
      const error = await result.catch((e: unknown) => e);
      expect(error).not.toBeInstanceOf(ServiceError);
      expect(error).toMatchObject({ message: CONNECTION_ERROR_MESSAGE, cause: clientFailure });
    } else {
      await expect(result).rejects.toBe(clientFailure);
    }
  });

  it('a client that throws at once is also a failure to reach the service', async () => {
    const t = createTransport({
      baseUrl: BASE,
      http: () => {
        throw new TypeError('Invalid URL');
      },
    });
    await expect(sendRequest(t, '/zones', 'GET')).rejects.toThrow(CONNECTION_ERROR_MESSAGE);
  });
});

describe('request building', () => {
  it('appends the path to the base, with or without a trailing slash configured', async () => {
    for (const baseUrl of [BASE, `${BASE}/`]) {
      const { http, calls } = recordingClient();
      await sendRequest(createTransport({ baseUrl, http }), '/users/12/home', 'GET');
      expect(calls[0]?.url).toBe('https://wash.example/api/users/12/home');
    }
  });

  it('sends a body as JSON with only the content type, leaving absent members out and keeping null', async () => {
    const { http, calls } = recordingClient();
    const t = createTransport({ baseUrl: BASE, http });
    await sendDirect(t, '/admin/zones/4', 'PUT', { name: 'المعادي', note: undefined, worker_id: null });
    const init = calls[0]?.init;
    expect(init?.method).toBe('PUT');
    expect(headersOf(init)).toEqual({ 'content-type': 'application/json' });
    expect(init?.body).toBe('{"name":"المعادي","worker_id":null}');
  });

  it('sends no header at all for a request without a body and no session', async () => {
    const { http, calls } = recordingClient();
    await sendRequest(createTransport({ baseUrl: BASE, http }), '/zones', 'GET');
    expect(headersOf(calls[0]?.init)).toEqual({});
    expect(calls[0]?.init.body).toBeUndefined();
  });

  it('adds the session token on both routes, unless the call is anonymous', async () => {
    const { http, calls } = recordingClient();
    const t = createTransport({ baseUrl: BASE, http, getToken: () => 'tok-1' });
    await sendRequest(t, '/zones', 'GET');
    await sendDirect(t, '/complaints', 'POST', { text: 'x' });
    await sendRequest(t, '/auth/verify', 'POST', { code: '1' }, { anonymous: true });
    expect(calls.map((call) => headersOf(call.init))).toEqual([
      { authorization: 'Bearer tok-1' },
      { authorization: 'Bearer tok-1', 'content-type': 'application/json' },
      { 'content-type': 'application/json' },
    ]);
  });

  it('treats an empty token as no session', async () => {
    const { http, calls } = recordingClient();
    await sendRequest(createTransport({ baseUrl: BASE, http, getToken: () => '' }), '/zones', 'GET');
    expect(headersOf(calls[0]?.init)).toEqual({});
  });

  it('uses the global fetch by default, never called as a method of the transport', async () => {
    const fetchSpy = vi.fn<typeof fetch>(function (this: unknown) {
      expect([undefined, globalThis]).toContain(this);
      return Promise.resolve(Response.json({ ok: true }));
    });
    vi.stubGlobal('fetch', fetchSpy);
    try {
      const response = await sendRequest(createTransport({ baseUrl: BASE }), '/zones', 'GET');
      await expect(decodeResponse(response)).resolves.toEqual({ ok: true });
      expect(fetchSpy).toHaveBeenCalledWith(`${BASE}/zones`, expect.objectContaining({ method: 'GET' }));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('a rejected session', () => {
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
    const error = await sendDirect(t, '/worker/tasks/5', 'GET', undefined, { anonymous })
      .then(decodeResponse)
      .catch((e: unknown) => e);
    expect(onSessionRejected).toHaveBeenCalledTimes(rejected);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ status, message: 'انتهت الجلسة', code: 'unauthorized' });
  });

  it('is reported before the caller decodes the answer, on the connection-message route too', async () => {
    const order: string[] = [];
    const t = createTransport({
      baseUrl: BASE,
      http: () => Promise.resolve(refusal(401)),
      getToken: () => 'tok',
      onSessionRejected: () => order.push('rejected'),
    });
    const response = await sendRequest(t, '/zones', 'GET');
    order.push('answered');
    await expect(decodeResponse(response)).rejects.toMatchObject({ status: 401, message: 'انتهت الجلسة' });
    expect(order).toEqual(['rejected', 'answered']);
  });
});
