import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A TCP proxy between a service and its PostgreSQL server that can break the path as a network or a
 * restart would: cut connections, refuse new ones, or stop passing bytes while keeping sockets open.
 * A connection is named by its first bytes (PostgreSQL's startup packet carries the application_name).
 */
export interface TcpProxy {
  /** `databaseUrl` with its host and port replaced by the proxy's. */
  readonly url: string;
  /** Closes the open connections whose first bytes hold `match` (every one by default). */
  cut(match?: string): void;
  /** Closes at once every new connection whose first bytes hold `match` (every one by default), until `allow`. */
  refuse(match?: string): void;
  allow(): void;
  /** Stops passing bytes either way, on open and new connections alike, until `thaw`. */
  freeze(): void;
  thaw(): void;
  /** How many connections are open through it whose first bytes hold `match`. */
  open(match?: string): number;
  close(): Promise<void>;
}

interface Pair {
  client: Socket;
  server: Socket | undefined;
  first: string;
  held: { to: 'client' | 'server'; chunk: Buffer }[];
}

export async function startTcpProxy(databaseUrl: string): Promise<TcpProxy> {
  const target = new URL(databaseUrl);
  const pairs = new Set<Pair>();
  let refused: string | undefined;
  let frozen = false;

  const send = (pair: Pair, to: 'client' | 'server', chunk: Buffer): void => {
    if (frozen) pair.held.push({ to, chunk });
    else pair[to]?.write(chunk);
  };
  const end = (pair: Pair): void => {
    pairs.delete(pair);
    pair.client.destroy();
    pair.server?.destroy();
  };

  const server = createServer((client) => {
    const pair: Pair = { client, server: undefined, first: '', held: [] };
    client.on('error', () => end(pair));
    client.on('close', () => end(pair));
    client.on('data', (chunk) => {
      if (pair.server === undefined) {
        pair.first = chunk.toString('latin1');
        if (refused !== undefined && pair.first.includes(refused)) {
          client.destroy();
          return;
        }
        pairs.add(pair);
        const upstream = connect(Number(target.port || 5432), target.hostname);
        pair.server = upstream;
        upstream.on('error', () => end(pair));
        upstream.on('close', () => end(pair));
        upstream.on('data', (reply) => send(pair, 'client', reply));
      }
      send(pair, 'server', chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as AddressInfo).port);

  const matching = (match: string) => [...pairs].filter((pair) => pair.first.includes(match));
  return {
    url: url.toString(),
    cut(match = '') {
      for (const pair of matching(match)) end(pair);
    },
    refuse(match = '') {
      refused = match;
    },
    allow() {
      refused = undefined;
    },
    freeze() {
      frozen = true;
    },
    thaw() {
      frozen = false;
      for (const pair of pairs) {
        for (const { to, chunk } of pair.held.splice(0)) pair[to]?.write(chunk);
      }
    },
    open: (match = '') => matching(match).length,
    async close() {
      for (const pair of pairs) end(pair);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
