// `npm start`: install what is missing, build the app and the service, run the service on its embedded database.
// Uses only Node's own modules: it runs before the packages are installed.
import { spawn } from 'node:child_process';
import { appBuildEnv } from './local-env.mjs';
import { npm, root, run, setUp } from './setup.mjs';

await setUp();

console.log('Building the app…');
// A development build: it may fetch updates over plain http from this machine.
run(npm, ['run', 'build', '--silent', '--', '--mode', 'development'], appBuildEnv());

// Two malloc arenas: the image library's threads would otherwise each keep an arena of freed photo memory.
const serviceEnv = { MALLOC_ARENA_MAX: '2', ...process.env };
const service = spawn(process.execPath, ['dist-server/main.js'], { cwd: root, stdio: 'inherit', env: serviceEnv });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
