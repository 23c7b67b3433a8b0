/*
 * Tests the service from the outside: on a real embedded folder, over HTTP, and as child processes
 * whose exit code and output are compared. The first suite checks file modes and a taken port. The
 * second shares one folder and one `service` variable, and its tests depend on their written
 * order: the running service is used first, then stopped, then the same folder is reopened. The
 * last suite runs create-admin against a PostgreSQL server.
 */
import { execFile } from 'node:child_process';
import { chmodSync, lstatSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { DatabaseLockedError, openDatabase } from './db/connection';
import { findUserByPhone } from './db/users';
import { startService, type Service } from './service';
import { forEachDatabase, itOnPostgres } from './test/databases';
import { testConfig, testContext } from './test/harness';
import { startMain } from './test/mainProcess';

/**
 * Resolved against the working directory, as are the script paths given to `run`, so the tests
 * must be started from the project root.
 */
const TSX = path.resolve('node_modules/.bin/tsx');

interface Run {
  exitCode: number;
  stdout: string;
  stderr: string;
}

/** Runs one of the service's scripts in a process of its own. */
function run(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  // The test runner's own DATABASE_URL and DATA_DIR are dropped, so that only `env` says which
  // database the script opens.
  const base = { ...process.env };
  delete base.DATABASE_URL;
  delete base.DATA_DIR;
  return new Promise((resolve) => {
    execFile(TSX, [script, ...args], { env: { ...base, ...env }, timeout: 30_000 }, (error, stdout, stderr) => {
      // A failing script resolves too, as a result to compare. Exit status 2 arrives as the number
      // 2; a script killed at the timeout has no numeric code and gives -1.
      resolve({ exitCode: error === null ? 0 : typeof error.code === 'number' ? error.code : -1, stdout, stderr });
    });
  });
}

/** Every path under the folder whose mode lets its group or others in. */
function openToOthers(dir: string): string[] {
  const open: string[] = [];
  // The names are relative to `dir` and leave out `dir` itself, which is why the test checks that
  // folder's own mode separately.
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const mode = lstatSync(path.join(dir, name)).mode & 0o777;
    // Mode 0o644 & 0o077 leaves 0o044, so the file is listed as "name 644"; 0o600 leaves 0 and is
    // not listed.
    if ((mode & 0o077) !== 0) open.push(`${name} ${mode.toString(8)}`);
  }
  return open;
}

describe('the embedded folder on disk', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'zarvana-modes-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('is open to its owner only, when new and when an existing one was loosened', async () => {
    const dataDir = path.join(root, 'data');
    const created = await openDatabase({ kind: 'embedded', dataDir });
    expect(lstatSync(dataDir).mode & 0o777).toBe(0o700);
    expect(openToOthers(dataDir)).toEqual([]);
    await created.close();
    // Checked again after the close, to cover files written while shutting down.
    expect(openToOthers(dataDir)).toEqual([]);

    // Three ways to be loosened: the folder, a file the database made, and a file it does not
    // know. Reopening has to tighten them all.
    chmodSync(dataDir, 0o755);
    chmodSync(path.join(dataDir, 'PG_VERSION'), 0o666);
    writeFileSync(path.join(dataDir, 'global', 'pg_internal.init.extra'), '', { mode: 0o644 });
    const reopened = await openDatabase({ kind: 'embedded', dataDir });
    expect(lstatSync(dataDir).mode & 0o777).toBe(0o700);
    expect(openToOthers(dataDir)).toEqual([]);
    await reopened.close();
  });

  it('stops a start on a port in use with one clear line', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      // Uses the folder the test before left closed. The port stays taken until `finally`, so the
      // script cannot get it.
      const started = await run('server/main.ts', [], { DATA_DIR: path.join(root, 'data'), PORT: String(port), HOST: '127.0.0.1' });
      expect([started.exitCode, started.stderr]).toEqual([
        1,
        `Port ${port} on 127.0.0.1 is already in use; stop the other process or set PORT.\n`,
      ]);
    } finally {
      taken.close();
    }
  });
});

describe('the service on an embedded folder', () => {
  let dataDir: string;
  // Undefined whenever no service is running, so that `afterAll` does not stop one twice.
  let service: Service | undefined;
  const codeLines: string[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zarvana-data-'));
    service = await startService(testConfig({ database: { kind: 'embedded', dataDir }, photoStore: { kind: 'folder', dir: path.join(dataDir, 'photos') } }), {
      writeCodeLine: (line) => codeLines.push(line),
      logStream: { write: () => undefined },
    });
  });

  afterAll(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('fills a new database with demo accounts of every role and answers on its address', async () => {
    // Accounts are added only when opening the folder created the database, so this relies on the
    // folder being new. The order of the roles is compared too.
    expect(service?.demoAccounts.map((account) => account.role)).toEqual(['admin', 'worker', 'worker', 'customer', 'customer', 'customer', 'customer']);
    const health = await fetch(`${service?.url}/api/healthz`);
    expect(await health.json()).toEqual({ status: 'ok' });
  });

  it('keeps a second opener off the folder while it runs', async () => {
    // One attempt, awaited twice: the same rejection is checked for its class and then for its
    // message. The lock holds even within one process.
    const second = openDatabase({ kind: 'embedded', dataDir });
    await expect(second).rejects.toThrow(DatabaseLockedError);
    await expect(second).rejects.toThrow(`The embedded database in ${dataDir} is in use by another running process`);

    // Port 0 asks for any free port, so a port clash cannot be what ends this process.
    const otherProcess = await run('server/main.ts', [], { DATA_DIR: dataDir, PORT: '0' });
    expect(otherProcess.exitCode).toBe(1);
    expect(otherProcess.stderr).toContain('is in use by another running process');

    const admin = await run('server/create-admin.ts', ['01000000009', 'مدير'], { DATA_DIR: dataDir });
    expect(admin.exitCode).not.toBe(0);
    expect(admin.stderr).toContain('only while the service is stopped');
  });

  it('turns requests away while closing, after those in flight have finished', async () => {
    const running = service;
    if (running === undefined) throw new Error('not started');
    // Placeholders until the real resolvers replace them. `delivered` is set at once,
    // `finishDelivery` only when `deliver` is called and `finishClosing` only when the preClose
    // hook runs, so each may be called only after that point.
    let delivered = () => {};
    let finishDelivery = () => {};
    let finishClosing = () => {};
    const delivering = new Promise<void>((resolve) => (delivered = resolve));
    // A second app on the running service's database, with a context of its own: closing it leaves
    // the service up for the next test.
    const context = testContext(running.database.db).context;
    context.delivery = {
      makeCode: () => '135790',
      deliver: () => {
        delivered();
        return new Promise<'sent'>((resolve) => (finishDelivery = () => resolve('sent')));
      },
    };
    const app = buildApp(context);
    // Holds the close between the closing flag and the end of listening.
    app.addHook('preClose', () => new Promise<void>((resolve) => (finishClosing = resolve)));
    const url = await app.listen({ port: 0, host: '127.0.0.1' });

    const inFlight = fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: '01000000077' }),
    });
    // The login must be inside `deliver` before the close begins; otherwise it could be turned
    // away like the late request.
    await delivering;
    // Not awaited here: the close cannot finish until `finishClosing` is called below.
    const closed = app.close();
    const late = await fetch(`${url}/api/healthz`);
    expect([late.status, ((await late.json()) as { code: string }).code, late.headers.get('connection')]).toEqual([503, 'shutting_down', 'close']);
    // Released while the app is still closing, so the 200 shows that a request accepted earlier is
    // answered in full, and its connection then ended.
    finishDelivery();
    const finished = await inFlight;
    expect([finished.status, finished.headers.get('connection')]).toEqual([200, 'close']);
    finishClosing();
    await closed;
    expect(await fetch(`${url}/api/healthz`).catch(() => 'refused')).toBe('refused');
  });

  it('stops promptly although a keep-alive connection was busy, then releases the folder', async () => {
    const running = service;
    if (running === undefined) throw new Error('not started');
    // The embedded database is one connection: holding it keeps the request waiting.
    let release = () => {};
    const held = running.database.db.transaction().execute(() => new Promise<void>((resolve) => (release = resolve)));
    const answer = fetch(`${running.url}/api/healthz`, { keepalive: true });
    // Time for the transaction to begin, which puts the real resolver in `release`, and for the
    // request to reach the service before it is stopped.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stopped = running.stop();
    // Cleared before the awaits, so that `afterAll` does not stop this service again if one of
    // them fails.
    service = undefined;
    release();
    await held;
    expect((await answer).status).toBe(200);
    await stopped;
    // Opening succeeds only if the lock was released; it is closed again because the next test
    // needs the folder.
    const reopened = await openDatabase({ kind: 'embedded', dataDir });
    await reopened.close();
  });

  it('after a stop or a crash, reopens the same data without adding demo accounts again; create-admin works', async () => {
    // The number is stored in its local form, 01000000004, and the remaining arguments are joined
    // by spaces into one full name.
    const made = await run('server/create-admin.ts', ['+20 100 000 0004', 'منى', 'إبراهيم', 'المديرة'], { DATA_DIR: dataDir });
    expect([made.exitCode, made.stderr]).toEqual([0, '']);
    expect(made.stdout).toContain('Made administrator منى إبراهيم المديرة (01000000004)');
    const created = await run('server/create-admin.ts', ['01000000008', 'حازم'], { DATA_DIR: dataDir });
    expect(created.stdout).toContain('Created administrator حازم (01000000008)');

    // A service killed outright leaves its lock behind: the next start takes it over at once.
    const crashed = await startMain({ DATA_DIR: dataDir, PORT: '0' });
    await crashed.kill();

    service = await startService(testConfig({ database: { kind: 'embedded', dataDir }, photoStore: { kind: 'folder', dir: path.join(dataDir, 'photos') } }), {
      logStream: { write: () => undefined },
    });
    // The folder already held a database, so `created` is false and no demo data is added.
    expect(service.demoAccounts).toEqual([]);
    expect(await findUserByPhone(service.database.db, '01000000004')).toMatchObject({ role: 'admin', full_name: 'منى إبراهيم المديرة' });
    expect(await findUserByPhone(service.database.db, '01000000008')).toMatchObject({ role: 'admin' });
  });

  it('create-admin refuses a bad number or a missing name', async () => {
    // First a number that is too short, then a valid number with no name. The service started by
    // the test before still holds the folder, yet the answer is the usage text and not the refusal
    // about a running service.
    for (const args of [['0123', 'اسم'], ['01000000007']]) {
      const refused = await run('server/create-admin.ts', args, { DATA_DIR: dataDir });
      expect(refused.exitCode).toBe(2);
      expect(refused.stderr).toContain('Usage: npm run create-admin');
    }
  });
});

forEachDatabase((database) => {
  itOnPostgres(database, 'create-admin works on a PostgreSQL server while the service runs', async () => {
    // Read inside the test because the url is only filled in by `beforeAll`.
    const env = { DATABASE_URL: database.url ?? '' };
    const created = await run('server/create-admin.ts', ['01000000080', 'أدمن'], env);
    expect(created.stdout).toContain('Created administrator');
    // Demotes every user, here just the one created above, since the tables are emptied before
    // each test. The second run then meets an existing account, promotes it and replaces its name.
    await database.db.updateTable('users').set({ role: 'customer' }).execute();
    const made = await run('server/create-admin.ts', ['201000000080', 'أدمن', 'جديد'], env);
    expect(made.stdout).toContain('Made administrator أدمن جديد (01000000080)');
    expect(await findUserByPhone(database.db, '01000000080')).toMatchObject({ role: 'admin', full_name: 'أدمن جديد' });
  });
});
