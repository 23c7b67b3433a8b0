import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { LogLevel } from './config';
import { LISTENER_NAME } from './db/changes';
import { openDatabase } from './db/connection';
import { forEachDatabase, itOnPostgres } from './test/databases';
import { buildTestApp, eventually } from './test/harness';
import { createLogger } from './log';

interface LogLine {
  level: number;
  msg: string;
  err?: { message: string; client?: unknown };
}

forEachDatabase((database) => {
  describe('the log', () => {
    it.each<[string, boolean, LogLevel, boolean]>([
      ['development at info', false, 'info', false],
      ['development at debug', false, 'debug', true],
      ['production at info', true, 'info', true],
      ['production at warn', true, 'warn', false],
    ])('has a line per request in %s: %s', async (_case, production, logLevel, logged) => {
      const test = await buildTestApp(database.db, { config: { production, logLevel } });
      await test.app.inject({ url: '/api/healthz' });
      const messages = test.logLines.map((line) => (JSON.parse(line) as LogLine).msg);
      expect(messages.includes('request completed')).toBe(logged);
    });

    itOnPostgres(database, 'tells the loss of the pool\'s connections and of the listener once each, as JSON lines', async () => {
      const lines: string[] = [];
      const open = await openDatabase(
        { kind: 'postgres', url: database.url ?? '', poolSize: 2, connectionTimeoutMs: 5000, statementTimeoutMs: 10_000 },
        { log: createLogger('info', { write: (line) => lines.push(line) }) },
      );
      open.changes.subscribe(() => undefined);
      try {
        const pooled = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(open.db)).rows[0]?.pid;
        await eventually(async () => open.changes.listening());
        await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                  WHERE pid = ${pooled} OR (application_name = ${LISTENER_NAME} AND datname = current_database())`.execute(database.db);
        const logged = () => lines.map((line) => JSON.parse(line) as LogLine & { error?: unknown });
        await eventually(async () => logged().some((line) => line.msg.startsWith('database back after')), 10_000);
        await eventually(async () => open.changes.listening());
        // The pool's loss and the listener's come in either order.
        expect(logged().map((line) => line.msg.replace(/\d.*/, '…')).sort()).toEqual([
          'database back after …',
          'database unavailable since …',
          'the change listener listens again; sessions are kept in memory again',
          'the change listener stopped listening; sessions are read from the database until it is back',
        ]);
        expect(logged().find((line) => line.msg.startsWith('database unavailable'))?.error).toEqual({
          code: '57P01',
          message: 'terminating connection due to administrator command',
        });
      } finally {
        await open.close();
      }
    });
  });
});
