// Points, segments and their crossing, in the plane of [latitude, longitude].
import type { GeoPoint } from '../wire/zones';

/** The single tolerance of every coordinate test: it bounds orientation terms and widens boxes. */
export const GEO_EPSILON = 1e-9;

/** `orientation` on bare coordinates, so that callers with computed points build no arrays. */
export function orient(a0: number, a1: number, b0: number, b1: number, c0: number, c1: number): number {
  return (b1 - a1) * (c0 - a0) - (b0 - a0) * (c1 - a1);
}

/** Twice the signed area of a, b, c with the sign reversed; zero when they are collinear. */
export function orientation(a: GeoPoint, b: GeoPoint, c: GeoPoint): number {
  return orient(a[0], a[1], b[0], b[1], c[0], c[1]);
}

/** `isOnSegment` for the point (p0, p1). */
export function onSegmentAt(p0: number, p1: number, a: GeoPoint, b: GeoPoint): boolean {
  const a0 = a[0];
  const a1 = a[1];
  const b0 = b[0];
  const b1 = b[1];
  // The box test is the cheaper half and rejects most points.
  return (
    Math.min(a0, b0) - GEO_EPSILON <= p0 &&
    p0 <= Math.max(a0, b0) + GEO_EPSILON &&
    Math.min(a1, b1) - GEO_EPSILON <= p1 &&
    p1 <= Math.max(a1, b1) + GEO_EPSILON &&
    !(Math.abs(orient(a0, a1, b0, b1, p0, p1)) > GEO_EPSILON)
  );
}

export function isOnSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): boolean {
  return onSegmentAt(p[0], p[1], a, b);
}

/** Yes only when each segment's ends lie clearly on opposite sides of the other's line. */
export function segmentsCrossProperly(a: GeoPoint, b: GeoPoint, c: GeoPoint, d: GeoPoint): boolean {
  const d1 = orientation(c, d, a);
  const d2 = orientation(c, d, b);
  if (!((d1 > GEO_EPSILON && d2 < -GEO_EPSILON) || (d1 < -GEO_EPSILON && d2 > GEO_EPSILON))) return false;
  const d3 = orientation(a, b, c);
  const d4 = orientation(a, b, d);
  return (d3 > GEO_EPSILON && d4 < -GEO_EPSILON) || (d3 < -GEO_EPSILON && d4 > GEO_EPSILON);
}

/** Crossing, a shared end, an end on the other segment and collinear overlap all count. */
export function segmentsTouchOrCross(a: GeoPoint, b: GeoPoint, c: GeoPoint, d: GeoPoint): boolean {
  return (
    segmentsCrossProperly(a, b, c, d) ||
    isOnSegment(a, c, d) ||
    isOnSegment(b, c, d) ||
    isOnSegment(c, a, b) ||
    isOnSegment(d, a, b)
  );
}
