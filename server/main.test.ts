/*
 * Starts the service as a process of its own with a limit of 300 open files and holds 400
 * connections open against it, so that its check of the data folder's lock runs with no descriptor
 * to spare. The service must log the failed check, stay alive and answer again once the
 * connections are gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from './test/harness';
import { startMain } from './test/mainProcess';

/** Opens `count` connections to the address and waits until each is connected or refused. */
async function openIdle(url: string, count: number): Promise<Socket[]> {
  const { hostname, port } = new URL(url);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(Number(port), hostname);
          // An `error` event without a listener would be thrown and break the test run; the
          // `close` that follows settles the promise.
          socket.on('error', () => undefined);
          socket.once('connect', () => resolve(socket));
          socket.once('close', () => resolve(socket));
        }),
    ),
  );
}

describe('the service process', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'zarvana-main-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lives through a lock check while its file descriptors are used up, and answers once they are free', async () => {
    const openFiles = 300;
    const service = await startMain({ DATA_DIR: path.join(root, 'fds'), PORT: '0', HOST: '127.0.0.1' }, { openFiles });
    try {
      // More connections than the process may hold: it accepts until none is left.
      const sockets = await openIdle(service.url, openFiles + 100);
      try {
        // Death ends the wait too, so a crash fails at the next line with the output's tail
        // instead of running into the timeout.
        await eventually(async () => !service.alive() || service.output().includes('lock could not be checked'), 20_000);
        expect(service.alive(), service.output().slice(-2000)).toBe(true);
      } finally {
        for (const socket of sockets) socket.destroy();
      }
      await eventually(async () => {
        // A failed connection counts as no answer yet.
        const answer = await fetch(`${service.url}/api/healthz`).catch(() => undefined);
        return answer?.status === 200;
      }, 20_000);
    } finally {
      await service.kill();
    }
  });
});
