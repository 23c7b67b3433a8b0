import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect } from 'vitest';
import { forEachDatabase, itOnPostgres } from '../test/databases';
import { eventually } from '../test/harness';
import { startTcpProxy, type TcpProxy } from '../test/tcpProxy';
import { isDatabaseUnavailable, openDatabase, type OpenDatabase } from './connection';

const reason = (work: Promise<unknown>) =>
  work.then(
    () => 'answered',
    (error: unknown) => [isDatabaseUnavailable(error), (error as { code?: string }).code ?? (error as Error).message],
  );

forEachDatabase((database) => {
  describe('statement deadlines', () => {
    let proxy: TcpProxy;
    let open: OpenDatabase;

    beforeEach(async () => {
      proxy = await startTcpProxy(database.url ?? '');
      open = await openDatabase({ kind: 'postgres', url: proxy.url, poolSize: 1, connectionTimeoutMs: 500, statementTimeoutMs: 300 });
    });
    afterEach(async () => {
      proxy.thaw();
      await open.close();
      await proxy.close();
    });

    itOnPostgres(database, 'cancel a statement past its deadline, except on the connection kept for long work', async () => {
      expect(await reason(sql`SELECT pg_sleep(5)`.execute(open.db))).toEqual([true, '57014']);
      // A cancel by hand is not an outage.
      const cancelled = reason(sql`SELECT pg_sleep(5), 'by hand'`.execute(database.db));
      await eventually(async () => {
        const { rows } = await sql<{ done: boolean }>`SELECT pg_cancel_backend(pid) AS done FROM pg_stat_activity
          WHERE query LIKE '%''by hand''%' AND pid <> pg_backend_pid()`.execute(open.unbounded);
        return rows.some((row) => row.done);
      });
      expect(await cancelled).toEqual([false, '57014']);
      expect((await sql<{ slept: string }>`SELECT pg_sleep(0.5)::text AS slept`.execute(open.unbounded)).rows).toEqual([{ slept: '' }]);
    });

    itOnPostgres(database, 'give up a query that gets no answer and close its connection, which the server may still be using', async () => {
      await sql`SELECT 1`.execute(open.db);
      expect(proxy.open()).toBe(1);
      proxy.freeze();
      expect(await reason(sql`SELECT 1`.execute(open.db))).toEqual([true, 'Query read timeout']);
      await eventually(async () => proxy.open() === 0);
      // Not given back to the pool: the next query waits for a new connection, which the frozen path cannot make.
      expect(await reason(sql`SELECT 1`.execute(open.db))).toEqual([true, 'Connection terminated due to connection timeout']);
      proxy.thaw();
      await eventually(async () => (await reason(sql`SELECT 1`.execute(open.db))) === 'answered', 10_000);
    });
  });
});
