/*
 * Checks what clients and the log see when the database goes away. One case closes an embedded
 * database under a running app. The others run two services on one PostgreSQL database: the first
 * connects directly, while the second goes through a TCP proxy that can refuse, cut or freeze its
 * connections, so only the second suffers the outage. Sessions are created or ended through the
 * first and tried on the second. The second's log lines gather in one array, emptied before each
 * test because the tests compare the outage lines exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LISTENER_NAME } from './db/changes';
import { openMemoryDatabase } from './db/connection';
import { migrate } from './db/migrate';
import { startService, type Service } from './service';
import { forEachDatabase, itOnPostgres } from './test/databases';
import { as, buildTestApp, eventually, testConfig } from './test/harness';
import { startTcpProxy, type TcpProxy } from './test/tcpProxy';

interface LogLine {
  level: number;
  msg: string;
  refusedRequests?: number;
}

/** The warnings and errors among the log lines, and the lines that tell the database or the listener is back. */
function outageLines(lines: readonly string[]): string[] {
  // Level 40 is pino's `warn`. The two prefixes let lines through whatever their level. Each
  // message is cut at its first digit, so "database back after 3 s" becomes "database back after
  // …" and no test depends on a time or a count.
  return lines
    .map((line) => JSON.parse(line) as LogLine)
    .filter((line) => line.level >= 40 || line.msg.startsWith('database back') || line.msg.startsWith('the change listener'))
    .map((line) => line.msg.replace(/\d.*/, '…'));
}

/** Requests of every kind at once: some read a session, the health check reads nothing else. */
async function burst(url: string, token: string): Promise<[number, string][]> {
  // Even indexes ask for health and odd ones for the session, ten of each. Each answer is reduced
  // to its status and code; callers turn the pairs into strings, as a Set would count equal arrays
  // as different.
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, index) =>
      fetch(`${url}${index % 2 === 0 ? '/api/healthz' : '/api/auth/me'}`, { headers: { authorization: `Bearer ${token}` } }),
    ),
  );
  return Promise.all(answers.map(async (answer) => [answer.status, ((await answer.json()) as { code: string }).code]));
}

describe('an embedded database closed under requests', () => {
  it('refuses them all and logs one line', async () => {
    const open = await openMemoryDatabase();
    const test = await buildTestApp(open.db, { now: () => new Date() });
    await migrate(open.db);
    const customer = await as(test, 'customer');
    const url = await test.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Closes the client underneath the app, which goes on listening and must turn each failure
      // into a 503.
      await open.client.close();
      expect(new Set((await burst(url, customer.token)).map(String))).toEqual(new Set(['503,database_unavailable']));
      // Twenty refusals give a single line.
      expect(outageLines(test.logLines)).toEqual(['database unavailable since …']);
    } finally {
      await test.app.close();
      test.context.outage.stop();
    }
  });
});

forEachDatabase((database) => {
  describe('a second process whose database path breaks', () => {
    let proxy: TcpProxy;
    let second: Service;
    const logLines: string[] = [];

    beforeEach(async () => {
      proxy = await startTcpProxy(database.url ?? '');
      logLines.length = 0;
      second = await startService(
        testConfig({
          database: { kind: 'postgres', url: proxy.url, poolSize: 5, connectionTimeoutMs: 1000, statementTimeoutMs: 1000 },
        }),
        { logStream: { write: (line) => logLines.push(line) }, writeCodeLine: () => undefined },
      );
      // The tests watch the listener being lost or staying up, so it has to be listening before
      // they begin.
      await eventually(async () => second.database.changes.listening());
    }, 60_000);
    afterEach(async () => {
      // The path is opened again before the service stops, so that closing its connections does
      // not hang on a frozen proxy. The proxy closes last, as those connections run through it.
      proxy.allow();
      proxy.thaw();
      await second.stop();
      await proxy.close();
    });

    const me = (token: string) =>
      fetch(`${second.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } }).then((answer) => answer.status);

    itOnPostgres(database, 'refuses a session ended elsewhere while it cannot hear, and keeps sessions again once it hears', async () => {
      const first = await buildTestApp(database.db, { now: () => new Date() });
      const customer = await as(first, 'customer');
      // This request comes while the listener hears changes, so the session may now be held in
      // memory. The 401 below shows that such a copy is no longer used once the listener is lost.
      expect(await me(customer.token)).toBe(200);

      // Refusing comes before cutting; the other way round, the listener could reconnect in
      // between. Only connections under the listener's name are affected, so the pool still reads
      // sessions.
      proxy.refuse(LISTENER_NAME);
      proxy.cut(LISTENER_NAME);
      await eventually(async () => !second.database.changes.listening());
      // Read while the logout cannot be heard: it must not be kept.
      expect(await me(customer.token)).toBe(200);
      expect((await customer.post('/api/auth/logout')).statusCode).toBe(200);
      expect(await me(customer.token)).toBe(401);

      proxy.allow();
      await eventually(async () => second.database.changes.listening(), 15_000);
      const other = await as(first, 'customer');
      // Reads the new session from the database and leaves it in memory, which the last request of
      // this test relies on.
      expect(await me(other.token)).toBe(200);
      // Removed without a word to anyone: only the kept session still answers.
      await database.db.deleteFrom('sessions').where('user_id', '=', other.user.id).execute();
      expect(await me(other.token)).toBe(200);
    });

    itOnPostgres(database, 'answers 503 while the database gives no answer, and recovers when it answers again', async () => {
      const first = await buildTestApp(database.db, { now: () => new Date() });
      const customer = await as(first, 'customer');
      const health = () => fetch(`${second.url}/api/healthz`);
      expect((await health()).status).toBe(200);

      // Unlike a cut, a freeze leaves connections open but silent, so nothing fails until a
      // timeout runs out. Nine requests meet a pool of five, so some fail while waiting for a
      // connection and not during a query.
      proxy.freeze();
      // Open connections and new ones alike: more requests than the pool has connections.
      const answers = await Promise.all([
        ...Array.from({ length: 8 }, () => health()),
        fetch(`${second.url}/api/auth/me`, { headers: { authorization: `Bearer ${customer.token}` } }),
      ]);
      for (const answer of answers) {
        expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([503, 'database_unavailable']);
      }

      proxy.thaw();
      await eventually(async () => (await health()).status === 200, 15_000);
      expect(await me(customer.token)).toBe(200);
      await eventually(async () => outageLines(logLines).includes('database back after …'), 15_000);
      // No line about the listener is expected here: its connection has to outlast the freeze.
      expect(outageLines(logLines)).toEqual(['database unavailable since …', 'database back after …']);
    });

    itOnPostgres(database, 'logs an outage once when it begins and once when it ends, whatever failed meanwhile', async () => {
      const first = await buildTestApp(database.db, { now: () => new Date() });
      const customer = await as(first, 'customer');
      // Without a name, both calls apply to the pool and the listener alike.
      proxy.refuse();
      proxy.cut();
      await eventually(async () => !second.database.changes.listening());
      const refused = await burst(second.url, customer.token);
      expect(new Set(refused.map(String))).toEqual(new Set(['503,database_unavailable']));
      proxy.allow();
      await eventually(async () => outageLines(logLines).includes('database back after …'), 15_000);
      await eventually(async () => second.database.changes.listening(), 15_000);
      // The listener and the pool tell their losses in either order.
      expect(outageLines(logLines).sort()).toEqual([
        'database back after …',
        'database unavailable since …',
        'the change listener listens again; sessions are kept in memory again',
        'the change listener stopped listening; sessions are read from the database until it is back',
      ]);
      const back = logLines.map((line) => JSON.parse(line) as LogLine).find((line) => line.msg.startsWith('database back'));
      // The line that ends the outage carries the number of requests refused during it, here the
      // 20 of the burst. Any other request to the second service in that time would change the
      // count, which is why the waits above look at the listener and the log instead of polling
      // over HTTP.
      expect(back?.refusedRequests).toBe(refused.length);
    });
  });
});
