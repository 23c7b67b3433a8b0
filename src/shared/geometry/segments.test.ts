/*
 * Checks the orientation, on-segment and crossing tests on hand-picked points, then compares the
 * segment tests with the reference module on random input. The tables fix signs and the effect of
 * GEO_EPSILON at its edges. The random part uses a fixed seed and a small grid, where touching and
 * collinear segments are frequent.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../wire/zones';
import * as reference from '../../../bench/geometry-reference';
import { GEO_EPSILON, isOnSegment, orientation, segmentsCrossProperly, segmentsTouchOrCross } from './index';

describe('orientation', () => {
  // The sign is the reverse of the usual one: for [0, 0], [1, 0], [0, 1] the terms are 0·0 - 1·1 =
  // -1.
  it('is negative for a counter-clockwise triangle and zero for collinear points', () => {
    expect(orientation([0, 0], [1, 0], [0, 1])).toBe(-1);
    expect(orientation([0, 0], [0, 1], [1, 0])).toBe(1);
    expect(orientation([0, 0], [1, 1], [3, 3])).toBe(0);
  });
});

describe('isOnSegment', () => {
  // A zero-length segment has orientation 0 with any point, so the widened box alone decides: half
  // an epsilon away is on it, three are not.
  it.each<[string, GeoPoint, GeoPoint, GeoPoint, boolean]>([
    ['an inner point', [0.5, 0.5], [0, 0], [1, 1], true],
    ['an end', [1, 1], [0, 0], [1, 1], true],
    ['a point on the line beyond the end', [1.5, 1.5], [0, 0], [1, 1], false],
    ['a point just within the widened box', [1 + GEO_EPSILON / 2, 0], [0, 0], [1, 0], true],
    ['a point off the line', [0.5, 0.6], [0, 0], [1, 1], false],
    ['the end of a zero-length segment', [2, 3], [2, 3], [2, 3], true],
    ['a point near a zero-length segment', [2 + GEO_EPSILON / 2, 3 - GEO_EPSILON / 2], [2, 3], [2, 3], true],
    ['a point beside a zero-length segment', [2 + 3 * GEO_EPSILON, 3], [2, 3], [2, 3], false],
  ])('%s', (_, p, a, b, expected) => {
    expect(isOnSegment(p, a, b)).toBe(expected);
  });
});

describe('segment crossing', () => {
  // In the last row the gap of 1e-6 gives an orientation of size 2e-6, far above GEO_EPSILON, so
  // it is no touch.
  it.each<[string, GeoPoint[], boolean, boolean]>([
    ['an X', [[0, 0], [2, 2], [0, 2], [2, 0]], true, true],
    ['a T: one end on the other segment', [[0, 0], [2, 0], [1, 0], [1, 5]], false, true],
    ['a shared end', [[0, 0], [1, 1], [1, 1], [2, 0]], false, true],
    ['collinear overlap', [[0, 0], [2, 0], [1, 0], [3, 0]], false, true],
    ['collinear apart', [[0, 0], [1, 0], [2, 0], [3, 0]], false, false],
    ['parallel', [[0, 0], [1, 0], [0, 1], [1, 1]], false, false],
    ['an end just short of the other segment', [[0, 0], [2, 0], [1, 1e-6], [1, 5]], false, false],
  ])('%s', (_, [a, b, c, d], proper, touching) => {
    if (!a || !b || !c || !d) throw new Error('four points');
    expect(segmentsCrossProperly(a, b, c, d)).toBe(proper);
    expect(segmentsTouchOrCross(a, b, c, d)).toBe(touching);
  });

  it('agrees with the literal rule on random segments snapped to a coarse grid', () => {
    const random = reference.seededRandom(11);
    // Coordinates are 0 to 2 in steps of 0.5, which floating point holds exactly, so collinear
    // points give exactly zero.
    const gridPoint = (): GeoPoint => [Math.floor(random() * 5) / 2, Math.floor(random() * 5) / 2];
    const differences: GeoPoint[][] = [];
    for (let round = 0; round < 20_000; round++) {
      const [a, b, c, d] = [gridPoint(), gridPoint(), gridPoint(), gridPoint()];
      if (
        isOnSegment(a, c, d) !== reference.isOnSegment(a, c, d) ||
        segmentsCrossProperly(a, b, c, d) !== reference.segmentsCrossProperly(a, b, c, d) ||
        segmentsTouchOrCross(a, b, c, d) !== reference.segmentsTouchOrCross(a, b, c, d)
      ) {
        differences.push([a, b, c, d]);
      }
    }
    expect(differences).toEqual([]);
  });
});
