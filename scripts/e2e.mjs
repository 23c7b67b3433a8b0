// Browser tests: build the app with local settings, then drive Chromium through Playwright.
// Without a Chromium they are skipped, unless E2E_REQUIRED=1 (CI) makes that a failure.
// The service and the other origin get ports the system hands out, so that runs side by side never meet.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { CROSS_ORIGIN_DIST, e2eOrigins } from '../e2e/origins.mjs';
import { appBuildEnv, crossOriginBuildEnv } from './local-env.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  const message = 'Browser tests: no Chromium on PATH or in CHROMIUM_PATH.';
  if (process.env.E2E_REQUIRED === '1') {
    console.error(`${message} E2E_REQUIRED=1 makes this a failure.`);
    process.exit(1);
  }
  console.log(`${message} Skipped.`);
  process.exit(0);
}

/** Ports free at this moment, all different: each is held until every one is picked. */
async function freePorts(count) {
  const servers = await Promise.all(
    Array.from({ length: count }, () => new Promise((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(server));
    })),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

function run(args, env) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const [servicePort, pagePort] = await freePorts(2);
const env = { ...process.env, E2E_SERVICE_PORT: String(servicePort), E2E_PAGE_PORT: String(pagePort) };
run(['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], appBuildEnv(env));
run(['vite', 'build', '--mode', 'development', '--logLevel', 'warn', '--outDir', CROSS_ORIGIN_DIST, '--emptyOutDir'], crossOriginBuildEnv(e2eOrigins(env).serviceBaseUrl, env));
run(['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], { ...env, CHROMIUM_PATH: chromium });
