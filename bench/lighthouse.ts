// Lighthouse's accessibility and best-practice scores of the built app, served by the service on a fresh embedded
// database: the sign-in page, and a customer's home signed in with a session the service made. Chromium is the
// Debian one (or CHROMIUM_PATH), started by chrome-launcher; the session is put in the page's store the way the app
// keeps it, through a CDP connection of Playwright's, before Lighthouse loads the page without clearing it.
// `npx tsx bench/lighthouse.ts`; exits with 1 when a score is under its goal.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appBuildEnv } from '../scripts/local-env.mjs';
import { serveOnFolder } from './serveProcess';

const GOALS = { accessibility: 98, 'best-practices': 100 } as const;
type Category = keyof typeof GOALS;
// The sign-in shows once the splash's 1.5 s are over.
const AFTER_LOAD_MS = 2_500;

interface Scores {
  page: string;
  scores: Record<Category, number>;
  /** The audits that cost points, for the reader to fix. */
  failing: string[];
}

async function audit(port: number, page: string, url: string, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    onlyCategories: Object.keys(GOALS),
    disableStorageReset: keepStorage,
    pauseAfterLoadMs: AFTER_LOAD_MS,
    throttlingMethod: 'provided',
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const scores = Object.fromEntries(
    (Object.keys(GOALS) as Category[]).map((category) => [category, Math.round((categories[category]?.score ?? 0) * 100)]),
  ) as Record<Category, number>;
  const failing = Object.values(categories)
    .flatMap((category) => category.auditRefs)
    .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => `${ref.id}: ${audits[ref.id]?.title ?? ''}`);
  return { page, scores, failing };
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: appBuildEnv() });
const dataDir = mkdtempSync(join(tmpdir(), 'zarvana-lighthouse-'));
const service = await serveOnFolder(dataDir);
const { token } = service;
if (token === undefined) throw new Error('the service made no session');
const chrome = await launch({
  chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ],
});
const results: Scores[] = [];
try {
  results.push(await audit(chrome.port, 'sign-in', `${service.url}/`, false));

  const me = await fetch(`${service.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  const { user } = (await me.json()) as { user: object };
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const [context] = browser.contexts();
  const tab = await (context ?? (await browser.newContext())).newPage();
  await tab.goto(`${service.url}/`);
  await tab.evaluate(
    ([stored, token]) => {
      localStorage.setItem('CapacitorStorage.zarvana_user', stored);
      localStorage.setItem('CapacitorStorage.zarvana_session_token', token);
    },
    [JSON.stringify(user), token] as const,
  );
  await tab.close();
  await browser.close();
  results.push(await audit(chrome.port, 'customer home, signed in', `${service.url}/`, true));
} finally {
  chrome.kill();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

let missed = false;
for (const { page, scores, failing } of results) {
  const figures = (Object.keys(GOALS) as Category[]).map((category) => {
    const short = scores[category] < GOALS[category];
    missed ||= short;
    return `${category} ${scores[category]} (goal ${GOALS[category]})${short ? ' MISSED' : ''}`;
  });
  console.log(`${page}: ${figures.join(', ')}`);
  for (const line of failing) console.log(`  ${line}`);
}
if (missed) process.exitCode = 1;
