import type { PGlite } from '@electric-sql/pglite';
import { sql } from 'kysely';
import pg from 'pg';
import type { Executor } from './schema';

/** `sessions` carries the id of the user whose sessions changed; `zones` carries nothing. */
export type ChangeChannel = 'sessions' | 'zones';

const CHANNELS: readonly ChangeChannel[] = ['sessions', 'zones'];

/** A change another process made; `everything` after a lost connection, when changes may have been missed. */
export type Change = { channel: ChangeChannel; payload: string } | { channel: 'everything' };

export type ChangeListener = (change: Change) => void;

/** What every process hears of the changes that its memory must drop. */
export interface ChangeFeed {
  /** Returns the unsubscribe. */
  subscribe(listener: ChangeListener): () => void;
  /**
   * True while every change is heard. False on PostgreSQL until the listening connection has sent LISTEN
   * and again from its loss to its reconnection: what is kept meanwhile would miss the changes.
   */
  listening(): boolean;
  close(): Promise<void>;
}

/** For a one-off use of a database, where nothing kept needs telling. */
export const NO_CHANGES: ChangeFeed = { subscribe: () => () => undefined, listening: () => true, close: async () => undefined };

/** Told to every process when the transaction commits (at once outside one); nothing when it rolls back. */
export async function notifyChange(db: Executor, channel: ChangeChannel, payload = ''): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
}

function listeners() {
  const all = new Set<ChangeListener>();
  return {
    add(listener: ChangeListener): () => void {
      all.add(listener);
      return () => all.delete(listener);
    },
    tell(change: Change): void {
      for (const listener of all) listener(change);
    },
  };
}

function isChannel(name: string): name is ChangeChannel {
  return (CHANNELS as readonly string[]).includes(name);
}

/** The embedded database is one process: its own notifications come back to it at commit. */
export function embeddedChangeFeed(client: PGlite): ChangeFeed {
  const subscribers = listeners();
  const stops = CHANNELS.map((channel) =>
    client.listen(channel, (payload) => subscribers.tell({ channel, payload })),
  );
  return {
    subscribe: subscribers.add,
    listening: () => true,
    async close() {
      if (client.closed) return;
      for (const stop of await Promise.all(stops)) await stop();
    },
  };
}

/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_NAME = 'zarvana changes';
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 10_000;

export interface ListenerEvents {
  /** The listening connection failed; told at every failed attempt. */
  onError(error: Error): void;
  /** The feed stopped hearing changes (`false`), or hears them again after that (`true`); once per change. */
  onListening?(listening: boolean): void;
}

/**
 * One connection of its own that listens, connected at the first subscriber. Whenever it (re)connects,
 * subscribers hear `everything`: changes made while nobody listened were not heard.
 */
export function postgresChangeFeed(url: string, events: ListenerEvents): ChangeFeed {
  const subscribers = listeners();
  let client: pg.Client | undefined;
  let started = false;
  let closed = false;
  let listening = false;
  let retryMs = FIRST_RETRY_MS;
  let retry: NodeJS.Timeout | undefined;

  // The first LISTEN is no news; listening again after a loss is.
  let toldLoss = false;
  function setListening(next: boolean): void {
    if (listening === next) return;
    listening = next;
    if (closed || (next && !toldLoss)) return;
    toldLoss = !next;
    events.onListening?.(next);
  }

  function reconnectLater(): void {
    if (closed || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      void connect();
    }, retryMs);
    retry.unref();
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  }

  function lost(lostClient: pg.Client, error?: Error): void {
    if (client !== lostClient) return;
    client = undefined;
    // Before the subscribers hear it: from now on nothing they keep is safe.
    setListening(false);
    if (error !== undefined && !closed) events.onError(error);
    void lostClient.end().catch(() => undefined);
    subscribers.tell({ channel: 'everything' });
    reconnectLater();
  }

  async function connect(): Promise<void> {
    let next: pg.Client;
    try {
      next = new pg.Client({ connectionString: url, application_name: LISTENER_NAME });
    } catch (error) {
      events.onError(error instanceof Error ? error : new Error(String(error)));
      reconnectLater();
      return;
    }
    client = next;
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next));
    next.on('notification', ({ channel, payload }) => {
      if (isChannel(channel)) subscribers.tell({ channel, payload: payload ?? '' });
    });
    try {
      await next.connect();
      for (const channel of CHANNELS) await next.query(`LISTEN ${channel}`);
    } catch (error) {
      lost(next, error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (closed || client !== next) return;
    retryMs = FIRST_RETRY_MS;
    // Listening first: what is read after the drop may be kept.
    setListening(true);
    subscribers.tell({ channel: 'everything' });
  }

  return {
    subscribe(listener) {
      const unsubscribe = subscribers.add(listener);
      if (!started) {
        started = true;
        void connect();
      }
      return unsubscribe;
    },
    listening: () => listening,
    async close() {
      closed = true;
      listening = false;
      clearTimeout(retry);
      const last = client;
      client = undefined;
      await last?.end();
    },
  };
}
