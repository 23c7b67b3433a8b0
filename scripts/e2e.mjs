// Browser tests: build the app with local settings, then drive Chromium through Playwright.
// Without a Chromium they are skipped, unless E2E_REQUIRED=1 (CI) makes that a failure.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { CROSS_ORIGIN_DIST, E2E_BASE_URL } from '../e2e/origins.mjs';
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

function run(args, env) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], appBuildEnv());
run(['vite', 'build', '--mode', 'development', '--logLevel', 'warn', '--outDir', CROSS_ORIGIN_DIST, '--emptyOutDir'], crossOriginBuildEnv(E2E_BASE_URL));
run(['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], { ...process.env, CHROMIUM_PATH: chromium });
