/*
 * Runs the services against a fake HTTP client and checks which token a request carries and when a
 * 401 reaches the session's rejection listener. Tests build their services through setup, begin
 * sessions and call operations, while the client logs the URL and Authorization header in sent and
 * takes its reply from the answers queue. A reply must be queued before the call that is to
 * receive it.
 */
import { createServices } from './services';
import type { HttpClient } from './transport';

function json(status: number, body: object): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function setup() {
  const sent: { url: string; authorization: string | null }[] = [];
  const answers: ((url: string) => Promise<Response>)[] = [];
  const http = vi.fn<HttpClient>((url, init) => {
    sent.push({ url, authorization: new Headers(init.headers).get('Authorization') });
    // Replies are used up in order, one per request. With the queue empty the request succeeds
    // with {}, so tests that only look at sent queue nothing.
    const answer = answers.shift();
    return answer ? answer(url) : Promise.resolve(json(200, {}));
  });
  const { session, account, customer, zones } = createServices({ serviceBaseUrl: 'https://zarvana.example/api' }, http);
  const rejected = vi.fn();
  session.onRejected(rejected);
  return { session, sent, answers, rejected, account, customer, zones };
}

describe('bound services', () => {
  // The session begins before login, so the null header shows that login leaves out a token that
  // was available.
  it('sends sign-in calls without a token and session calls with the current one', async () => {
    const { session, sent, account } = setup();
    session.begin('tok-1');
    await account.login('01012345678');
    await account.fetchCurrentUser();
    expect(sent).toEqual([
      { url: 'https://zarvana.example/api/auth/login', authorization: null },
      { url: 'https://zarvana.example/api/auth/me', authorization: 'Bearer tok-1' },
    ]);
  });

  it('signs the calls of every area with the token current at the call', async () => {
    const { session, sent, customer, zones } = setup();
    session.begin('tok-1');
    await customer.fetchHomeSummary(7);
    session.begin('tok-2');
    await zones.fetchZones();
    expect(sent).toEqual([
      { url: 'https://zarvana.example/api/users/7/home', authorization: 'Bearer tok-1' },
      { url: 'https://zarvana.example/api/zones', authorization: 'Bearer tok-2' },
    ]);
  });

  it('reports a 401 of the current session', async () => {
    const { session, answers, rejected, account } = setup();
    session.begin('tok-1');
    answers.push(async () => json(401, { error: 'انتهت الجلسة', code: 'session_expired' }));
    await expect(account.fetchCurrentUser()).rejects.toMatchObject({ status: 401 });
    expect(rejected).toHaveBeenCalledTimes(1);
  });

  it('ignores a late 401 of a session that has been replaced', async () => {
    const { session, answers, rejected, account } = setup();
    session.begin('tok-old');
    let answer!: (response: Response) => void;
    // The executor stores resolve in answer when the client is called. No await stands between
    // fetchCurrentUser and answer(...), so the request has to go out synchronously, or answer
    // would still be unset.
    answers.push(() => new Promise((resolve) => (answer = resolve)));
    const refresh = account.fetchCurrentUser();
    session.end();
    session.begin('tok-new');
    answer(json(401, {}));
    await expect(refresh).rejects.toMatchObject({ status: 401 });
    expect(rejected).not.toHaveBeenCalled();
  });

  it('ends the session it is given, and a 401 for it leaves the session that followed alone', async () => {
    const { session, sent, answers, rejected, account } = setup();
    session.begin('tok-2');
    answers.push(async () => json(401, {}));
    // The token passed in differs from the current tok-2, so both the header and the 401 belong to
    // tok-1.
    await expect(account.logout('tok-1')).rejects.toMatchObject({ status: 401 });
    expect(sent[0]).toEqual({ url: 'https://zarvana.example/api/auth/logout', authorization: 'Bearer tok-1' });
    expect(rejected).not.toHaveBeenCalled();
  });

  it('drops the requests of a screen once its signal is aborted, and only of that screen', async () => {
    const { sent, answers, zones } = setup();
    let current = new AbortController();
    const screen = createServices({ serviceBaseUrl: 'https://zarvana.example/api' }, (url, init) => {
      sent.push({ url, authorization: null });
      // Like fetch, this client rejects on abort; otherwise it never answers.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))));
    }).forScreen(() => current.signal);
    const dropped = screen.zones.fetchZones();
    let settled = false;
    dropped.then(
      () => (settled = true),
      () => (settled = true),
    );
    current.abort();
    // A timer fires after the queued promise callbacks, so a rejection passed on to the screen
    // would already have set settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);

    // The signal is read at each call: the screen, mounted again, has a live one.
    current = new AbortController();
    void screen.zones.fetchZones();
    expect(sent).toHaveLength(2);

    // These services come from setup and have no screen signal, so the abort above does not touch
    // them.
    answers.push(async () => json(200, { zones: [] }));
    await expect(zones.fetchZones()).resolves.toEqual([]);
  });
});
