/*
 * Builds the service once into a temporary folder and runs the bundles as child processes. The
 * first test follows main.js from its listening line through a health request to its exit; the
 * others run the command-line bundles and compare exit code and output. All share one build, data
 * folder and environment, deleted at the end.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../scripts/build-service.mjs';

// Inside node_modules, so that the bundles find the packages as dist-server/ does, and git and lint never see it.
const CACHE = path.resolve('node_modules', '.cache');

describe('the compiled service', () => {
  let outdir: string;
  let dataDir: string;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    mkdirSync(CACHE, { recursive: true });
    outdir = mkdtempSync(path.join(CACHE, 'dist-server-'));
    dataDir = mkdtempSync(path.join(tmpdir(), 'zarvana-compiled-'));
    // The overrides follow the spread so that they win over the caller's variables; with port 0
    // the system picks a free port.
    env = { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' };
    await buildService(outdir);
  });

  afterAll(() => {
    rmSync(outdir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs on Node alone: migrates a new database, answers, and stops at SIGTERM', async () => {
    const service = spawn(process.execPath, [path.join(outdir, 'main.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<number | null>((resolve) => service.on('exit', (code) => resolve(code)));
    let stderr = '';
    service.stderr.on('data', (chunk) => (stderr += String(chunk)));
    const url = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      service.stdout.on('data', (chunk) => {
        stdout += String(chunk);
        const listening = /listening on (http:\/\/\S+)/.exec(stdout);
        if (listening?.[1] !== undefined) resolve(listening[1]);
      });
      // Turns an early exit into a failure that shows stderr; after the address has resolved, this
      // reject has no effect.
      void exited.then(() => reject(new Error(`the service stopped: ${stderr}`)));
    });
    const health = await fetch(`${url}/api/healthz`);
    expect(await health.json()).toEqual({ status: 'ok' });
    service.kill('SIGTERM');
    // A process ended by the signal itself has code null, so 0 shows that the service handled
    // SIGTERM.
    expect([await exited, stderr]).toEqual([0, '']);
  });

  // create-admin.js opens the same data folder, and would exit with 3 if the service still held
  // its lock.
  it.each([
    ['create-admin.js', ['01000000009', 'مدير'], 0, 'Created administrator مدير (01000000009)'],
    ['release.js', [], 1, 'Usage: npm run release'],
  ])('runs %s as a command of its own', async (command, args, exitCode, output) => {
    const result = await new Promise<{ code: number; output: string }>((resolve) => {
      execFile(process.execPath, [path.join(outdir, command), ...args], { env }, (error, stdout, stderr) => {
        resolve({ code: error === null ? 0 : Number(error.code), output: stdout + stderr });
      });
    });
    expect(result.code).toBe(exitCode);
    expect(result.output).toContain(output);
  });
});
