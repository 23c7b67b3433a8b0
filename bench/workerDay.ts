// An administrator's unfiltered day in the worker view: the answer's time and size, then the time from the
// answer to a painted list in Chromium at 390×844, and the longest task on the page meanwhile.
import { gzipSync } from 'node:zlib';
import { launchChromium, signedInPage } from './browser';
import type { BenchSession } from './dataset';

const RUNS = 5;
/** An answer must reach a painted list within this; no task may block the page for longer than one. */
export const PAINT_GOAL_MS = 500;

export interface DayFigures {
  tasks: number;
  answerMs: number;
  bytes: number;
  gzipBytes: number;
  paintMs: number;
  longestTaskMs: number;
  cardsAfterScroll: number;
  cardsFirst: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measureAnswer(url: string, admin: BenchSession, day: string) {
  const times: number[] = [];
  let body = '';
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const answer = await fetch(`${url}/api/worker/tasks?date=${day}`, { headers: { authorization: `Bearer ${admin.token}` } });
    body = await answer.text();
    if (!answer.ok) throw new Error(`the day's tasks answered ${answer.status}: ${body.slice(0, 200)}`);
    times.push(performance.now() - started);
  }
  const tasks = (JSON.parse(body) as { tasks: unknown[] }).tasks.length;
  return { tasks, answerMs: median(times), bytes: Buffer.byteLength(body), gzipBytes: gzipSync(body).length };
}

/** Marks, inside the page, when the day's answer arrived and when the frame after the list was drawn. */
const PAGE_PROBE = `
  window.__day = { answeredAt: 0, paintedAt: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__day.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  const fetchOriginal = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchOriginal(...args);
    if (String(args[0]).includes('/worker/tasks?')) {
      const text = await response.text();
      window.__day.answeredAt = performance.now();
      new MutationObserver((records, observer) => {
        if (!document.body.textContent.includes('إجمالي مهام اليوم')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__day.paintedAt = performance.now(); }, 0));
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      return new Response(text, { status: response.status, headers: response.headers });
    }
    return response;
  };
`;

interface PageProbe {
  answeredAt: number;
  paintedAt: number;
  /** Long tasks: start and duration. */
  tasks: [number, number][];
}

interface Probed {
  __day: PageProbe;
}

async function measurePaint(url: string, admin: BenchSession, adminUser: object) {
  const browser = await launchChromium();
  try {
    const paints: number[] = [];
    const longest: number[] = [];
    let cardsFirst = 0;
    let cardsAfterScroll = 0;
    for (let run = 0; run < RUNS; run += 1) {
      // Signed in, so that each run starts on the administrator's screen.
      const page = await signedInPage(browser, admin, adminUser, PAGE_PROBE);
      await page.goto(url);
      await page.getByRole('button', { name: 'واجهة عامل' }).click();
      // Functions, not strings: the app's content policy forbids evaluating text.
      await page.waitForFunction(() => (globalThis as unknown as Probed).__day.paintedAt > 0, null, { timeout: 30_000 });
      const cards = page.locator('.task-card');
      cardsFirst = await cards.count();
      // Scrolling to the end draws more cards: the list is long and stays usable.
      for (let step = 0; step < 3; step += 1) {
        await page.mouse.wheel(0, 100_000);
        await page.waitForTimeout(300);
      }
      cardsAfterScroll = await cards.count();
      const day = await page.evaluate(() => (globalThis as unknown as Probed).__day);
      paints.push(day.paintedAt - day.answeredAt);
      // Every task from the answer on: the first drawing and the cards drawn while scrolling.
      longest.push(Math.max(0, ...day.tasks.filter(([start, duration]) => start + duration > day.answeredAt).map(([, duration]) => duration)));
      await page.context().close();
    }
    return { paintMs: median(paints), longestTaskMs: Math.max(...longest), cardsFirst, cardsAfterScroll };
  } finally {
    await browser.close();
  }
}

export async function measureAdminDay(url: string, admin: BenchSession, adminUser: object, day: string): Promise<DayFigures> {
  const answer = await measureAnswer(url, admin, day);
  const paint = await measurePaint(url, admin, adminUser);
  return { ...answer, ...paint };
}
