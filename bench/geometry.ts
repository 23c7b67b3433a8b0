// The zone editor's geometry on a large operator's data, against the rules read literally
// and against simplify-js. `npx tsx bench/geometry.ts`; exits with 1 when a goal is missed.
import simplify from 'simplify-js';
import { type ScreenPoint, isSelfIntersecting, polygonsOverlap, simplifyPath } from '../src/shared/geometry';
import type { GeoPoint, GeoPolygon } from '../src/shared/wire/zones';
import * as reference from './geometry-reference';

const DRAG_SPEEDUP_GOAL = 50;
const SIMPLIFY_RATIO_GOAL = 1.5;

const random = reference.seededRandom(20240611);
const failures: string[] = [];

/** Corners at rising angles around a centre, so the outline never crosses itself. */
function star(centre: GeoPoint, corners: number, radiusAt: (angle: number) => number): GeoPolygon {
  return Array.from({ length: corners }, (_, i): GeoPoint => {
    const angle = ((i + 0.5 * random()) / corners) * 2 * Math.PI;
    const r = radiusAt(angle);
    return [centre[0] + r * Math.cos(angle), centre[1] + r * Math.sin(angle)];
  });
}

/** Median time of one call in ms, over rounds of at least `roundMs` each, after a warm-up. */
function msPerCall(run: () => number, roundMs: number, rounds: number): number {
  let sink = 0;
  const warmUpEnd = performance.now() + roundMs;
  while (performance.now() < warmUpEnd) sink += run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let calls = 0;
    const start = performance.now();
    let now = start;
    while (now - start < roundMs) {
      sink += run();
      calls++;
      now = performance.now();
    }
    times.push((now - start) / calls);
  }
  if (Number.isNaN(sink)) console.log('unreachable');
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

// 1. One drag step: a 90-corner outline against 300 saved zones of 40 corners that it does not overlap.
const centre: GeoPoint = [30.05, 31.24];
const outline = star(centre, 90, (angle) => 0.02 * (1 + 0.45 * Math.sin(5 * angle)) + 0.0005 * random());
const candidates: { zone: GeoPolygon; distance: number }[] = [];
for (let row = -15; row <= 15; row++) {
  for (let column = -15; column <= 15; column++) {
    const at: GeoPoint = [centre[0] + 0.012 * row + 0.001 * random(), centre[1] + 0.012 * column + 0.001 * random()];
    const size = 0.0045 * (0.6 + 0.4 * random());
    const zone = star(at, 40, () => size * (0.8 + 0.2 * random()));
    // Zones in the gaps between the outline's lobes keep their boxes over the outline's box.
    if (!reference.polygonsOverlap(outline, zone)) candidates.push({ zone, distance: Math.hypot(row, column) });
  }
}
candidates.sort((a, b) => a.distance - b.distance);
const zones = candidates.slice(0, 300).map((candidate) => candidate.zone);

const literalStep = () =>
  (reference.isSelfIntersecting(outline) ? 1 : 0) + zones.filter((zone) => reference.polygonsOverlap(outline, zone)).length;
const ourStep = () => (isSelfIntersecting(outline) ? 1 : 0) + zones.filter((zone) => polygonsOverlap(outline, zone)).length;

const literalSelf = reference.isSelfIntersecting(outline);
if (zones.length !== 300 || literalSelf) failures.push('the drag-step data is not 300 zones around a simple outline');
if (isSelfIntersecting(outline) !== literalSelf) failures.push('isSelfIntersecting differs from the literal rule on the outline');
const differing = zones.filter((zone) => polygonsOverlap(outline, zone) !== reference.polygonsOverlap(outline, zone)).length;
if (differing > 0) failures.push(`polygonsOverlap differs from the literal rule on ${differing} zones`);

const literalMs = msPerCall(literalStep, 400, 5);
const ourMs = msPerCall(ourStep, 200, 9);
const speedup = literalMs / ourMs;
console.log('drag step: isSelfIntersecting(90 corners) + polygonsOverlap against 300 zones of 40 corners');
console.log(`  literal rule:  ${literalMs.toFixed(3)} ms`);
console.log(`  our module:    ${ourMs.toFixed(4)} ms`);
console.log(`  speed-up:      ${speedup.toFixed(0)}× (goal ≥ ${DRAG_SPEEDUP_GOAL}×)`);
if (!(speedup >= DRAG_SPEEDUP_GOAL)) failures.push(`drag step only ${speedup.toFixed(1)}× faster than the literal rule`);

// 2. A free-hand stroke of 5,000 points, simplified at the editor's first tolerance.
const TOLERANCE = 5;
const stroke: ScreenPoint[] = [];
let x = 195;
let y = 300;
let heading = 0;
for (let i = 0; i < 5000; i++) {
  heading += (random() - 0.5) * 0.6;
  x += 3 * Math.cos(heading) + (random() - 0.5);
  y += 3 * Math.sin(heading) + (random() - 0.5);
  // Stay inside a 390 × 600 view, turning back at its edges like a finger would.
  if (x < 0 || x > 390 || y < 0 || y > 600) heading += Math.PI;
  stroke.push({ x, y });
}

const ourSimplifyMs = msPerCall(() => simplifyPath(stroke, TOLERANCE).length, 200, 9);
const theirSimplifyMs = msPerCall(() => simplify(stroke, TOLERANCE, true).length, 200, 9);
const ratio = ourSimplifyMs / theirSimplifyMs;
console.log(`simplifyPath of a 5,000-point stroke at ${TOLERANCE} px`);
console.log(`  simplify-js:   ${theirSimplifyMs.toFixed(4)} ms (${simplify(stroke, TOLERANCE, true).length} points kept)`);
console.log(`  our module:    ${ourSimplifyMs.toFixed(4)} ms (${simplifyPath(stroke, TOLERANCE).length} points kept)`);
console.log(`  time ratio:    ${ratio.toFixed(2)} (goal ≤ ${SIMPLIFY_RATIO_GOAL})`);
if (!(ratio <= SIMPLIFY_RATIO_GOAL)) failures.push(`simplifyPath takes ${ratio.toFixed(2)}× the time of simplify-js`);

for (const failure of failures) console.error(`FAILED: ${failure}`);
process.exit(failures.length > 0 ? 1 : 0);
