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

    itOnPostgres(database, 'writes the lost connections of the pool and of the listener as JSON lines, without the driver\'s connection', async () => {
      const lines: string[] = [];
      const open = await openDatabase(
        { kind: 'postgres', url: database.url ?? '', poolSize: 2, connectionTimeoutMs: 5000, statementTimeoutMs: 10_000 },
        { log: createLogger('info', { write: (line) => lines.push(line) }) },
      );
      let listening = false;
      open.changes.subscribe((change) => (listening ||= change.channel === 'everything'));
      try {
        const pooled = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(open.db)).rows[0]?.pid;
        await eventually(async () => listening);
        await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                  WHERE pid = ${pooled} OR (application_name = ${LISTENER_NAME} AND datname = current_database())`.execute(database.db);
        const logged = () => lines.map((line) => JSON.parse(line) as LogLine);
        await eventually(async () => logged().length >= 2);
        expect(logged()).toEqual(
          expect.arrayContaining(
            ['idle PostgreSQL connection failed', 'PostgreSQL change listener lost its connection'].map((msg) =>
              expect.objectContaining({ level: 50, msg, err: expect.objectContaining({ message: expect.any(String) }) }),
            ),
          ),
        );
        for (const line of logged()) expect(line.err).not.toHaveProperty('client');
      } finally {
        await open.close();
      }
    });
  });
});
