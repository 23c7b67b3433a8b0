/*
 * Checks distanceToLine and simplifyPath first on small shapes with known answers, then on 2000
 * generated strokes. For the strokes, the result is compared with that of reference.simplifyPath
 * and also tested against properties that need no second implementation. Failing inputs are
 * collected as JSON in two lists, asserted once after the loop, so a failure shows the points and
 * tolerance to replay.
 */
import { describe, expect, it } from 'vitest';
import * as reference from '../../../bench/geometry-reference';
import { type ScreenPoint, distanceToLine, simplifyPath } from './index';

describe('distanceToLine', () => {
  // For the diagonal, dx and dy are both 2, so the formula gives |2·0 − 2·2| / √8 = √2.
  it.each<[string, ScreenPoint, ScreenPoint, ScreenPoint, number]>([
    ['a point on the line beyond the segment', { x: 10, y: 0 }, { x: 0, y: 0 }, { x: 1, y: 0 }, 0],
    ['a line of zero length: the distance to its point', { x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 }, 5],
    ['a point off a diagonal', { x: 0, y: 2 }, { x: 0, y: 0 }, { x: 2, y: 2 }, Math.SQRT2],
  ])('%s', (_, p, a, b, expected) => {
    expect(distanceToLine(p, a, b)).toBeCloseTo(expected, 12);
  });
});

describe('simplifyPath', () => {
  const bend = [
    { x: 0, y: 0 },
    { x: 5, y: 1 },
    { x: 10, y: 0 },
  ];

  it('drops a point exactly at the tolerance and keeps one beyond it', () => {
    // The middle point lies |0·5 − 10·1| / 10 = 1 from the base line; the strict comparison drops
    // it at tolerance 1 and keeps it at 0.99.
    expect(simplifyPath(bend, 1)).toEqual([bend[0], bend[2]]);
    expect(simplifyPath(bend, 0.99)).toEqual(bend);
  });

  it('returns lists of up to 2 points as a copy', () => {
    for (const points of [[], bend.slice(0, 1), bend.slice(0, 2)]) {
      const result = simplifyPath(points, 5);
      expect(result).toEqual(points);
      // toEqual would also pass for the input array itself, so identity is checked apart.
      expect(result).not.toBe(points);
    }
  });

  it('on equal distances keeps the earliest point', () => {
    // Both inner points are 2 from the base line; once one is kept the other is within 1.1 of the new line.
    const points = [
      { x: 0, y: 0 },
      { x: 3, y: 2 },
      { x: 7, y: 2 },
      { x: 10, y: 0 },
    ];
    expect(simplifyPath(points, 1.5)).toEqual([points[0], points[1], points[3]]);
  });

  it('agrees with the rule read literally on random strokes, and keeps its promises', () => {
    const random = reference.seededRandom(7);
    const differences: string[] = [];
    const broken: string[] = [];
    for (let round = 0; round < 2000; round++) {
      // Free-hand wobble, with coarse steps so that repeated and collinear points are common.
      const step = [0, 0.5, 1][round % 3] ?? 0;
      let x = 100;
      let y = 100;
      let heading = random() * 2 * Math.PI;
      const points = Array.from({ length: Math.floor(random() * 60) }, () => {
        heading += (random() - 0.5) * 1.5;
        x += 6 * Math.cos(heading);
        y += 6 * Math.sin(heading);
        // Step 0 keeps the raw coordinates and must skip the rounding, which would divide by zero.
        return step === 0 ? { x, y } : { x: Math.round(x / step) * step, y: Math.round(y / step) * step };
      });
      const tolerance = [0, 1, 5, 12, 30][round % 5] ?? 5;
      const result = simplifyPath(points, tolerance);
      if (JSON.stringify(result) !== JSON.stringify(reference.simplifyPath(points, tolerance))) {
        differences.push(JSON.stringify({ points, tolerance }));
      }
      // The ends stay, the result is a subsequence of the input's own points, and every dropped
      // point lies within the tolerance of the line through the kept points around it.
      const positions = result.map((p) => points.indexOf(p));
      // indexOf matches by identity: points with equal coordinates are separate objects with their
      // own positions, while a copied point gives -1 and fails.
      const subsequence = positions.every((position, i) => position >= 0 && (i === 0 || position > (positions[i - 1] ?? 0)));
      const endsKept = points.length === 0 || (result[0] === points[0] && result.at(-1) === points.at(-1));
      let dropsWithin = true;
      for (let i = 1; i < positions.length; i++) {
        const s = positions[i - 1] ?? 0;
        const e = positions[i] ?? 0;
        for (let k = s + 1; k < e; k++) {
          const [p, a, b] = [points[k], points[s], points[e]];
          // distanceToLine does the same arithmetic as the inlined loop, so the comparison needs
          // no rounding margin.
          if (p && a && b && distanceToLine(p, a, b) > tolerance) dropsWithin = false;
        }
      }
      if (!subsequence || !endsKept || !dropsWithin) broken.push(JSON.stringify({ points, tolerance }));
    }
    expect(differences.slice(0, 3)).toEqual([]);
    expect(broken.slice(0, 3)).toEqual([]);
  });
});
