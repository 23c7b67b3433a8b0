/*
 * Runs the change feed against real databases: one test checks that notifications follow their
 * transaction's fate, the other, on PostgreSQL only, cuts the listening connection and watches it
 * come back. Both collect what subscribers hear into arrays and wait with `eventually`, because
 * delivery is asynchronous. Each ends its subscription or feed in `finally`, so a failed assertion
 * leaves no listener behind.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { forEachDatabase, itOnPostgres } from '../test/databases';
import { eventually } from '../test/harness';
import { LISTENER_NAME, notifyChange, postgresChangeFeed, type Change } from './changes';

forEachDatabase((database) => {
  describe('change feed', () => {
    it('tells a change when its transaction commits, and nothing of one rolled back', async () => {
      const heard: Change[] = [];
      let listening = false;
      // The payload 'ready' is a probe: it is sent repeatedly until one is heard, and late copies
      // are dropped here too, so they cannot disturb the exact comparison below. `everything` is
      // dropped because PostgreSQL tells it on connecting.
      const unsubscribe = database.changes.subscribe((change) => {
        if (change.channel === 'sessions' && change.payload === 'ready') listening = true;
        else if (change.channel !== 'everything') heard.push(change);
      });
      try {
        // On PostgreSQL the feed listens a moment after its first subscriber.
        await eventually(async () => {
          await notifyChange(database.db, 'sessions', 'ready');
          return listening;
        });
        await database.db.transaction().execute(async (trx) => {
          await notifyChange(trx, 'sessions', '7');
          expect(heard).toEqual([]);
        });
        await expect(
          database.db.transaction().execute(async (trx) => {
            await notifyChange(trx, 'zones');
            throw new Error('rolled back');
          }),
        ).rejects.toThrow('rolled back');
        // Sent after the rollback as a marker: once it is heard, a leaked notification would have
        // shown up as a second `zones` entry.
        await notifyChange(database.db, 'zones');
        await eventually(async () => heard.some((change) => change.channel === 'zones'));
        expect(heard).toEqual([
          { channel: 'sessions', payload: '7' },
          { channel: 'zones', payload: '' },
        ]);
      } finally {
        unsubscribe();
      }
    });

    itOnPostgres(database, 'says everything may have changed when its connection is lost, and whether it listens', async () => {
      const errors: Error[] = [];
      const states: boolean[] = [];
      const feed = postgresChangeFeed(database.url ?? '', {
        onError: (error) => errors.push(error),
        onListening: (listening) => states.push(listening),
      });
      const heard: [Change['channel'], boolean][] = [];
      // Records `listening()` at the moment of the call, which pins the order inside the feed: the
      // state changes first, then subscribers are told.
      feed.subscribe((change) => heard.push([change.channel, feed.listening()]));
      expect(feed.listening()).toBe(false);
      try {
        await eventually(async () => feed.listening());
        await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                  WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(database.db);
        await eventually(async () => heard.length >= 3);
        // Each drop is heard in the state it leads to: not listening at the loss, listening at the reconnection.
        expect(heard).toEqual([
          ['everything', true],
          ['everything', false],
          ['everything', true],
        ]);
        // The first LISTEN is not reported through `onListening`, so the list starts with the
        // loss.
        expect(states).toEqual([false, true]);
        expect(errors.length).toBeGreaterThan(0);
        await notifyChange(database.db, 'zones');
        await eventually(async () => heard.some(([channel]) => channel === 'zones'));
      } finally {
        await feed.close();
      }
    });
  });
});
