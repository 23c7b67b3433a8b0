// `npm start`: install what is missing, build the app, run the service on its embedded database.
// Uses only Node's own modules: it runs before the packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { appBuildEnv } from './local-env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed.`);
    process.exit(result.status ?? 1);
  }
}

function packagesAreCurrent() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  return statSync(installed).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

if (!packagesAreCurrent()) {
  console.log('Installing packages from the lock file…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

console.log('Building the app…');
// A development build: it may fetch updates over plain http from this machine.
run(npm, ['run', 'build', '--silent', '--', '--mode', 'development'], appBuildEnv());

// Two malloc arenas: the image library's threads would otherwise each keep an arena of freed photo memory.
const serviceEnv = { MALLOC_ARENA_MAX: '2', ...process.env };
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: serviceEnv });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
