// Starts bench/serve.ts in a process of its own, so that the benchmark's driver shares no thread with the server.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface Served {
  url: string;
  pid: number;
  /** A customer's session, made by the service mode. */
  token?: string;
  stop(): Promise<void>;
}

/** `hello` is a bare Fastify route, `service` the real service; resolves once it listens. */
export async function serve(mode: 'hello' | 'service', env: NodeJS.ProcessEnv): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'serve.ts'), mode], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for await (const line of createInterface({ input: child.stdout })) {
    if (!line.startsWith('{')) continue;
    const { url, token } = JSON.parse(line) as { url: string; token?: string };
    return {
      url,
      pid: child.pid ?? 0,
      token,
      async stop() {
        child.kill('SIGTERM');
        await exited;
      },
    };
  }
  throw new Error(`the ${mode} server stopped before it listened`);
}

/** The service on an embedded database folder of its own, whatever database the shell names. */
export function serveOnFolder(dataDir: string): Promise<Served> {
  const { DATABASE_URL: _server, TEST_DATABASE_URL: _test, ...env } = process.env;
  return serve('service', { ...env, NODE_ENV: 'development', SIGN_IN_CODE_MODE: 'console', DATA_DIR: dataDir });
}

/** A process's memory as Linux tells it: resident now (VmRSS) or at its peak (VmHWM), in kB. */
export function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (match === null) throw new Error(`no ${field} for process ${pid}`);
  return Number(match[1]);
}
