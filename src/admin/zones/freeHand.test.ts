/*
 * Checks `strokeToOutline` from outside, feeding it synthetic finger strokes and looking at the
 * corners or the notice that comes back. `walk` turns a few corner points into a dense stroke, a
 * linear pixel-to-coordinate function is passed in as the projection, and `corners` unwraps a
 * successful result. Outlines are mapped back to whole pixels where exact positions matter.
 */
import { describe, expect, it } from 'vitest';
import { isSelfIntersecting, simplifyPath, type ScreenPoint } from '../../shared/geometry/index';
import type { GeoPoint } from '../../shared/wire/zones';
import { FREE_HAND_NOTICES, MOST_CORNERS, strokeToOutline } from './freeHand';

/** Pixels to coordinates at 1e-5 degree a pixel, north up. */
const toGeo = ({ x, y }: ScreenPoint): GeoPoint => [27 - y * 1e-5, 31 + x * 1e-5];
/**
 * Rounding removes the floating-point noise of the trip through degrees, so that whole pixels
 * compare equal.
 */
const toScreen = ([lat, lng]: GeoPoint): ScreenPoint => ({ x: Math.round((lng - 31) * 1e5), y: Math.round((27 - lat) * 1e5) });

/** Points along the segments through `corners`, `step` px apart. */
function walk(corners: [number, number][], step: number): ScreenPoint[] {
  const points: ScreenPoint[] = [];
  corners.slice(1).forEach(([x, y], i) => {
    const [fromX, fromY] = corners[i] ?? [x, y];
    // At least one step, or a segment shorter than half a step would lose its starting point.
    const steps = Math.max(1, Math.round(Math.hypot(x - fromX, y - fromY) / step));
    // Stops short of the segment's end, which the next segment adds as its own start; the final
    // corner is pushed after the loop.
    for (let k = 0; k < steps; k++) points.push({ x: fromX + ((x - fromX) * k) / steps, y: fromY + ((y - fromY) * k) / steps });
  });
  const [lastX, lastY] = corners.at(-1) ?? [0, 0];
  points.push({ x: lastX, y: lastY });
  return points;
}

function corners(result: ReturnType<typeof strokeToOutline>): GeoPoint[] {
  if (!('corners' in result)) throw new Error(`no outline: ${result.notice}`);
  return result.corners;
}

describe('a free-hand stroke', () => {
  it.each([
    ['7 points', walk([[0, 0], [60, 60]], 10).slice(0, 7), FREE_HAND_NOTICES.tooFewPoints],
    ['200 px wide and 20 px high', walk([[0, 0], [200, 0], [200, 20], [0, 20], [0, 0]], 5), FREE_HAND_NOTICES.tooSmall],
    ['20 px wide and 200 px high', walk([[0, 0], [20, 0], [20, 200], [0, 0]], 5), FREE_HAND_NOTICES.tooSmall],
  ])('of %s gives no outline', (_case, points, notice) => {
    expect(strokeToOutline(points, toGeo)).toEqual({ notice });
  });

  it('that returns to its start gives corners rounded to 6 decimals, the last not a near-copy of the first', () => {
    // The stroke ends at (5, 12), 13 px from its start and so under the 20 px return limit: that
    // fifth corner is dropped.
    const outline = corners(strokeToOutline(walk([[0, 0], [200, 0], [200, 150], [0, 150], [5, 12]], 3), toGeo));
    expect(outline.map(toScreen)).toEqual([
      { x: 0, y: 0 },
      { x: 200, y: 0 },
      { x: 200, y: 150 },
      { x: 0, y: 150 },
    ]);
    for (const [lat, lng] of outline) {
      expect(Math.round(lat * 1e6) / 1e6).toBe(lat);
      expect(Math.round(lng * 1e6) / 1e6).toBe(lng);
    }
  });

  it('takes the first tolerance whose result has at most 90 corners', () => {
    // Two sides zig-zag by 6 px every 4 px: kept at 5 px, gone at 7 px.
    const zigzag = (fromX: number, toX: number, y: number, dy: number): [number, number][] =>
      Array.from({ length: Math.abs(toX - fromX) / 4 + 1 }, (_, i): [number, number] => [
        fromX + Math.sign(toX - fromX) * 4 * i,
        y + (i % 2 === 0 ? 0 : dy),
      ]);
    const path: [number, number][] = [...zigzag(0, 240, 0, 6), [240, 200], ...zigzag(240, 0, 200, -6), [0, 100]];
    const points = walk(path, 3);
    // Proves that the first tolerance is not enough, so the loop has to go on to a coarser one.
    expect(simplifyPath(points, 5).length).toBeGreaterThan(MOST_CORNERS);

    const outline = corners(strokeToOutline(points, toGeo));
    expect(outline.length).toBeLessThanOrEqual(MOST_CORNERS);
    expect(outline.length).toBeGreaterThanOrEqual(4);
    expect(isSelfIntersecting(outline)).toBe(false);
  });

  it('that crosses itself at every tolerance keeps the coarsest result, crossing', () => {
    // The diagonals cross at (100, 100), far beyond what a 30 px tolerance could flatten.
    const figureEight = walk([[0, 0], [200, 200], [200, 0], [0, 200], [0, 10]], 3);
    const outline = corners(strokeToOutline(figureEight, toGeo));
    expect(outline.length).toBeGreaterThanOrEqual(3);
    expect(isSelfIntersecting(outline)).toBe(true);
  });

  it('whose pixels all round to one coordinate gives the no-outline notice', () => {
    // 200 px becomes 2e-7 degree, which 6 decimals round away: one corner is left at each
    // tolerance, though the stroke passes the size check in pixels.
    const coarse = ({ x, y }: ScreenPoint): GeoPoint => [27 + y * 1e-9, 31 + x * 1e-9];
    expect(strokeToOutline(walk([[0, 0], [200, 0], [200, 150], [0, 150], [0, 0]], 3), coarse)).toEqual({
      notice: FREE_HAND_NOTICES.noOutline,
    });
  });
});
