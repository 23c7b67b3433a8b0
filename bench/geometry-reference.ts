// The polygon rules read literally: every edge, every pair, no bounding-box shortcut. The geometry
// tests compare the app's module against these on random polygons, and the geometry
// benchmark times them as the baseline.
import type { GeoPoint } from '../src/shared/wire/zones';

export interface Pixel {
  x: number;
  y: number;
}

/**
 * Serves two purposes: a bound on the cross product in orientation, and a margin on coordinates in
 * isOnSegment.
 */
const EPSILON = 1e-9;

function vertex<P>(points: readonly P[], i: number): P {
  const p = points[i];
  if (p === undefined) throw new RangeError(`no point ${i}`);
  return p;
}

/**
 * Cross product of a→b and a→c: its sign tells c's side of the line, and 0 means collinear. With a
 * = [0, 0], b = [1, 0], c = [0, 1] it gives -1.
 */
export function orientation(a: GeoPoint, b: GeoPoint, c: GeoPoint): number {
  return (b[1] - a[1]) * (c[0] - a[0]) - (b[0] - a[0]) * (c[1] - a[1]);
}

export function isOnSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): boolean {
  if (Math.abs(orientation(a, b, p)) > EPSILON) return false;
  return (
    Math.min(a[0], b[0]) - EPSILON <= p[0] &&
    p[0] <= Math.max(a[0], b[0]) + EPSILON &&
    Math.min(a[1], b[1]) - EPSILON <= p[1] &&
    p[1] <= Math.max(a[1], b[1]) + EPSILON
  );
}

/**
 * The modulo joins the last corner back to the first, so polygons are passed without repeating
 * their first point.
 */
export function isOnBoundary(p: GeoPoint, polygon: readonly GeoPoint[]): boolean {
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    if (isOnSegment(p, vertex(polygon, i), vertex(polygon, (i + 1) % n))) return true;
  }
  return false;
}

/**
 * Casts a ray and flips `inside` at each edge crossed. Boundary points are ruled out first,
 * because the ray test alone could put them on either side.
 */
export function isStrictlyInside(p: GeoPoint, polygon: readonly GeoPoint[]): boolean {
  const n = polygon.length;
  if (n < 3) return false;
  if (isOnBoundary(p, polygon)) return false;
  let inside = false;
  for (let i = 0; i < n; i++) {
    const j = i === 0 ? n - 1 : i - 1;
    const xi = vertex(polygon, i)[0];
    const yi = vertex(polygon, i)[1];
    const xj = vertex(polygon, j)[0];
    const yj = vertex(polygon, j)[1];
    // True only when the edge's ends lie on different sides of p[0], so xj - xi is never 0 in the
    // division below, and a corner exactly at p[0] is not counted twice.
    if (xi > p[0] !== xj > p[0]) {
      const product = (yj - yi) * (p[0] - xi);
      const quotient = product / (xj - xi);
      if (p[1] < quotient + yi) inside = !inside;
    }
  }
  return inside;
}

/**
 * A value within EPSILON of zero belongs to neither side, so segments that merely touch or run
 * along each other do not cross properly.
 */
function clearlyOpposite(u: number, v: number): boolean {
  return (u > EPSILON && v < -EPSILON) || (u < -EPSILON && v > EPSILON);
}

export function segmentsCrossProperly(a: GeoPoint, b: GeoPoint, c: GeoPoint, d: GeoPoint): boolean {
  const d1 = orientation(c, d, a);
  const d2 = orientation(c, d, b);
  const d3 = orientation(a, b, c);
  const d4 = orientation(a, b, d);
  return clearlyOpposite(d1, d2) && clearlyOpposite(d3, d4);
}

/**
 * The four endpoint checks add what the proper crossing leaves out: T-junctions, shared ends and
 * collinear overlaps.
 */
export function segmentsTouchOrCross(a: GeoPoint, b: GeoPoint, c: GeoPoint, d: GeoPoint): boolean {
  return (
    segmentsCrossProperly(a, b, c, d) ||
    isOnSegment(a, c, d) ||
    isOnSegment(b, c, d) ||
    isOnSegment(c, a, b) ||
    isOnSegment(d, a, b)
  );
}

export function vertexKey(p: GeoPoint): string {
  return p[0].toFixed(7) + ',' + p[1].toFixed(7);
}

export function haveSameVertices(p: readonly GeoPoint[], q: readonly GeoPoint[]): boolean {
  if (p.length !== q.length) return false;
  const keys = new Set<string>();
  for (const v of q) keys.add(vertexKey(v));
  for (const v of p) if (!keys.has(vertexKey(v))) return false;
  return true;
}

function probePoints(polygon: readonly GeoPoint[]): GeoPoint[] {
  const n = polygon.length;
  const probes: GeoPoint[] = [...polygon];
  for (let i = 0; i < n; i++) {
    const u = vertex(polygon, i);
    const w = vertex(polygon, (i + 1) % n);
    probes.push([(u[0] + w[0]) / 2, (u[1] + w[1]) / 2]);
  }
  return probes;
}

/**
 * Sharing only an edge or a corner is no overlap, since both tests below are strict. Identical
 * outlines would fail them too, hence the vertex comparison first. Edge midpoints matter when
 * every corner lies on the other's boundary: for the square 0..2 and the diamond [1, 0], [2, 1],
 * [1, 2], [0, 1], only a midpoint such as [1.5, 0.5] is strictly inside.
 */
export function polygonsOverlap(p: readonly GeoPoint[], q: readonly GeoPoint[]): boolean {
  if (p.length < 3 || q.length < 3) return false;
  if (haveSameVertices(p, q)) return true;
  for (const probe of probePoints(p)) if (isStrictlyInside(probe, q)) return true;
  for (const probe of probePoints(q)) if (isStrictlyInside(probe, p)) return true;
  for (let i = 0; i < p.length; i++) {
    for (let k = 0; k < q.length; k++) {
      const a = vertex(p, i);
      const b = vertex(p, (i + 1) % p.length);
      const c = vertex(q, k);
      const d = vertex(q, (k + 1) % q.length);
      if (segmentsCrossProperly(a, b, c, d)) return true;
    }
  }
  return false;
}

export function isSelfIntersecting(polygon: readonly GeoPoint[]): boolean {
  const n = polygon.length;
  if (n < 4) return false;
  for (let i = 0; i < n; i++) {
    for (let k = i + 1; k < n; k++) {
      // Neighbouring edges share a corner and would always count as touching; the first and last
      // edges are neighbours too.
      if (k === i + 1 || (i === 0 && k === n - 1)) continue;
      const a = vertex(polygon, i);
      const b = vertex(polygon, (i + 1) % n);
      const c = vertex(polygon, k);
      const d = vertex(polygon, (k + 1) % n);
      if (segmentsTouchOrCross(a, b, c, d)) return true;
    }
  }
  return false;
}

export function newEdgeCrossesPath(path: readonly GeoPoint[], candidate: GeoPoint): boolean {
  const n = path.length;
  if (n < 3) return false;
  const last = vertex(path, n - 1);
  // Stops before the path's final edge, which shares `last` with the new one. A candidate equal to
  // path[0] touches the first edge, so it returns true.
  for (let i = 0; i <= n - 3; i++) {
    if (segmentsTouchOrCross(last, candidate, vertex(path, i), vertex(path, i + 1))) return true;
  }
  return false;
}

export function distanceToLine(p: Pixel, a: Pixel, b: Pixel): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.sqrt(dx * dx + dy * dy);
  // With a and b equal there is no line to measure from, so the distance to that point is used.
  if (len === 0) {
    const ex = p.x - a.x;
    const ey = p.y - a.y;
    return Math.sqrt(ex * ex + ey * ey);
  }
  return Math.abs(dy * p.x - dx * p.y + b.x * a.y - b.y * a.x) / len;
}

/**
 * Douglas-Peucker with an explicit stack instead of recursion; the input's own objects are
 * returned in order. At tolerance 1, (0,0), (1,0), (2,5), (3,0), (4,0) keeps the ends and (2,5),
 * as the other two lie about 0.93 from the new chords.
 */
export function simplifyPath<P extends Pixel>(points: readonly P[], tolerance: number): P[] {
  if (points.length <= 2) return [...points];
  const marked = points.map((_, i) => i === 0 || i === points.length - 1);
  const ranges: [number, number][] = [[0, points.length - 1]];
  for (let range = ranges.pop(); range !== undefined; range = ranges.pop()) {
    const [s, e] = range;
    let farthest: number | null = null;
    let farthestDistance = 0;
    for (let k = s + 1; k < e; k++) {
      const distance = distanceToLine(vertex(points, k), vertex(points, s), vertex(points, e));
      if (distance > tolerance && (farthest === null || distance > farthestDistance)) {
        farthest = k;
        farthestDistance = distance;
      }
    }
    if (farthest !== null) {
      marked[farthest] = true;
      // The split point ends both halves, and each is shorter than its parent, so the loop
      // finishes.
      ranges.push([s, farthest], [farthest, e]);
    }
  }
  return points.filter((_, i) => marked[i]);
}

/** Mulberry32: a small seeded generator of numbers in [0, 1), so every run sees the same data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed a double's
    // precision.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, which keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
