import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CODE_LINE } from '../adapters/sms';
import { eventually } from './harness';

/**
 * Why a small filesystem cannot be mounted here, or null when it can: a private mount namespace
 * (`unshare -rm`, also open to a user who is not root) with a tmpfs in it.
 */
export const SMALL_DISK_UNAVAILABLE: string | null = (() => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zarvana-mount-check-'));
  try {
    execFileSync('unshare', ['-rm', 'sh', '-c', `mount -t tmpfs -o size=1M tmpfs "${dir}"`], { stdio: 'pipe' });
    return null;
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    return `(no small filesystem: unshare -rm with a tmpfs mount failed here: ${stderr || String(error)})`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
})();

export interface SmallDiskService {
  /** The service's address, e.g. http://127.0.0.1:40123. */
  url: string;
  /** The small filesystem as this process reaches it: through the service's own view of the mounts. */
  disk: string;
  /** Every line the service wrote on standard output (its log and its sign-in codes). */
  lines: string[];
  /** Signs the number in through the service's console codes; returns the token. */
  signIn(phoneNumber: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Starts `node server/main.ts` in a mount namespace of its own, on a tmpfs of `sizeMb` mounted at a
 * new folder; `env` names the service's folders on it. The filesystem disappears with the process.
 */
export async function startOnSmallDisk(sizeMb: number, env: (mount: string) => Record<string, string>): Promise<SmallDiskService> {
  const mount = mkdtempSync(path.join(tmpdir(), 'zarvana-small-disk-'));
  const child = spawn(
    'unshare',
    ['-rm', 'sh', '-c', `mount -t tmpfs -o size=${sizeMb}M tmpfs "$0" && exec "$1" --import tsx server/main.ts`, mount, process.execPath],
    {
      env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env(mount) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  let stderr = '';
  let pending = '';
  child.stdout.on('data', (chunk) => {
    const parts = (pending + String(chunk)).split('\n');
    pending = parts.pop() ?? '';
    lines.push(...parts);
  });
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let url: string | undefined;
  await Promise.race([
    eventually(async () => {
      url = lines.map((line) => /listening on (http:\/\/\S+)/.exec(line)?.[1]).find((found) => found !== undefined);
      return url !== undefined;
    }, 60_000),
    exited.then(() => {
      if (url === undefined) throw new Error(`the service stopped: ${stderr}`);
    }),
  ]);
  const address = url ?? '';

  const post = (pathname: string, body: unknown) =>
    fetch(`${address}${pathname}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return {
    url: address,
    disk: `/proc/${child.pid}/root${mount}`,
    lines,
    async signIn(phoneNumber) {
      const codes = () => lines.flatMap((line) => [...line.matchAll(CODE_LINE)]).filter((match) => match[1] === phoneNumber);
      const before = codes().length;
      await post('/api/auth/login', { phone_number: phoneNumber });
      await eventually(async () => codes().length > before);
      const answer = await post('/api/auth/verify', { phone_number: phoneNumber, code: codes().at(-1)?.[2] });
      return ((await answer.json()) as { token: string }).token;
    },
    async stop() {
      child.kill('SIGKILL');
      await exited;
      rmSync(mount, { recursive: true, force: true });
    },
  };
}
