// Size of the JavaScript a phone must load before the splash and sign-in can show.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBuildEnv } from '../scripts/local-env.mjs';

// 85 KB until the shell took the back stack, the history entries, the network state and the request deadlines,
// which the first screen needs; 88 KB leaves the same small margin.
const LIMIT_KB = 88;
const dist = join(import.meta.dirname, '..', 'dist');

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: appBuildEnv() });

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
let total = 0;
for (const src of scripts) {
  const gz = gzipSync(readFileSync(join(dist, src))).length;
  total += gz;
  console.log(`  ${src}: ${(gz / 1024).toFixed(1)} KB gzip`);
}
const kb = total / 1024;
console.log(`initial JavaScript: ${kb.toFixed(1)} KB gzip (limit ${LIMIT_KB} KB)`);
if (kb > LIMIT_KB) {
  console.error('initial JavaScript is over its limit');
  process.exitCode = 1;
}
