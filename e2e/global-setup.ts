import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, type WriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_APP_ORIGINS } from '../server/config';
import {
  ARTIFACTS_DIR,
  CROSS_ORIGIN_PAGE,
  E2E_ADMIN_PHONE,
  E2E_BASE_URL,
  E2E_PORT,
  E2E_UPDATES_DIR,
  E2E_ZONES_ADMIN_PHONE,
  SERVICE_LOG,
} from './service';

const ROOT = join(import.meta.dirname, '..');

/** The real service on the embedded database in `dataDir`, serving the built app; resolves once it answers. */
async function startService(env: NodeJS.ProcessEnv, log: WriteStream): Promise<() => Promise<void>> {
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  service.stdout.pipe(log, { end: false });
  service.stderr.pipe(log, { end: false });
  const exited = new Promise<void>((resolve) => service.once('exit', () => resolve()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (service.exitCode !== null) throw new Error(`the service stopped at start; see ${SERVICE_LOG}`);
    try {
      const answer = await fetch(`${E2E_BASE_URL}/api/healthz`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the service did not start; see ${SERVICE_LOG}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return async () => {
    service.kill('SIGTERM');
    await exited;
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
    UPDATES_DIR: E2E_UPDATES_DIR,
    APP_ORIGINS: [...DEFAULT_APP_ORIGINS, CROSS_ORIGIN_PAGE].join(','),
  };
  await (await startService(env, log))();
  for (const [phone, name] of [
    [E2E_ADMIN_PHONE, 'نادية سمير'],
    [E2E_ZONES_ADMIN_PHONE, 'حسام فؤاد'],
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
