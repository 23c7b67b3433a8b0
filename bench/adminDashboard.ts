// The administrator's dashboard at a large operator: its five loads sent together by ten administrators at
// once (time to all five answers, and each route's p99), then the dashboard painted in Chromium at 390×844
// from the moment its last answer arrived.
import { Agent, get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { dashboardCounts } from '../server/db/admin';
import type { Executor } from '../server/db/schema';
import { cairoToday } from '../src/shared/vocabulary/index';
import { launchChromium, signedInPage } from './browser';
import type { BenchSession } from './dataset';

/**
 * The order matters: measureLoads matches answers to routes by position, and the page probe waits
 * for as many matching answers as there are entries here. The probe compares the end of the
 * address, so a path followed by a query string would not match.
 */
export const DASHBOARD_ROUTES = [
  '/api/admin/tasks',
  '/api/admin/complaints',
  '/api/admin/users',
  '/api/zones',
  '/api/admin/notifications',
] as const;

/**
 * Sessions beyond this number are ignored, so the caller has to supply at least this many for the
 * load to reach its full size.
 */
const ADMINISTRATORS = 10;
/** Dashboard loads per administrator, after one to warm up. */
const ROUNDS = 30;
/**
 * An odd number gives a true median: of five paints, percentile takes index floor(5 × 0.5) = 2,
 * the third smallest.
 */
const PAINT_RUNS = 5;
/**
 * The three goals are strict upper bounds in printDashboard: a figure equal to its goal counts as
 * missed.
 */
export const ROUTE_P99_GOAL_MS = 100;
export const DASHBOARD_PAINT_GOAL_MS = 300;
export const STATS_GOAL_MS = 10;
const STATS_RUNS = 200;

export interface StatsFigures {
  p50: number;
  p99: number;
}

/** The counters' one statement, sent one after another on the pool: its time as the service waits for it. */
export async function measureStats(db: Executor): Promise<StatsFigures> {
  const times: number[] = [];
  // Run 0 only warms up, so the loop makes 201 reads and keeps 200 times.
  for (let run = 0; run <= STATS_RUNS; run += 1) {
    const now = new Date();
    const started = performance.now();
    // The week is 168 hours back from the same instant that gives the Cairo day, so both arguments
    // agree even around midnight.
    await dashboardCounts(db, cairoToday(now), new Date(now.getTime() - 7 * 24 * 60 * 60 * 1000));
    if (run > 0) times.push(performance.now() - started);
  }
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

export interface RouteFigures {
  path: string;
  p50: number;
  p99: number;
}

/**
 * What printDashboard reports and judges; times are in milliseconds.
 */
export interface DashboardFigures {
  /**
   * Warm-up rounds are left out: ten administrators with 30 rounds each give 300.
   */
  loads: number;
  /** Time from sending the five requests to the last answer read. */
  allFiveP50: number;
  allFiveP99: number;
  routes: RouteFigures[];
  /** Records in each list of the answers the paint drew. */
  listSizes: Record<string, number>;
  /**
   * Median over the paint runs, whereas longestTaskMs is the worst of them.
   */
  paintMs: number;
  longestTaskMs: number;
  /**
   * Counts single requests, not loads: one load can add up to five.
   */
  failures: number;
}

/**
 * Picks a measured value without interpolating: for 300 values and a share of 0.99 the index is
 * 297, the third largest. The values are copied before sorting, so the caller's array keeps its
 * order. An empty list gives NaN, which fails any "less than" goal.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

interface Answer {
  ms: number;
  ok: boolean;
  encoding: string | undefined;
  body: Buffer;
}

/**
 * One request as a phone's WebView sends it (compression accepted). The answer is read but not decompressed
 * here: that is the phone's work, and the ten administrators share this one process.
 */
function timed(agent: Agent, url: string, session: BenchSession): Promise<Answer> {
  // The clock starts before the request is made, so waiting for a connection is part of the time.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = get(url, { agent, headers: { authorization: `Bearer ${session.token}`, 'accept-encoding': 'br, gzip' } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // An answer with another status than 200 still resolves, with ok false, and is counted by
      // measureLoads. Only a broken connection rejects, and that ends the whole measurement.
      answer.on('end', () =>
        resolve({
          ms: performance.now() - started,
          ok: answer.statusCode === 200,
          encoding: answer.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
      answer.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * Covers the two encodings that timed offers; any other answer is taken as plain text.
 */
function decoded({ encoding, body }: Answer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

async function measureLoads(url: string, sessions: readonly BenchSession[]) {
  // Connections opened in the warm-up round stay open for reuse, so later rounds mostly measure
  // the service and not the connecting.
  const agent = new Agent({ keepAlive: true });
  const byRoute = new Map<string, number[]>(DASHBOARD_ROUTES.map((path) => [path, []]));
  const allFive: number[] = [];
  let failures = 0;
  let lastAnswers: Answer[] = [];
  const administrator = async (session: BenchSession) => {
    for (let round = 0; round <= ROUNDS; round += 1) {
      const started = performance.now();
      // Promise.all keeps the order of the routes whichever answer comes first, which the index
      // lookup below relies on.
      const answers = await Promise.all(DASHBOARD_ROUTES.map((path) => timed(agent, url + path, session)));
      // Skips the warm-up round entirely, its failures included.
      if (round === 0) continue;
      allFive.push(performance.now() - started);
      for (const [index, answer] of answers.entries()) {
        byRoute.get(DASHBOARD_ROUTES[index] ?? '')?.push(answer.ms);
        if (!answer.ok) failures += 1;
      }
      // Shared by the administrators, so the last one to finish a round wins; only the list sizes
      // are read from it.
      lastAnswers = answers;
    }
  };
  // Administrators run side by side, but each waits for its own five answers before its next
  // round, so at most 50 requests are open at once.
  await Promise.all(sessions.slice(0, ADMINISTRATORS).map(administrator));
  agent.destroy();
  const listSizes: Record<string, number> = {};
  for (const answer of lastAnswers) {
    // Decompressing waits until the timed rounds are over, so it cannot slow them.
    for (const [name, value] of Object.entries(JSON.parse(decoded(answer)) as Record<string, unknown>)) {
      if (Array.isArray(value)) listSizes[name] = value.length;
    }
  }
  return {
    loads: allFive.length,
    allFiveP50: percentile(allFive, 0.5),
    allFiveP99: percentile(allFive, 0.99),
    routes: DASHBOARD_ROUTES.map((path) => ({
      path,
      p50: percentile(byRoute.get(path) ?? [], 0.5),
      p99: percentile(byRoute.get(path) ?? [], 0.99),
    })),
    listSizes,
    failures,
  };
}

/** Marks, inside the page, when the last of the five answers arrived and when the frame after the dashboard was drawn. */
const PAGE_PROBE = `
  window.__dashboard = { answered: 0, answeredAt: 0, paintedAt: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__dashboard.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  const routes = ${JSON.stringify(DASHBOARD_ROUTES)};
  const fetchOriginal = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchOriginal(...args);
    const address = String(args[0]);
    if (!routes.some((route) => address.endsWith(route))) return response;
    const text = await response.text();
    const probe = window.__dashboard;
    probe.answered += 1;
    if (probe.answered === routes.length) {
      probe.answeredAt = performance.now();
      const drawn = () => document.querySelectorAll('.admin-card').length > 0 && !document.body.textContent.includes('جارٍ تحميل البيانات');
      new MutationObserver((records, observer) => {
        if (!drawn()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { probe.paintedAt = performance.now(); }, 0));
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }
    return new Response(text, { status: response.status, headers: response.headers });
  };
`;

interface Probed {
  __dashboard: { answeredAt: number; paintedAt: number; tasks: [number, number][] };
}

/**
 * Each paint is the difference of two readings of the page's own clock. The first is taken once
 * the fifth body is read but before the app receives it, so the app's parsing and rendering count
 * and the network does not.
 */
async function measurePaint(url: string, admin: BenchSession, adminUser: object) {
  const browser = await launchChromium();
  try {
    const paints: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < PAINT_RUNS; run += 1) {
      // Signed in: the administrator's view opens on the dashboard.
      const page = await signedInPage(browser, admin, adminUser, PAGE_PROBE);
      await page.goto(url);
      // Functions, not strings: the app's content policy forbids evaluating text.
      await page.waitForFunction(() => (globalThis as unknown as Probed).__dashboard.paintedAt > 0, null, { timeout: 30_000 });
      // paintedAt is set last, so by now answeredAt is set as well.
      const probe = await page.evaluate(() => (globalThis as unknown as Probed).__dashboard);
      paints.push(probe.paintedAt - probe.answeredAt);
      // Keeps tasks that end after the last answer, at their full length: with the answer at 1000
      // ms, a task from 980 lasting 60 ms counts as 60. The 0 covers a run without long tasks.
      longest.push(
        Math.max(0, ...probe.tasks.filter(([start, duration]) => start + duration > probe.answeredAt).map(([, duration]) => duration)),
      );
      // signedInPage makes a new context for each page, so closing it here lets the next run start
      // without this one's storage or cache.
      await page.context().close();
    }
    return { paintMs: percentile(paints, 0.5), longestTaskMs: Math.max(...longest) };
  } finally {
    await browser.close();
  }
}

/**
 * The loads finish before the browser starts, so the two do not compete for the machine. The paint
 * uses the first session, so adminUser has to be that session's user.
 */
export async function measureDashboard(
  url: string,
  sessions: readonly BenchSession[],
  adminUser: object,
): Promise<DashboardFigures> {
  const [first] = sessions;
  if (first === undefined) throw new Error('no administrator session');
  const loads = await measureLoads(url, sessions);
  const paint = await measurePaint(url, first, adminUser);
  return { ...loads, ...paint };
}

/**
 * Returns true only when all three goals are met; the longest task is printed but not judged.
 */
export function printDashboard(figures: DashboardFigures, stats: StatsFigures): boolean {
  console.log(
    `counters alone: p50 ${stats.p50.toFixed(2)} ms, p99 ${stats.p99.toFixed(2)} ms over ${STATS_RUNS} reads`,
  );
  console.log(
    `dashboard: ${figures.loads} loads of five by ${ADMINISTRATORS} administrators at once; all five answers ` +
      `p50 ${figures.allFiveP50.toFixed(0)} ms, p99 ${figures.allFiveP99.toFixed(0)} ms` +
      (figures.failures > 0 ? `; ${figures.failures} failed` : ''),
  );
  for (const route of figures.routes) {
    console.log(`  ${route.path.padEnd(28)} p50 ${route.p50.toFixed(1).padStart(6)} ms   p99 ${route.p99.toFixed(1).padStart(6)} ms`);
  }
  console.log(
    `  lists: ${Object.entries(figures.listSizes)
      .map(([name, size]) => `${size} ${name}`)
      .join(', ')}; answers to painted dashboard ${figures.paintMs.toFixed(0)} ms, longest task ${figures.longestTaskMs.toFixed(0)} ms`,
  );
  // One failed request misses the goal whatever the times, since a quick error would otherwise
  // improve the percentiles. The unrounded p99 is compared: 99.97 prints as 100.0 and still
  // passes.
  const routesMet = figures.failures === 0 && figures.routes.every((route) => route.p99 < ROUTE_P99_GOAL_MS);
  const paintMet = figures.paintMs < DASHBOARD_PAINT_GOAL_MS;
  console.log(`goal: each dashboard route p99 < ${ROUTE_P99_GOAL_MS} ms at ${ADMINISTRATORS} administrators: ${routesMet ? 'met' : 'MISSED'}`);
  console.log(`goal: the dashboard painted within ${DASHBOARD_PAINT_GOAL_MS} ms of its answers: ${paintMet ? 'met' : 'MISSED'}`);
  const statsMet = stats.p99 < STATS_GOAL_MS;
  console.log(`goal: the counters alone p99 < ${STATS_GOAL_MS} ms: ${statsMet ? 'met' : 'MISSED'}`);
  return routesMet && paintMet && statsMet;
}
