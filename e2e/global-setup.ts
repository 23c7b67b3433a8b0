import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ARTIFACTS_DIR, E2E_BASE_URL, E2E_PORT, SERVICE_LOG } from './service';

// Starts the real service on a fresh embedded database, serving the built app.
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvana-e2e-'));
  const log = createWriteStream(SERVICE_LOG);
  // The browser tests always run on the embedded database.
  const { DATABASE_URL: _serverDatabase, ...serviceEnv } = process.env;
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...serviceEnv,
      NODE_ENV: 'development',
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIGN_IN_CODE_MODE: 'console',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  service.stdout.pipe(log);
  service.stderr.pipe(log);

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
    rmSync(dataDir, { recursive: true, force: true });
  };
}
