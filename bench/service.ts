// Requests per second and p99 of the service under autocannon (10 s, 100 connections):
// a bare Fastify route as the anchor, then GET /api/auth/me with a valid session on the
// embedded database and, when TEST_DATABASE_URL is set, on PostgreSQL.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';

interface Served {
  url: string;
  token?: string;
  stop(): Promise<void>;
}

async function serve(mode: 'hello' | 'service', env: NodeJS.ProcessEnv): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'serve.ts'), mode], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout });
  for await (const line of lines) {
    if (!line.startsWith('{')) continue;
    const { url, token } = JSON.parse(line) as { url: string; token?: string };
    return {
      url,
      token,
      async stop() {
        child.kill('SIGTERM');
        await exited;
      },
    };
  }
  throw new Error(`the ${mode} server stopped before it listened`);
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function load(name: string, url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const result = await autocannon({ url, connections: 100, duration: 10, headers });
  const errors = result.errors + result.timeouts + result.non2xx;
  return { name, rps: result.requests.average, p99: result.latency.p99, errors };
}

async function measureService(name: string, env: NodeJS.ProcessEnv): Promise<Figures> {
  const served = await serve('service', env);
  try {
    return await load(name, `${served.url}/api/auth/me`, { authorization: `Bearer ${served.token}` });
  } finally {
    await served.stop();
  }
}

/** A database of its own on the server, dropped afterwards. */
async function withServerDatabase<T>(baseUrl: string, use: (url: string) => Promise<T>): Promise<T> {
  const name = `zarvana_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(baseUrl);
    url.pathname = `/${name}`;
    return await use(url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

const { DATABASE_URL: _ignored, TEST_DATABASE_URL, ...baseEnv } = process.env;
const serviceEnv = { ...baseEnv, NODE_ENV: 'development', SIGN_IN_CODE_MODE: 'console' };
const rows: Figures[] = [];

const hello = await serve('hello', baseEnv);
try {
  rows.push(await load('bare Fastify hello-world', hello.url));
} finally {
  await hello.stop();
}

const dataDir = mkdtempSync(join(tmpdir(), 'zarvana-bench-'));
try {
  rows.push(await measureService('GET /api/auth/me, embedded database', { ...serviceEnv, DATA_DIR: dataDir }));
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

if (TEST_DATABASE_URL) {
  rows.push(
    await withServerDatabase(TEST_DATABASE_URL, (url) =>
      measureService('GET /api/auth/me, PostgreSQL', { ...serviceEnv, DATABASE_URL: url }),
    ),
  );
} else {
  console.log('(TEST_DATABASE_URL not set: PostgreSQL not measured)');
}

const anchor = rows[0]?.rps ?? 1;
for (const row of rows) {
  console.log(
    `${row.name.padEnd(42)} ${row.rps.toFixed(0).padStart(7)} req/s   p99 ${String(row.p99).padStart(4)} ms   ` +
      `${((row.rps / anchor) * 100).toFixed(1).padStart(5)}% of hello-world` +
      (row.errors > 0 ? `   ${row.errors} errors` : ''),
  );
}
if (rows.some((row) => row.errors > 0)) {
  console.error('some requests failed');
  process.exitCode = 1;
}
