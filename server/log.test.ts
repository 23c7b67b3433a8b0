import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { LogLevel } from './config';
import { LISTENER_NAME } from './db/changes';
import { openDatabase } from './db/connection';
import { forEachDatabase, itOnPostgres } from './test/databases';
import { seedCar } from './test/fixtures';
import { as, buildTestApp, eventually, expectRefusal, login, type TestApp } from './test/harness';
import { createLogger } from './log';

interface LogLine {
  level: number;
  msg: string;
  err?: { message: string; client?: unknown };
}

/** A query that fails on a rule added for the test, with personal data in its values and in the refused row. */
const FAILING_QUERIES: [string, string, (test: TestApp) => Promise<{ statusCode: number; json: () => unknown }>, string[]][] = [
  [
    'a sign-in code for a number',
    `ALTER TABLE sign_in_codes ADD CONSTRAINT log_probe CHECK (phone_number <> '01098765432')`,
    (test) => login(test.app, '01098765432'),
    ['01098765432', '1098765432'],
  ],
  [
    'a complaint whose text PostgreSQL quotes in its message',
    `ALTER TABLE complaints ADD CONSTRAINT log_probe CHECK (comment::int > 0)`,
    async (test) => {
      const customer = await as(test, 'customer');
      const car = await seedCar(test.context.db, customer.user.id);
      return customer.post('/api/complaints', {
        user_id: customer.user.id,
        vehicle_id: car.id,
        daily_task_id: null,
        complaint_type: 'parking_issue',
        comment: 'العربية واقفة قدام بيت رقم ٧',
      });
    },
    ['العربية واقفة', 'parking_issue'],
  ],
];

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

    it.each(FAILING_QUERIES)('logs a failed query of %s without its values or its statement', async (_case, rule, send, secrets) => {
      const test = await buildTestApp(database.db);
      await sql.raw(rule).execute(database.db);
      try {
        expectRefusal(await send(test), 500, 'internal_error');
      } finally {
        await sql.raw(rule.replace(/ADD CONSTRAINT log_probe .*/, 'DROP CONSTRAINT log_probe')).execute(database.db);
      }
      const fault = test.logLines.map((line) => JSON.parse(line) as LogLine).find((line) => line.msg === 'unexpected fault');
      expect(fault?.err).toMatchObject({ severity: 'ERROR', code: expect.stringMatching(/^[0-9A-Z]{5}$/) });
      const logs = test.logLines.join('\n');
      for (const secret of secrets) expect(logs).not.toContain(secret);
      expect(logs).not.toMatch(/insert into|values \(|Failing row|\$1/i);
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
