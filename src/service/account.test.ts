/*
 * Checks the account operations down to the HTTP client: what each one sends and what it makes of
 * the answer. `fakeService` wires a real transport to a client that records each request and
 * answers with one fixed body, so request tests compare the recorded calls and answer tests the
 * returned values. Failures use transports built inside the tests, whose client answers 401 or
 * rejects. The `onSessionRejected` spy shows whether a refusal was taken as the end of the
 * session.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchCurrentUser, login, logout, verifyCode } from './account';
import { CONNECTION_ERROR_MESSAGE, ServiceError } from './errors';
import { createTransport, type HttpClient, type Transport } from './transport';

const BASE = 'https://wash.example/api';
const USER = { id: 7, role: 'customer', full_name: 'منى', phone_number: '01012345678', extra: true };

function fakeService(answer: unknown = {}, token: string | undefined = 'tok-9') {
  const calls: { url: string; method: string | undefined; headers: Record<string, string>; body: unknown }[] = [];
  const http: HttpClient = (url, init) => {
    // `Headers` lower-cases the names and a text body is parsed back, so the expectations depend
    // neither on header case nor on member order. A body that is not a text is recorded as it is,
    // which is how a request without one shows up as undefined.
    calls.push({
      url,
      method: init.method,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    });
    // A new response is made for each call, because a body can be read only once.
    return Promise.resolve(Response.json(answer));
  };
  const onSessionRejected = vi.fn();
  const t = createTransport({ baseUrl: BASE, http, getToken: () => token, onSessionRejected });
  return { t, calls, onSessionRejected };
}

describe('account requests', () => {
  const json = { 'content-type': 'application/json' };
  const session = { authorization: 'Bearer tok-9' };

  it.each<{ name: string; call: (t: Transport) => Promise<unknown>; request: unknown }>([
    {
      name: 'login asks for a code, without the session token',
      // The transport has "tok-9" at hand, yet the expected headers hold no authorization: the
      // `anonymous` option of the call keeps it out.
      call: (t) => login(t, '201012345678'),
      request: { url: `${BASE}/auth/login`, method: 'POST', headers: json, body: { phone_number: '201012345678' } },
    },
    {
      name: 'verify leaves the name out when none was typed',
      // `verifyCode` passes `full_name` as undefined here, and JSON drops such members, so the
      // service sees no name at all rather than an empty one.
      call: (t) => verifyCode(t, '01012345678', '123456'),
      request: {
        url: `${BASE}/auth/verify`,
        method: 'POST',
        headers: json,
        body: { phone_number: '01012345678', code: '123456' },
      },
    },
    {
      name: 'verify carries a typed name',
      call: (t) => verifyCode(t, '01012345678', '123456', 'منى علي'),
      request: {
        url: `${BASE}/auth/verify`,
        method: 'POST',
        headers: json,
        body: { phone_number: '01012345678', code: '123456', full_name: 'منى علي' },
      },
    },
    {
      name: 'the current user is read with the session token',
      call: fetchCurrentUser,
      request: { url: `${BASE}/auth/me`, method: 'GET', headers: session, body: undefined },
    },
    {
      name: 'logout sends the token it ends, in place of the session’s, and no body',
      // The transport's own token is "tok-9". Using a different one here shows that the token
      // handed to `logout` wins, which a session already ended on the phone depends on.
      call: (t) => logout(t, 'tok-ended'),
      request: { url: `${BASE}/auth/logout`, method: 'POST', headers: { authorization: 'Bearer tok-ended' }, body: undefined },
    },
  ])('$name', async ({ call, request }) => {
    const { t, calls } = fakeService();
    await call(t);
    // The list must hold this one request, so a repeated or additional call fails too.
    expect(calls).toEqual([request]);
  });

});

describe('account answers', () => {
  it('verify returns the user as received and a token only when it is a text', async () => {
    await expect(verifyCode(fakeService({ user: USER, token: 'abc' }).t, '01012345678', '123456')).resolves.toEqual({
      user: USER,
      token: 'abc',
    });
    // A number fails the type check, an empty text is refused explicitly and the last answer has
    // no token. In each case the user still comes through, so a missing token is not an error
    // here.
    for (const answer of [{ user: USER, token: 42 }, { user: USER, token: '' }, { user: USER }]) {
      const result = await verifyCode(fakeService(answer).t, '01012345678', '123456');
      expect(result.user).toEqual(USER);
      expect(result.token).toBeUndefined();
    }
  });

  // A success status says nothing about the shape of the body. Reading a member of null or of a
  // list must give undefined and not throw, which leaves the decision to the caller.
  it.each([
    ['an empty object', {}],
    ['a list', [USER]],
    ['JSON null', null],
  ])('a success body that is %s yields no user and no token', async (_name, answer) => {
    await expect(fetchCurrentUser(fakeService(answer).t)).resolves.toBeUndefined();
    await expect(verifyCode(fakeService(answer).t, '01012345678', '123456')).resolves.toEqual({
      user: undefined,
      token: undefined,
    });
  });

  // Only the exact value "delayed" sets the flag. Any other answer, JSON null included, reads as
  // no delay, and the login still succeeds.
  it.each([
    ['says the text may be late', { delivery: 'delayed' }, true],
    ['is empty', {}, false],
    ['names another delivery', { delivery: 'sent' }, false],
    ['is JSON null', null, false],
  ])('login: an answer that %s', async (_name, answer, textMayBeLate) => {
    await expect(login(fakeService(answer).t, '01012345678')).resolves.toEqual({ textMayBeLate });
  });

  // `USER` has a member named `extra`, which would be lost if the record were rebuilt from known
  // members.
  it('the current user is the answer’s user member, unchanged', async () => {
    await expect(fetchCurrentUser(fakeService({ user: USER }).t)).resolves.toEqual(USER);
  });

  it('a wrong code is a refusal that does not end a session, as no token went out', async () => {
    const onSessionRejected = vi.fn();
    const message = 'الكود غير صحيح. تأكد من الكود المكوّن من 6 أرقام وحاول مرة أخرى.';
    const t = createTransport({
      baseUrl: BASE,
      http: () => Promise.resolve(Response.json({ error: message, code: 'invalid_code' }, { status: 401 })),
      // A token is available on purpose: the session survives the 401 because `verifyCode` sends
      // without it, not because there was none to send.
      getToken: () => 'stale-token',
      onSessionRejected,
    });
    // The rejection is turned into a value so that its class and members can both be checked. Had
    // the call resolved, its result would fail the class check.
    const error = await verifyCode(t, '01012345678', '000000').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ status: 401, message });
    expect(onSessionRejected).not.toHaveBeenCalled();
  });

  // The status is 401 as in the test before, but `fetchCurrentUser` sends the token, so here the
  // refusal concerns the session itself. The caller gets the error as well as the callback, which
  // must run exactly once.
  it('a refused refresh with a token ends the session', async () => {
    const onSessionRejected = vi.fn();
    const t = createTransport({
      baseUrl: BASE,
      http: () => Promise.resolve(Response.json({ error: 'سجّل الدخول من جديد' }, { status: 401 })),
      getToken: () => 'tok-9',
      onSessionRejected,
    });
    await expect(fetchCurrentUser(t)).rejects.toBeInstanceOf(ServiceError);
    expect(onSessionRejected).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['login', (t: Transport) => login(t, '01012345678')],
    ['verifyCode', (t: Transport) => verifyCode(t, '01012345678', '123456')],
    ['fetchCurrentUser', fetchCurrentUser],
    ['logout', (t: Transport) => logout(t, 'tok-9')],
  ])('%s reports an unreachable service with the connection message', async (_name, call) => {
    // A rejected `TypeError` is how fetch reports that no answer came. The transport is built
    // without `getToken` and `onSessionRejected`, so the message must not depend on either.
    const t = createTransport({ baseUrl: BASE, http: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(call(t)).rejects.toThrow(CONNECTION_ERROR_MESSAGE);
  });
});
