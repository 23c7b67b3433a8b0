// Polygons and open paths of GeoPoints: inside, overlap and self-crossing.
//
// The editor runs these on every drag step against every saved zone, so they
// reject far-apart edges and points by bounding boxes first. Every such shortcut
// gives exactly the answer of the full test; where that needs an argument, it
// is given beside the shortcut.
import type { GeoPoint, GeoPolygon } from '../wire/zones';
import { GEO_EPSILON, onSegmentAt, segmentsCrossProperly, segmentsTouchOrCross } from './segments';

/**
 * Box shortcuts are taken only when every coordinate lies within ±BOX_LIMIT.
 * There the rounding error of `orientation` stays below 32·2⁻⁵³·BOX_LIMIT² ≈ 5.7e-10,
 * less than GEO_EPSILON, so a proper crossing found in floating point is a true
 * crossing of the exact segments, which puts a shared point in both boxes; and the
 * crossing-number edge height is off by less than 1e-12, well inside GEO_EPSILON.
 * Larger, infinite or NaN coordinates take the full tests.
 */
const BOX_LIMIT = 400;

/** Two vertices with one `vertexKey` are at most 1e-7 apart per coordinate; this adds room for rounding. */
const KEY_REACH = 2e-7;

interface Box {
  min0: number;
  max0: number;
  min1: number;
  max1: number;
}

/** The caller keeps i within the list. */
function at(points: readonly GeoPoint[], i: number): GeoPoint {
  return points[i] as GeoPoint;
}

/** Math.min and Math.max carry a NaN through, which then fails `isWithinLimit`. */
function boxOf(points: readonly GeoPoint[]): Box {
  let min0 = Infinity;
  let max0 = -Infinity;
  let min1 = Infinity;
  let max1 = -Infinity;
  for (const p of points) {
    min0 = Math.min(min0, p[0]);
    max0 = Math.max(max0, p[0]);
    min1 = Math.min(min1, p[1]);
    max1 = Math.max(max1, p[1]);
  }
  return { min0, max0, min1, max1 };
}

function isWithinLimit(box: Box): boolean {
  return box.min0 >= -BOX_LIMIT && box.max0 <= BOX_LIMIT && box.min1 >= -BOX_LIMIT && box.max1 <= BOX_LIMIT;
}

/** Widened the way `isOnSegment` widens a segment's box. */
function widen(box: Box, by: number): Box {
  return { min0: box.min0 - by, max0: box.max0 + by, min1: box.min1 - by, max1: box.max1 + by };
}

function boxesApart(a: Box, b: Box): boolean {
  return a.max0 < b.min0 || b.max0 < a.min0 || a.max1 < b.min1 || b.max1 < a.min1;
}

function isInBox(p0: number, p1: number, box: Box): boolean {
  return box.min0 <= p0 && p0 <= box.max0 && box.min1 <= p1 && p1 <= box.max1;
}

function onBoundaryAt(p0: number, p1: number, polygon: readonly GeoPoint[]): boolean {
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    if (onSegmentAt(p0, p1, at(polygon, i), at(polygon, i + 1 === n ? 0 : i + 1))) return true;
  }
  return false;
}

/** `isStrictlyInside` for the point (p0, p1). */
function insideAt(p0: number, p1: number, polygon: readonly GeoPoint[]): boolean {
  const n = polygon.length;
  if (n < 3) return false;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const vi = at(polygon, i);
    const vj = at(polygon, j);
    const xi = vi[0];
    const xj = vj[0];
    if (xi > p0 !== xj > p0) {
      const yi = vi[1];
      if (p1 < ((vj[1] - yi) * (p0 - xi)) / (xj - xi) + yi) inside = !inside;
    }
  }
  // The boundary test costs more than the crossing count, so it runs only for a point the count puts inside.
  return inside && !onBoundaryAt(p0, p1, polygon);
}

export function isOnBoundary(p: GeoPoint, polygon: GeoPolygon): boolean {
  return onBoundaryAt(p[0], p[1], polygon);
}

/** Crossing-number rule with a ray towards increasing second coordinate; the boundary is outside. */
export function isStrictlyInside(p: GeoPoint, polygon: GeoPolygon): boolean {
  return insideAt(p[0], p[1], polygon);
}

/** toFixed keeps the sign of a small negative value ("-0.0000000"): it is the same place as zero. */
function keyPart(value: number): string {
  const text = value.toFixed(7);
  return text === '-0.0000000' ? '0.0000000' : text;
}

export function vertexKey(p: GeoPoint): string {
  return `${keyPart(p[0])},${keyPart(p[1])}`;
}

/** Only P's keys are looked up in Q's set, so a P with a repeated vertex can match a Q with one more distinct vertex. */
export function haveSameVertices(p: GeoPolygon, q: GeoPolygon): boolean {
  if (p.length !== q.length) return false;
  const keys = new Set(q.map(vertexKey));
  return p.every((vertex) => keys.has(vertexKey(vertex)));
}

/**
 * Whether a probe point of `probes` (its vertices, then its edge midpoints) lies strictly inside `polygon`.
 * A point outside the polygon's box widened by GEO_EPSILON is not inside: beyond it in the first
 * coordinate no edge straddles the point; above it no edge lies above the point; below it every
 * straddling edge lies above the point, and a closed polygon has an even number of those.
 */
function anyProbeInside(probes: GeoPolygon, polygon: GeoPolygon, near: Box | null): boolean {
  const n = probes.length;
  for (let i = 0; i < n; i++) {
    const u = at(probes, i);
    if ((near === null || isInBox(u[0], u[1], near)) && insideAt(u[0], u[1], polygon)) return true;
  }
  for (let i = 0; i < n; i++) {
    const u = at(probes, i);
    const w = at(probes, i + 1 === n ? 0 : i + 1);
    const m0 = (u[0] + w[0]) / 2;
    const m1 = (u[1] + w[1]) / 2;
    if ((near === null || isInBox(m0, m1, near)) && insideAt(m0, m1, polygon)) return true;
  }
  return false;
}

/** A proper crossing needs the two segments' boxes to share a point (see BOX_LIMIT). */
function anyEdgesCrossProperly(p: GeoPolygon, q: GeoPolygon, qBox: Box | null): boolean {
  const n = p.length;
  const m = q.length;
  for (let i = 0; i < n; i++) {
    const a = at(p, i);
    const b = at(p, i + 1 === n ? 0 : i + 1);
    const min0 = Math.min(a[0], b[0]);
    const max0 = Math.max(a[0], b[0]);
    const min1 = Math.min(a[1], b[1]);
    const max1 = Math.max(a[1], b[1]);
    if (qBox !== null && (max0 < qBox.min0 || qBox.max0 < min0 || max1 < qBox.min1 || qBox.max1 < min1)) continue;
    for (let k = 0; k < m; k++) {
      const c = at(q, k);
      const d = at(q, k + 1 === m ? 0 : k + 1);
      if (
        qBox !== null &&
        ((c[0] < min0 && d[0] < min0) ||
          (c[0] > max0 && d[0] > max0) ||
          (c[1] < min1 && d[1] < min1) ||
          (c[1] > max1 && d[1] > max1))
      ) {
        continue;
      }
      if (segmentsCrossProperly(a, b, c, d)) return true;
    }
  }
  return false;
}

/** Whether zones P and Q share area; touching corners and shared edges do not count. */
export function polygonsOverlap(p: GeoPolygon, q: GeoPolygon): boolean {
  if (p.length < 3 || q.length < 3) return false;
  const pBox = boxOf(p);
  const qBox = boxOf(q);
  const boxesHold = isWithinLimit(pBox) && isWithinLimit(qBox);

  // Equal keys put every vertex of P within 1e-7 of a vertex of Q, so P's box inside Q's box widened by that.
  const keyBox = widen(qBox, KEY_REACH);
  const keysCanMatch =
    !boxesHold || (isInBox(pBox.min0, pBox.min1, keyBox) && isInBox(pBox.max0, pBox.max1, keyBox));
  if (keysCanMatch && haveSameVertices(p, q)) return true;

  if (!boxesHold) return anyProbeInside(p, q, null) || anyProbeInside(q, p, null) || anyEdgesCrossProperly(p, q, null);
  const pNear = widen(pBox, GEO_EPSILON);
  const qNear = widen(qBox, GEO_EPSILON);
  // Edge midpoints stay inside their polygon's box, so then no probe is near the other polygon and no edges' boxes meet.
  if (boxesApart(pNear, qNear)) return false;
  return anyProbeInside(p, q, qNear) || anyProbeInside(q, p, pNear) || anyEdgesCrossProperly(p, q, qBox);
}

/** Any two non-adjacent edges of the closed polygon that touch or cross. */
export function isSelfIntersecting(polygon: GeoPolygon): boolean {
  const n = polygon.length;
  if (n < 4) return false;
  // Touching needs the edges' boxes, widened as `isOnSegment` widens them, to meet.
  const boxesHold = isWithinLimit(boxOf(polygon));
  // Edges n - 2 and n - 1 have no later edge that is not adjacent.
  for (let i = 0; i < n - 2; i++) {
    const a = at(polygon, i);
    const b = at(polygon, i + 1);
    const min0 = Math.min(a[0], b[0]) - GEO_EPSILON;
    const max0 = Math.max(a[0], b[0]) + GEO_EPSILON;
    const min1 = Math.min(a[1], b[1]) - GEO_EPSILON;
    const max1 = Math.max(a[1], b[1]) + GEO_EPSILON;
    // The first edge and the closing edge are adjacent.
    const lastK = i === 0 ? n - 2 : n - 1;
    for (let k = i + 2; k <= lastK; k++) {
      const c = at(polygon, k);
      const d = at(polygon, k + 1 === n ? 0 : k + 1);
      if (
        boxesHold &&
        (Math.max(c[0], d[0]) + GEO_EPSILON < min0 ||
          Math.min(c[0], d[0]) - GEO_EPSILON > max0 ||
          Math.max(c[1], d[1]) + GEO_EPSILON < min1 ||
          Math.min(c[1], d[1]) - GEO_EPSILON > max1)
      ) {
        continue;
      }
      if (segmentsTouchOrCross(a, b, c, d)) return true;
    }
  }
  return false;
}

/** Whether the segment from the path's last point to `candidate` touches an earlier edge of the open path. */
export function newEdgeCrossesPath(path: readonly GeoPoint[], candidate: GeoPoint): boolean {
  const n = path.length;
  if (n < 3) return false;
  const last = at(path, n - 1);
  for (let i = 0; i <= n - 3; i++) {
    if (segmentsTouchOrCross(last, candidate, at(path, i), at(path, i + 1))) return true;
  }
  return false;
}
