// The zone editor in Chromium at 390×844, against the service on a fresh embedded database that holds 300 saved
// zones of 40 corners around the map's default centre and one of 90 corners in a gap in their middle: one step of a
// corner drag on the 90-corner outline, the release of a free-hand stroke of 2,000 points, and the editor's opening
// with every zone drawn. Each figure stands beside a baseline measured the same way, at the same slowdown, in the
// same page. `npx tsx bench/zoneEditor.ts`; exits with 1 when a goal is missed.
//
// A drag step and a release are measured as the main-thread work they cause, on Chromium's own task clock (CDP
// Performance.getMetrics, TaskDuration: every task of the page's main thread, so the input's dispatch, React's
// scheduled render and its effects, Leaflet's redraw and the frames' style, layout and paint). The inputs are sent
// 60 ms apart and the clock is read between them, with nothing else asked of the page: all that one input sets off
// ends before the next, and the time the page waits idle for a frame is not counted. The baseline is an input of the
// same kind that the editor ignores, read the same way; it holds the clock's reading and the input's own dispatch.
// The opening and the release are also timed in the page, as the user waits for them: from the pointer event's time
// stamp to the frame after the zones or the outline's corners are in the page, the way bench/adminDashboard.ts
// marks a painted list.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { openDatabase } from '../server/db/connection';
import { migrate } from '../server/db/migrate';
import { upsertAdministrator } from '../server/db/users';
import type { GeoPoint, ZoneDraft } from '../src/shared/wire/zones';
import { appBuildEnv } from '../scripts/local-env.mjs';
import { launchChromium, signedInPage } from './browser';
import { createSessions, ZONE_RADIUS, ZONE_SPACING, type BenchSession } from './dataset';
import { seededRandom } from './geometry-reference';
import { serveOnFolder } from './serveProcess';

const SLOWDOWN = 4;
const DRAG_STEPS = 200;
const DRAG_STEP_GOAL_MS = 8;
const STROKE_POINTS = 2_000;
const STROKE_RUNS = 3;
const STROKE_GOAL_MS = 16;
/** Time between two drag steps, and traced after a release: more than any step or release takes at the slowdown. */
const STEP_GAP_MS = 60;
const RELEASE_TAIL_MS = 300;
const OPEN_RUNS = 5;
const OPEN_GOAL_MS = 500;

const MAP_CENTRE: GeoPoint = [27.1809, 31.1837];
const SAVED_ZONES = 300;
const EDITED_NAME = 'منطقة التعديل';
/** 21 × 15 cells; the 3 × 3 in the middle hold the edited zone, and three cells at each end of the grid stay empty. */
const COLUMNS = 21;
const ROWS = 15;
const EDITED_RADIUS = 0.016;

const random = seededRandom(20250101);
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** Corners at rising angles, the radius wobbling a little: star-shaped, so never self-crossing. */
function star(centre: GeoPoint, corners: number, radius: number, wobble: number): GeoPoint[] {
  const phase = random() * 2 * Math.PI;
  return Array.from({ length: corners }, (_, k): GeoPoint => {
    const angle = (2 * Math.PI * k) / corners;
    const r = radius * (1 + wobble * Math.sin(3 * angle + phase));
    return [round6(centre[0] + r * Math.cos(angle)), round6(centre[1] + r * Math.sin(angle))];
  });
}

function benchZones(): ZoneDraft[] {
  const zone = (name: string, polygon: GeoPoint[]): ZoneDraft => ({
    name,
    polygon,
    wash_days: ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'],
    allowed_wash_types: ['dry', 'water'],
  });
  const drafts: ZoneDraft[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      const inGap = Math.abs(row - (ROWS - 1) / 2) <= 1 && Math.abs(column - (COLUMNS - 1) / 2) <= 1;
      const index = row * COLUMNS + column;
      if (inGap || index < 3 || index >= ROWS * COLUMNS - 3) continue;
      const centre: GeoPoint = [
        MAP_CENTRE[0] + (row - (ROWS - 1) / 2) * ZONE_SPACING,
        MAP_CENTRE[1] + (column - (COLUMNS - 1) / 2) * ZONE_SPACING,
      ];
      drafts.push(zone(`منطقة ${drafts.length + 1}`, star(centre, 40, ZONE_RADIUS, 0.05)));
    }
  }
  if (drafts.length !== SAVED_ZONES) throw new Error(`${drafts.length} zones instead of ${SAVED_ZONES}`);
  // Its widest corner stays 0.002° short of the gap's neighbours.
  drafts.push(zone(EDITED_NAME, star(MAP_CENTRE, 90, EDITED_RADIUS, 0.03)));
  return drafts;
}

/** An administrator with a session, written while no service holds the folder. */
async function prepareDatabase(dataDir: string): Promise<BenchSession> {
  const database = await openDatabase({ kind: 'embedded', dataDir });
  try {
    await migrate(database.db);
    const { user } = await upsertAdministrator(database.db, '01000000099', 'مشرف القياس', new Date());
    const [session] = await createSessions(database.db, [user.id]);
    if (session === undefined) throw new Error('no session');
    return session;
  } finally {
    await database.close();
  }
}

async function seedZones(url: string, admin: BenchSession): Promise<void> {
  for (const draft of benchZones()) {
    const answer = await fetch(`${url}/api/admin/zones`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(draft),
    });
    if (!answer.ok) throw new Error(`zone "${draft.name}" refused: ${answer.status} ${await answer.text()}`);
  }
}

/**
 * In the page before the app: `arm(kind, count, on)` waits for the next pointer event `on`, then for what `kind`
 * names to be in the page, then for the frame after it.
 */
const PAGE_PROBE = `
  const probe = { firedAt: 0, paintedAt: 0, moves: 0, kind: '', count: 0, on: '' };
  window.__probe = probe;
  const cornerMarkers = () => [...document.querySelectorAll('[aria-label^="ركن "]')];
  const drawn = {
    zones: () => document.querySelectorAll('.zone-map-area .leaflet-overlay-pane path').length >= probe.count,
    users: () => document.querySelector('[role=tabpanel]')?.textContent.includes('01000000099') ?? false,
    corners: () => cornerMarkers().length >= probe.count,
  };
  probe.corners = () => cornerMarkers().map((marker) => {
    const box = marker.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  // Markers overlap where corners lie close: a point where this one is the topmost, from its lower edge up.
  probe.grabPoint = (index) => {
    const marker = cornerMarkers()[index];
    const box = marker.getBoundingClientRect();
    for (let y = box.bottom - 2; y > box.top; y -= 1) {
      for (let x = box.left + 2; x < box.right; x += 1) {
        if (marker.contains(document.elementFromPoint(x, y))) return { x, y };
      }
    }
    return null;
  };
  addEventListener('pointermove', () => { probe.moves += 1; }, true);
  const fired = (event) => {
    if (event.type !== probe.on || probe.firedAt > 0) return;
    probe.firedAt = event.timeStamp;
    const check = drawn[probe.kind];
    new MutationObserver((records, observer) => {
      if (!check()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { probe.paintedAt = performance.now(); }, 0));
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  addEventListener('pointerdown', fired, true);
  addEventListener('pointerup', fired, true);
`;

interface Box {
  x: number;
  y: number;
}

interface PageProbe {
  firedAt: number;
  paintedAt: number;
  /** Pointer moves that reached the page. */
  moves: number;
  /** The corner markers' centres on the page. */
  corners(): Box[];
  /** A point of corner marker `index` where a pointer reaches it. */
  grabPoint(index: number): Box | null;
}

interface Probed {
  __probe: PageProbe;
}

const readProbe = (page: Page) =>
  page.evaluate(() => {
    const { firedAt, paintedAt, moves } = (globalThis as unknown as Probed).__probe;
    return { firedAt, paintedAt, moves };
  });

function arm(page: Page, kind: 'zones' | 'users' | 'corners', count: number, on: 'pointerdown' | 'pointerup') {
  return page.evaluate(
    ([armed]) => {
      Object.assign((globalThis as unknown as Probed).__probe, { ...armed, firedAt: 0, paintedAt: 0 });
    },
    [{ kind, count, on }] as const,
  );
}

/** Milliseconds from the armed pointer event to the frame after what it waited for. */
async function armedLatency(page: Page): Promise<number> {
  await page.waitForFunction(() => (globalThis as unknown as Probed).__probe.paintedAt > 0, null, { timeout: 60_000 });
  const probe = await readProbe(page);
  return probe.paintedAt - probe.firedAt;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds of main-thread task time so far. */
async function taskClock(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const taskSeconds = metrics.find((metric) => metric.name === 'TaskDuration')?.value;
  if (taskSeconds === undefined) throw new Error('Chromium reports no TaskDuration');
  return taskSeconds * 1000;
}

/** The main-thread work of each input, each given `gapMs` to end before the clock is read. */
async function workPerInput(page: Page, cdp: CDPSession, inputs: readonly (() => Promise<void>)[], gapMs: number): Promise<number[]> {
  const work: number[] = [];
  let before = await taskClock(cdp);
  for (const input of inputs) {
    await input();
    await page.waitForTimeout(gapMs);
    const after = await taskClock(cdp);
    work.push(after - before);
    before = after;
  }
  return work;
}

async function openPage(browser: Browser, url: string, admin: BenchSession, user: object) {
  const page = await signedInPage(browser, admin, user, PAGE_PROBE);
  await page.goto(url);
  await page.getByRole('tab', { name: /^المستخدمون/ }).waitFor();
  await page.getByText('جارٍ تحميل البيانات…').waitFor({ state: 'detached' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function tapAndWait(page: Page, name: RegExp): Promise<number> {
  await page.getByRole('tab', { name }).click();
  return armedLatency(page);
}

/** A fresh page each run: the editor fits the map to the zones only when no view is remembered. */
async function measureOpen(browser: Browser, url: string, admin: BenchSession, user: object, rate: number) {
  const opens: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    const { page, cdp } = await openPage(browser, url, admin, user);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await arm(page, 'users', 0, 'pointerdown');
    baselines.push(await tapAndWait(page, /^المستخدمون/));
    await arm(page, 'zones', SAVED_ZONES + 1, 'pointerdown');
    opens.push(await tapAndWait(page, /^المناطق/));
    await page.context().close();
  }
  return { rate, openMs: median(opens), baselineMs: median(baselines) };
}

async function centreOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (box === null) throw new Error(`${element.toString()} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const cornerCentres = (page: Page) => page.evaluate(() => (globalThis as unknown as Probed).__probe.corners());

interface DragFigures {
  steps: number[];
  baseline: number[];
  /** Where the dragged corner ended, from where its marker was let go. */
  lift: Box;
  invalid: boolean;
}

/**
 * The lowest corner of the 90-corner outline is dragged with the mouse around a circle of 30 px in 200 steps of about
 * 1 px, as a slow finger moves. The baseline: the same moves with no button held, which the editor ignores.
 */
async function measureDrag(page: Page, cdp: CDPSession): Promise<DragFigures> {
  await page.locator('.zone-card').filter({ hasText: EDITED_NAME }).getByRole('button', { name: 'تعديل النظام' }).click();
  await page.waitForFunction((count) => (globalThis as unknown as Probed).__probe.corners().length === count, 90);
  // Close enough for a finger to tell the corners apart, with the outline still whole on the map.
  for (let zoom = 0; zoom < 3; zoom++) {
    await page.locator('.leaflet-control-zoom-in').click();
    await page.waitForTimeout(500);
  }
  const lowestOf = (corners: readonly Box[]) =>
    corners.reduce((best, corner, index) => (corner.y > (corners[best]?.y ?? -Infinity) ? index : best), 0);
  // The map is dragged up until that corner stands in the middle: near an edge, a dragged marker pans the map by itself.
  const area = await page.locator('.zone-map-area').boundingBox();
  const before = await cornerCentres(page);
  const low = before[lowestOf(before)];
  if (area === null || low === undefined) throw new Error('no outline on the map');
  const panFrom = { x: area.x + 30, y: area.y + area.height / 2 };
  await page.mouse.move(panFrom.x, panFrom.y);
  await page.mouse.down();
  await page.mouse.move(panFrom.x, panFrom.y + area.y + area.height / 2 - low.y, { steps: 10 });
  await page.mouse.up();
  await page.waitForTimeout(500);
  const corners = await cornerCentres(page);
  const lowest = lowestOf(corners);
  const grab = await page.evaluate((index) => (globalThis as unknown as Probed).__probe.grabPoint(index), lowest);
  const marker = corners[lowest];
  if (grab === null || marker === undefined) throw new Error('the lowest corner cannot be reached');
  const path = Array.from({ length: DRAG_STEPS }, (_, i): Box => {
    const angle = (2 * Math.PI * (i + 1)) / DRAG_STEPS;
    return { x: grab.x + 30 * Math.sin(angle), y: grab.y + 6 + 30 * (1 - Math.cos(angle)) };
  });
  const moves = path.map((point) => () => page.mouse.move(point.x, point.y));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.mouse.move(grab.x, grab.y + 6);
  const baseline = await workPerInput(page, cdp, moves, STEP_GAP_MS);
  await page.mouse.move(grab.x, grab.y);
  await page.mouse.down();
  // Past Leaflet's click tolerance: the drag has begun.
  await page.mouse.move(grab.x, grab.y + 3);
  await page.mouse.move(grab.x, grab.y + 6);
  const steps = await workPerInput(page, cdp, moves, STEP_GAP_MS);
  await page.mouse.up();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(500);
  // The markers are built again at the corners: the dragged one 56 px above where its marker was let go.
  const release = path.at(-1) ?? grab;
  const dropped = (await cornerCentres(page))[lowest] ?? marker;
  return {
    steps,
    baseline,
    lift: { x: dropped.x - (marker.x + release.x - grab.x), y: dropped.y - (marker.y + release.y - grab.y) },
    invalid: (await page.locator('.zone-warning').count()) > 0,
  };
}

/** A closed loop around the map area's middle, wiggling in and out; each point the first of the curve ≥ `step` from the last. */
function strokePath(centre: Box, radius: number): Box[] {
  const fine = Array.from({ length: 200_000 }, (_, i): Box => {
    const angle = (2 * Math.PI * i) / 200_000;
    const r = radius + 12 * Math.sin(150 * angle);
    return { x: centre.x + r * Math.cos(angle), y: centre.y + r * Math.sin(angle) };
  });
  const walk = (step: number) => {
    const points = fine.slice(0, 1);
    for (const point of fine) {
      const last = points.at(-1) as Box;
      if (Math.hypot(point.x - last.x, point.y - last.y) >= step) points.push(point);
    }
    return points;
  };
  // The longest step that still gives the stroke its points.
  let [short, long] = [3, 12];
  for (let i = 0; i < 30; i++) {
    const step = (short + long) / 2;
    if (walk(step).length >= STROKE_POINTS) short = step;
    else long = step;
  }
  const points = walk(short).slice(0, STROKE_POINTS);
  if (points.length < STROKE_POINTS) throw new Error(`the stroke has only ${points.length} points`);
  return points;
}

interface StrokeFigures {
  /** Main-thread work of each release. */
  releases: number[];
  /** From each release to the frame after its outline's corners are in the page. */
  latencies: number[];
  baseline: number[];
  movesSeen: number;
  corners: number;
}

/** The work of one release of the mouse button, at the slowdown. */
async function releaseWork(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const [work] = await workPerInput(page, cdp, [() => page.mouse.up()], RELEASE_TAIL_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return work ?? Number.NaN;
}

/**
 * A mouse stroke with the primary button in free mode (the editor takes mouse and finger alike); the moves at full
 * speed, the release at the slowdown. The baseline: a press and release on the drawing panel's hint.
 */
async function measureStroke(page: Page, cdp: CDPSession): Promise<StrokeFigures> {
  await page.getByRole('button', { name: 'إلغاء التعديل' }).click();
  await page.getByRole('button', { name: 'رسم منطقة' }).click();
  const releases: number[] = [];
  const latencies: number[] = [];
  const baseline: number[] = [];
  let movesSeen = 0;
  let corners = 0;
  for (let run = 0; run < STROKE_RUNS; run++) {
    const map = page.locator('.zone-map-area');
    await map.scrollIntoViewIfNeeded();
    // The map grows to its drawing height and is measured again.
    await page.waitForTimeout(700);
    const area = await map.boundingBox();
    if (area === null) throw new Error('no map area');
    const hint = await centreOf(page.locator('.zone-draw-hint'));
    await page.mouse.move(hint.x, hint.y);
    await page.mouse.down();
    baseline.push(await releaseWork(page, cdp));
    const [first, ...rest] = strokePath({ x: area.x + area.width / 2, y: area.y + area.height / 2 }, Math.min(area.width, area.height) / 2 - 40);
    if (first === undefined) throw new Error('no stroke');
    await page.mouse.move(first.x, first.y);
    const movesBefore = (await readProbe(page)).moves;
    await page.mouse.down();
    for (const point of rest) await page.mouse.move(point.x, point.y);
    movesSeen = (await readProbe(page)).moves - movesBefore;
    await arm(page, 'corners', 3, 'pointerup');
    releases.push(await releaseWork(page, cdp));
    latencies.push(await armedLatency(page));
    corners = (await cornerCentres(page)).length;
    await page.getByRole('button', { name: 'مسح' }).click();
  }
  return { releases, latencies, baseline, movesSeen, corners };
}

const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(1)}× the baseline`;

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: appBuildEnv() });
const dataDir = mkdtempSync(join(tmpdir(), 'zarvana-bench-zones-'));
try {
  const admin = await prepareDatabase(dataDir);
  const served = await serveOnFolder(dataDir);
  const browser = await launchChromium();
  try {
    await seedZones(served.url, admin);
    const me = await fetch(`${served.url}/api/auth/me`, { headers: { authorization: `Bearer ${admin.token}` } });
    const { user } = (await me.json()) as { user: object };

    const goals: boolean[] = [];
    const goal = (text: string, met: boolean) => {
      console.log(`goal: ${text}: ${met ? 'met' : 'MISSED'}`);
      goals.push(met);
    };

    const { page, cdp } = await openPage(browser, served.url, admin, user);
    await arm(page, 'zones', SAVED_ZONES + 1, 'pointerdown');
    await tapAndWait(page, /^المناطق/);
    const drag = await measureDrag(page, cdp);
    console.log(
      `corner drag, 90-corner outline among ${SAVED_ZONES} zones, ${SLOWDOWN}× slowdown, ${drag.steps.length} steps: ` +
        `main-thread work per step median ${median(drag.steps).toFixed(2)} ms, worst ${Math.max(...drag.steps).toFixed(2)} ms; ` +
        `empty step ${median(drag.baseline).toFixed(2)} ms; median ${ratio(median(drag.steps), median(drag.baseline))}`,
    );
    console.log(
      `  the corner ended ${drag.lift.x.toFixed(1)}, ${drag.lift.y.toFixed(1)} px from where its marker was let go` +
        (drag.invalid ? '; the outline was left invalid' : ''),
    );
    goal(`one corner-drag step < ${DRAG_STEP_GOAL_MS} ms at ${SLOWDOWN}× slowdown (median)`, median(drag.steps) < DRAG_STEP_GOAL_MS);

    const stroke = await measureStroke(page, cdp);
    console.log(
      `free-hand stroke of ${STROKE_POINTS} points (${stroke.movesSeen} moves reached the page), ${SLOWDOWN}× slowdown: ` +
        `release to its outline of ${stroke.corners} corners: main-thread work median ${median(stroke.releases).toFixed(2)} ms, ` +
        `worst ${Math.max(...stroke.releases).toFixed(2)} ms over ${STROKE_RUNS} strokes (to the painted frame: median ` +
        `${median(stroke.latencies).toFixed(1)} ms); empty release ${median(stroke.baseline).toFixed(2)} ms; ` +
        `median ${ratio(median(stroke.releases), median(stroke.baseline))}`,
    );
    goal(
      `a ${STROKE_POINTS}-point stroke's release to its outline < ${STROKE_GOAL_MS} ms at ${SLOWDOWN}× slowdown (median work)`,
      median(stroke.releases) < STROKE_GOAL_MS && stroke.movesSeen >= STROKE_POINTS - 1,
    );
    await page.context().close();

    for (const rate of [1, SLOWDOWN]) {
      const open = await measureOpen(browser, served.url, admin, user, rate);
      console.log(
        `zones tab opened with ${SAVED_ZONES + 1} zones, ${rate}× slowdown: tap to painted map ${open.openMs.toFixed(0)} ms ` +
          `(median of ${OPEN_RUNS}); users tab ${open.baselineMs.toFixed(0)} ms; ${ratio(open.openMs, open.baselineMs)}`,
      );
      goal(`the editor opened with its zones painted < ${OPEN_GOAL_MS} ms at ${rate}× slowdown`, open.openMs < OPEN_GOAL_MS);
    }
    if (goals.includes(false)) process.exitCode = 1;
  } finally {
    await browser.close();
    await served.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
