import { spawn } from 'node:child_process';

export interface MainProcess {
  /** The address the service listens on. */
  url: string;
  /** Everything the process wrote so far, standard output and error together. */
  output(): string;
  /** Whether the process is still running. */
  alive(): boolean;
  /** Kills the process outright and waits for its end. */
  kill(): Promise<void>;
}

export interface MainOptions {
  /** The process's open-file limit (run under prlimit). */
  openFiles?: number;
}

/** Starts the service as `node server/main.ts` (one process, so a kill reaches the holder itself) and waits until it listens. */
export function startMain(env: Record<string, string>, options: MainOptions = {}): Promise<MainProcess> {
  const node = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const [command = '', ...args] = options.openFiles === undefined ? node : ['prlimit', `--nofile=${options.openFiles}`, ...node];
  const child = spawn(command, args, {
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let running = true;
  const ended = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running = false;
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    void ended.then(() => reject(new Error(`the service stopped: ${output}`)));
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      const url = /listening on (http:\/\/\S+) /.exec(output)?.[1];
      if (url === undefined) return;
      resolve({
        url,
        output: () => output,
        alive: () => running,
        kill: async () => {
          if (running) child.kill('SIGKILL');
          await ended;
        },
      });
    });
  });
}
