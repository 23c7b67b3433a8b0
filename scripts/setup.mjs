// What `npm start` and `npm test` do first: move onto the project's Node, then install the packages when they are missing.
// Only Node's own modules, nothing newer than Node 20: in a fresh clone this runs on whatever Node the machine has.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// The version is written once, as the `node` package whose binary every `npm run` script uses after an install.
const projectNode = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies.node;
const RERUN_MARK = 'ZARVANA_PROJECT_NODE';

/** Runs a command to its end; a failure ends this script with the command's status. */
export function run(command, args, env = process.env) {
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

/**
 * On another major version of Node, runs this same script again on the project's Node and ends with its status.
 * The registry's `node` package through npx (cached after the first time) needs nothing but npm, so `npm ci`
 * and all after it run on the Node the packages ask for, without engine warnings.
 */
async function onProjectNode() {
  if (process.versions.node.split('.')[0] === projectNode.split('.')[0]) return;
  if (process.env[RERUN_MARK] !== undefined) {
    console.error(`npx gave Node ${process.versions.node} for node@${projectNode}; install Node ${projectNode} and run again.`);
    process.exit(1);
  }
  console.log(`Node ${process.versions.node} is not the project's Node ${projectNode}: running on node@${projectNode} from npm…`);
  const child = spawn(npx, ['--yes', '-p', `node@${projectNode}`, '--', 'node', ...process.argv.slice(1)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, [RERUN_MARK]: projectNode },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  const status = await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  process.exit(status);
}

export async function setUp() {
  await onProjectNode();
  if (!packagesAreCurrent()) {
    console.log('Installing packages from the lock file…');
    run(npm, ['ci', '--no-audit', '--no-fund']);
  }
}
