import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, type WriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { DEFAULT_APP_ORIGINS } from '../server/config';
import {
  ARTIFACTS_DIR,
  CROSS_ORIGIN_PAGE,
  E2E_ADMIN_PHONE,
  E2E_BASE_URL,
  E2E_COMPLAINTS_ADMIN_PHONE,
  E2E_PORT,
  E2E_UPDATES_DIR,
  E2E_ZONES_ADMIN_PHONE,
  SERVICE_LOG,
} from './service';

const ROOT = join(import.meta.dirname, '..');

const START_TIMEOUT_MS = 60_000;
const OUTPUT_TAIL_LINES = 20;

/**
 * The real service on the embedded database, serving the built app; resolves once this very process says it
 * listens on the run's port, so that the tests never talk to another process that answers there.
 */
async function startService(env: NodeJS.ProcessEnv, log: WriteStream): Promise<() => Promise<void>> {
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  service.stdout.pipe(log, { end: false });
  service.stderr.pipe(log, { end: false });
  const closed = new Promise<string>((resolve) => {
    service.once('close', (code, signal) => resolve(signal === null ? `exit code ${code}` : `signal ${signal}`));
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  service.stdout.on('data', collect);
  service.stderr.on('data', collect);
  const banner = `Zarvana service listening on ${E2E_BASE_URL} `;
  const listening = new Promise<void>((resolve) => {
    const watch = () => {
      if (!output.includes(banner)) return;
      service.stdout.off('data', watch);
      resolve();
    };
    service.stdout.on('data', watch);
  });
  const failure = await Promise.race([
    listening.then(() => null),
    closed.then((how) => `stopped with ${how}`),
    delay(START_TIMEOUT_MS, undefined, { ref: false }).then(() => `did not listen within ${START_TIMEOUT_MS / 1000} s`),
  ]);
  service.stdout.off('data', collect);
  service.stderr.off('data', collect);
  if (failure !== null) {
    service.kill('SIGKILL');
    const tail = output.trimEnd().split('\n').slice(-OUTPUT_TAIL_LINES).join('\n');
    throw new Error(`The browser tests' service ${failure} before listening on ${E2E_BASE_URL} (all its output is in ${SERVICE_LOG}):\n${tail}`);
  }
  return async () => {
    service.kill('SIGTERM');
    await closed;
  };
}

// A fresh embedded database with the demo data, and further administrators made by the operator's own
// command while the service is stopped: each administrator's test signs in with a number of its own, as a
// number gets one sign-in code a minute.
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  rmSync(E2E_UPDATES_DIR, { recursive: true, force: true });
  mkdirSync(E2E_UPDATES_DIR);
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvana-e2e-'));
  const log = createWriteStream(SERVICE_LOG);
  // The browser tests always run on the embedded database.
  const { DATABASE_URL: _serverDatabase, ...serviceEnv } = process.env;
  const env = {
    ...serviceEnv,
    NODE_ENV: 'development',
    PORT: String(E2E_PORT),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SIGN_IN_CODE_MODE: 'console',
    // Every test signs in from this one address.
    SIGN_IN_ADDRESS_LIMITS: '200/300',
    UPDATES_DIR: E2E_UPDATES_DIR,
    APP_ORIGINS: [...DEFAULT_APP_ORIGINS, CROSS_ORIGIN_PAGE].join(','),
  };
  await (await startService(env, log))();
  for (const [phone, name] of [
    [E2E_ADMIN_PHONE, 'نادية سمير'],
    [E2E_ZONES_ADMIN_PHONE, 'حسام فؤاد'],
    [E2E_COMPLAINTS_ADMIN_PHONE, 'منال رشدي'],
  ] as const) {
    const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/create-admin.ts', phone, name], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    if (made.status !== 0) throw new Error(`create-admin failed: ${made.stderr}`);
  }
  const stop = await startService(env, log);

  return async () => {
    await stop();
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
