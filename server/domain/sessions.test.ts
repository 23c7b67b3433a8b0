/*
 * Checks how long a session lasts and how quickly a change to it is noticed, once for each
 * database that `forEachDatabase` supplies. Sessions come from a full sign-in or straight from
 * `createSession` at `START`, which lets a test choose their times. The app's clock is then moved
 * by hand and the token is presented again, so each limit is tried one millisecond before it and
 * exactly on it. Rows are also read or changed directly in the database, to tell what is stored
 * from what an app still holds in memory.
 */
import { describe, expect, it } from 'vitest';
import { findOrCreateUser, upsertAdministrator } from '../db/users';
import { forEachDatabase } from '../test/databases';
import { buildTestApp, eventually, expectRefusal, me, signIn, START } from '../test/harness';
import {
  createSession,
  hashToken,
  SESSION_CACHE_MS,
  SESSION_IDLE_MS,
  SESSION_MAX_AGE_MS,
  SESSION_TOUCH_INTERVAL_MS,
} from './sessions';

const DAY = 24 * 60 * 60 * 1000;

forEachDatabase((database) => {
  async function customer(): Promise<number> {
    const user = await findOrCreateUser(database.db, {
      role: 'customer',
      full_name: 'سارة',
      phone_number: '01000000060',
      created_at: START,
    });
    return user.id;
  }

  // Reads the stored time rather than an app's copy. The row is found by the token's hash, and
  // undefined means the session row is gone.
  async function lastUsed(token: string): Promise<number | undefined> {
    const row = await database.db
      .selectFrom('sessions')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return row?.last_used_at.getTime();
  }

  describe('sessions', () => {
    it('answers me with the signed-in user until logout ends the session', async () => {
      const test = await buildTestApp(database.db);
      const { token, user } = await signIn(test, '01000000060');
      expect((await me(test.app, token)).json()).toEqual({ user: { ...user } });

      const out = await test.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${token}` } });
      expect([out.statusCode, out.json()]).toEqual([200, {}]);
      expectRefusal(await me(test.app, token), 401, 'unauthenticated');
    });

    it('gives a new token at every sign-in and stores only its hash', async () => {
      const test = await buildTestApp(database.db);
      const first = await signIn(test, '01000000060');
      test.clock.advance(60_000);
      const second = await signIn(test, '01000000060');
      expect(second.token).not.toBe(first.token);
      // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
      // characters.
      expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      for (const token of [first.token, second.token]) expect((await me(test.app, token)).statusCode).toBe(200);
      const stored = await database.db.selectFrom('sessions').select('token_hash').execute();
      // Both sides are sorted because the query sets no row order.
      expect(stored.map((row) => row.token_hash).sort()).toEqual([hashToken(first.token), hashToken(second.token)].sort());
    });

    it('ends after 30 days unused', async () => {
      const test = await buildTestApp(database.db);
      const userId = await customer();
      const kept = await createSession(database.db, userId, START);
      const dropped = await createSession(database.db, userId, START);
      // At 30 days less 1 ms, `kept` is still valid, and its use moves its last-used time to now.
      // `dropped` must not be used here, so that one millisecond later its idle time is exactly 30
      // days, which is already refused.
      test.clock.advance(SESSION_IDLE_MS - 1);
      expect((await me(test.app, kept)).statusCode).toBe(200);
      test.clock.advance(1);
      expectRefusal(await me(test.app, dropped), 401, 'unauthenticated');
      // The use a moment ago restarted the idle time of the other one.
      expect((await me(test.app, kept)).statusCode).toBe(200);
    });

    it('ends 90 days after sign-in however often it is used', async () => {
      const test = await buildTestApp(database.db);
      const token = await createSession(database.db, await customer(), START);
      // Uses fall on days 20, 40, 60 and 80, each gap below the 30-day idle limit, so only age can
      // end the session.
      for (let day = 20; day < 90; day += 20) {
        test.clock.advance(20 * DAY);
        expect((await me(test.app, token)).statusCode).toBe(200);
      }
      // From day 80 this reaches 90 days less 1 ms; the next millisecond makes the age exactly 90
      // days.
      test.clock.advance(SESSION_MAX_AGE_MS - 80 * DAY - 1);
      expect((await me(test.app, token)).statusCode).toBe(200);
      test.clock.advance(1);
      expectRefusal(await me(test.app, token), 401, 'unauthenticated');
    });

    it('records the last use at most once every few minutes', async () => {
      const test = await buildTestApp(database.db);
      const token = await createSession(database.db, await customer(), START);
      // A use before the interval is up writes nothing, so the idle time still counts from `START`
      // and reaches the full five minutes one millisecond later.
      test.clock.advance(SESSION_TOUCH_INTERVAL_MS - 1);
      await me(test.app, token);
      expect(await lastUsed(token)).toBe(START.getTime());
      test.clock.advance(1);
      await me(test.app, token);
      expect(await lastUsed(token)).toBe(START.getTime() + SESSION_TOUCH_INTERVAL_MS);
    });

    it('sees a role change at once', async () => {
      const test = await buildTestApp(database.db);
      const userId = await customer();
      const token = await createSession(database.db, userId, START);
      // No change is announced here. The new role shows because the app has not yet read this
      // session, so nothing older is in its memory.
      await database.db.updateTable('users').set({ role: 'admin' }).where('id', '=', userId).execute();
      expect((await me(test.app, token)).json().user.role).toBe('admin');
    });
  });

  // Two apps on one database stand for two service processes, each with the sessions it keeps in memory.
  describe('sessions kept in memory', () => {
    const status = async (test: Awaited<ReturnType<typeof buildTestApp>>, token: string) => (await me(test.app, token)).statusCode;

    it('refuses a session on every process once another one has ended it', async () => {
      const [a, b] = [await buildTestApp(database.db), await buildTestApp(database.db)];
      const { token } = await signIn(a, '01000000060');
      // Lets `b` load the session before `a` ends it; otherwise its later 401 could come from a
      // plain first read.
      expect(await status(b, token)).toBe(200);

      const out = await a.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${token}` } });
      expect(out.statusCode).toBe(200);
      expect(await status(a, token)).toBe(401);
      // `b` learns of the logout by notification, which takes a moment, hence the wait.
      await eventually(async () => (await status(b, token)) === 401);
    });

    it('sees a role and a name given elsewhere', async () => {
      const b = await buildTestApp(database.db);
      const token = await createSession(database.db, await customer(), START);
      expect((await me(b.app, token)).json().user).toMatchObject({ role: 'customer', full_name: 'سارة' });

      // The same phone number as in `customer()`, so the existing user is promoted while `b` may
      // hold the old row.
      await upsertAdministrator(database.db, '01000000060', 'سارة المديرة', START);
      await eventually(async () => (await me(b.app, token)).json().user.role === 'admin');
      expect((await me(b.app, token)).json().user.full_name).toBe('سارة المديرة');
    });

    it('checks the session limits on every use, and reads again what nobody told it within 30 s', async () => {
      const test = await buildTestApp(database.db);
      const userId = await customer();
      const old = await createSession(database.db, userId, new Date(START.getTime() - SESSION_MAX_AGE_MS + 10_000));
      // `createSession` set the last use almost 90 days back, past the idle limit. Moving it to
      // `START` leaves age as the only limit in play, and must precede the next `createSession`,
      // which prunes this user's old sessions.
      await database.db.updateTable('sessions').set({ last_used_at: START }).where('token_hash', '=', hashToken(old)).execute();
      const other = await createSession(database.db, userId, START);
      expect(await status(test, old)).toBe(200);
      expect(await status(test, other)).toBe(200);

      test.clock.advance(10_000);
      // The entry is only 10 s old, yet the session's age is now exactly 90 days, and that is
      // checked even for an entry in memory.
      expect(await status(test, old)).toBe(401);
      // Gone without a notification: kept for a while at most.
      await database.db.deleteFrom('sessions').where('token_hash', '=', hashToken(other)).execute();
      expect(await status(test, other)).toBe(200);
      // The entry is now 40 s old, past the 30 s limit, so the session is read again and its row
      // is not found.
      test.clock.advance(SESSION_CACHE_MS);
      expect(await status(test, other)).toBe(401);
    });
  });
});
