import { afterEach, beforeEach, describe, expect } from 'vitest';
import { LISTENER_NAME } from './db/changes';
import { startService, type Service } from './service';
import { forEachDatabase, itOnPostgres } from './test/databases';
import { as, buildTestApp, eventually, testConfig } from './test/harness';
import { startTcpProxy, type TcpProxy } from './test/tcpProxy';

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
      await eventually(async () => second.database.changes.listening());
    }, 60_000);
    afterEach(async () => {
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
      expect(await me(customer.token)).toBe(200);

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
    });
  });
});
