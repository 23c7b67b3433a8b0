/*
 * Fixes the answers of the polygon functions in hand-written tables, then compares the yes/no
 * functions with the reference module on random polygons. The small generators build single
 * polygons, and pairMakers combines them into pairs, each aimed at a kind of input where a
 * shortcut or a rounding could change an answer. The last describe draws 3000 pairs from each
 * maker, gathers the disagreements, and counts the answers, so that data reaching only one outcome
 * fails too. The makers draw their choices from the random function passed in, so a change to the
 * number or order of draws changes the polygons that follow.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint, GeoPolygon } from '../wire/zones';
import * as reference from '../../../bench/geometry-reference';
import {
  haveSameVertices,
  isOnBoundary,
  isSelfIntersecting,
  isStrictlyInside,
  newEdgeCrossesPath,
  polygonsOverlap,
  vertexKey,
} from './index';

/**
 * The closing edge is implied: the functions join the last vertex to the first. Repeating the
 * start here would make `isSelfIntersecting` report a touch. Cases that need another order copy
 * the list first, because reverse works in place and would change the square for the other tests.
 */
const square: GeoPolygon = [
  [0, 0],
  [0, 1],
  [1, 1],
  [1, 0],
];

describe('polygonsOverlap', () => {
  // The square's own corners in another order overlap only through `haveSameVertices`: no corner
  // or midpoint is strictly inside and no edges cross properly. The plus sign is settled by a
  // midpoint probe, as (5, 6), halfway along an edge of the first bar, lies inside the second.
  it.each<[string, GeoPolygon, GeoPolygon, boolean]>([
    ['a shared edge', square, [[1, 0], [1, 1], [2, 1], [2, 0]], false],
    ['part of an edge shared', square, [[1, 0.25], [1, 0.75], [2, 0.75], [2, 0.25]], false],
    ['one shared corner', square, [[1, 1], [1, 2], [2, 2], [2, 1]], false],
    ['a corner on an edge, the rest outside', square, [[1, 0.5], [2, 0], [2, 1]], false],
    ['its own corners from another start', square, [[1, 1], [1, 0], [0, 0], [0, 1]], true],
    ['its own corners reversed', square, [...square].reverse(), true],
    ['a square inside it', square, [[0.25, 0.25], [0.25, 0.75], [0.75, 0.75], [0.75, 0.25]], true],
    ['it inside a larger square', [[-1, -1], [-1, 2], [2, 2], [2, -1]], square, true],
    ['far apart', square, [[5, 5], [5, 6], [6, 6]], false],
    ['a list of 2 points', square, [[0.5, 0.5], [0.6, 0.6]], false],
    ['an empty list', [], square, false],
    [
      'a plus sign, no corner of one inside the other',
      [[0, 4], [0, 6], [10, 6], [10, 4]],
      [[4, 0], [4, 10], [6, 10], [6, 0]],
      true,
    ],
    // Boxes 4e-8 apart, farther than GEO_EPSILON, yet every vertex has the same key.
    ['specks whose vertices round to one key', [[0, 0], [0, 0], [0, 0]], [[4e-8, 0], [4e-8, 0], [4e-8, 0]], true],
    ['a repeated vertex matches a polygon with one more', [[0, 0], [0, 0], [1, 1]], [[0, 0], [1, 1], [1, 0]], true],
    // Far beyond degrees, rounding makes these nearly collinear edges with disjoint boxes cross properly.
    [
      'huge coordinates where rounding decides',
      [[677822.1723277421, 350757.4971016913], [1770493.322582671, 1662148.5752683927], [677822.1723277421, 350757.4971016913]],
      [[1827305.3819530976, 1730332.7016391424], [2979024.095197297, 3112590.89043977], [1827305.3819530976, 1730332.7016391424]],
      true,
    ],
  ])('%s', (_, p, q, expected) => {
    expect(polygonsOverlap(p, q)).toBe(expected);
  });
});

describe('isStrictlyInside and isOnBoundary', () => {
  // No row has both answers true, because a boundary point counts as outside. For [0, 0.5] the
  // crossing count alone says inside: the ray meets the edge at second coordinate 1 but not the
  // one at 0. The boundary test then turns that into false.
  it.each<[string, GeoPoint, boolean, boolean]>([
    ['the centre', [0.5, 0.5], true, false],
    ['a point on an edge', [0, 0.5], false, true],
    ['a point on the closing edge', [0.5, 0], false, true],
    ['a point just outside', [1.1, 0.5], false, false],
    ...square.map((corner): [string, GeoPoint, boolean, boolean] => [`the corner ${corner.join(',')}`, corner, false, true]),
  ])('%s', (_, p, inside, onBoundary) => {
    expect(isStrictlyInside(p, square)).toBe(inside);
    expect(isOnBoundary(p, square)).toBe(onBoundary);
  });

  it('finds nothing inside fewer than 3 vertices, and no boundary on an empty list', () => {
    // The point lies on the segment between the two vertices, but a list this short is answered
    // before any edge is looked at.
    expect(isStrictlyInside([0, 0], [[-1, -1], [1, 1]])).toBe(false);
    expect(isOnBoundary([0, 0], [])).toBe(false);
  });
});

describe('isSelfIntersecting', () => {
  // Repeated vertices count as crossings because they make non-adjacent edges touch: with [0, 0]
  // listed twice at the start, edges 1 and 3 meet there. The triangles answer false however
  // degenerate they are, since any two edges of a triangle are adjacent.
  it.each<[string, GeoPolygon, boolean]>([
    ['the unit square', square, false],
    ['a bow tie', [[0, 0], [1, 1], [1, 0], [0, 1]], true],
    ['two equal consecutive vertices', [[0, 0], [0, 0], [0, 1], [1, 1]], true],
    ['the last vertex equal to the first', [[0, 0], [0, 1], [1, 1], [0, 0]], true],
    ['a vertex on a non-adjacent edge', [[0, 0], [0, 2], [2, 2], [1, 2], [1, 0]], true],
    ['a collinear triangle', [[0, 0], [1, 1], [2, 2]], false],
    ['a triangle with equal corners', [[0, 0], [0, 0], [1, 1]], false],
  ])('%s', (_, polygon, expected) => {
    expect(isSelfIntersecting(polygon)).toBe(expected);
  });
});

describe('newEdgeCrossesPath', () => {
  // With three points only the edge from [0, 0] to [0, 10] is compared. The edge that ends at [10,
  // 10] is left out, because the new segment starts at that point and would touch it each time.
  const path: GeoPoint[] = [
    [0, 0],
    [0, 10],
    [10, 10],
  ];
  // Going back to the start counts as a touch, so a true answer for the closing edge does not mean
  // that the outline crosses itself.
  it.each<[string, GeoPoint, boolean]>([
    ['crossing the first edge', [-5, 5], true],
    ['clear of the path', [5, 5], false],
    ['on the first edge', [0, 5], true],
    ['back to the start, which only closes the outline', [0, 0], true],
  ])('%s', (_, candidate, expected) => {
    expect(newEdgeCrossesPath(path, candidate)).toBe(expected);
  });

  it('never refuses a candidate after fewer than 3 points', () => {
    // The candidate folds back onto the only edge, yet that edge shares the path's last point and
    // is not compared.
    expect(newEdgeCrossesPath([[0, 0], [0, 10]], [0, 5])).toBe(false);
  });
});

describe('vertexKey and haveSameVertices', () => {
  it('writes both coordinates with 7 decimals, rounded', () => {
    expect(vertexKey([27.1809, 31.1837])).toBe('27.1809000,31.1837000');
    // The second coordinate rounds to zero from below, which toFixed writes as "-0.0000000"; the
    // key must drop that sign.
    expect(vertexKey([1.23456789, -0.00000004])).toBe('1.2345679,0.0000000');
  });

  it('gives values on either side of zero that round to zero one key', () => {
    expect(vertexKey([-1e-8, -0])).toBe(vertexKey([1e-8, 0]));
    expect(haveSameVertices([[-1e-8, 0], [0, 1], [1, 1]], [[0, 0], [0, 1], [1, 1]])).toBe(true);
  });

  // The last two rows are one pair with its sides swapped. Only P's keys are looked up, so a
  // repeat in P goes unnoticed, while [2, 2] in P is missing from Q's set.
  it.each<[string, GeoPolygon, GeoPolygon, boolean]>([
    ['another start and order', square, [[1, 0], [0, 0], [1, 1], [0, 1]], true],
    ['vertices within the rounding', square, [[0, 0], [0, 1.00000004], [1, 1], [1, 0]], true],
    ['a vertex beyond the rounding', square, [[0, 0], [0, 1.0000001], [1, 1], [1, 0]], false],
    ['different counts', square, [...square, [0, 0]], false],
    ['P repeats a vertex that Q has', [[0, 0], [0, 0], [1, 1]], [[0, 0], [1, 1], [2, 2]], true],
    ['Q repeats a vertex that P has', [[0, 0], [1, 1], [2, 2]], [[0, 0], [0, 0], [1, 1]], false],
  ])('%s', (_, p, q, expected) => {
    expect(haveSameVertices(p, q)).toBe(expected);
  });
});

// Random polygons, many of them degenerate, checked against the rules read literally.

type Random = () => number;

/**
 * With random() at least 0 and below 1, the result runs from 0 to below - 1: 0.99 with 5 gives 4.
 */
function integer(random: Random, below: number): number {
  return Math.floor(random() * below);
}

/** Vertices anywhere on a coarse grid: crossings, collinear runs and repeated vertices are common. */
function gridPolygon(random: Random, origin: GeoPoint, step: number): GeoPolygon {
  // Three to eight vertices fall on 25 grid positions, which is why repeats and collinear runs
  // come up often.
  const n = 3 + integer(random, 6);
  return Array.from({ length: n }, (): GeoPoint => [origin[0] + step * integer(random, 5), origin[1] + step * integer(random, 5)]);
}

/** Corners on the perimeter of a grid rectangle, in perimeter order: neighbours share edges, parts of edges or corners. */
function rectanglePolygon(random: Random, origin: GeoPoint, step: number): GeoPolygon {
  const x0 = integer(random, 5);
  const y0 = integer(random, 5);
  const w = 1 + integer(random, 4);
  const h = 1 + integer(random, 4);
  // Each of the four loops stops before its last corner and leaves it to the next loop, so no
  // point is listed twice. A 1 by 1 rectangle gives exactly its 4 corners.
  const perimeter: GeoPoint[] = [];
  for (let y = y0; y < y0 + h; y++) perimeter.push([x0, y]);
  for (let x = x0; x < x0 + w; x++) perimeter.push([x, y0 + h]);
  for (let y = y0 + h; y > y0; y--) perimeter.push([x0 + w, y]);
  for (let x = x0 + w; x > x0; x--) perimeter.push([x, y0]);
  const corners = perimeter.filter(() => random() < 0.5);
  // Fewer than 3 vertices would be answered early by the length checks. The draw may pick a corner
  // that is already kept, so repeated vertices are possible here as well.
  while (corners.length < 3) corners.push(perimeter[integer(random, perimeter.length)] ?? [x0, y0]);
  if (random() < 0.5) corners.reverse();
  return corners.map(([x, y]): GeoPoint => [origin[0] + step * x, origin[1] + step * y]);
}

/** Corners around a centre at rising angles, optionally snapped to a grid, which can fold or repeat them. */
function starPolygon(random: Random, centre: GeoPoint, radius: number, n: number, snap: number): GeoPolygon {
  return Array.from({ length: n }, (_, i): GeoPoint => {
    // The random part covers at most 0.8 of a step, so the angles keep rising. With n = 4 the
    // first corner lies between 0 and 72 degrees and the second starts at 90.
    const angle = ((i + random() * 0.8) / n) * 2 * Math.PI;
    const r = radius * (0.3 + random() * 0.7);
    const point: GeoPoint = [centre[0] + r * Math.cos(angle), centre[1] + r * Math.sin(angle)];
    return snap > 0 ? [Math.round(point[0] / snap) * snap, Math.round(point[1] / snap) * snap] : point;
  });
}

/** The same corners from another start, maybe reversed, maybe with one repeated or moved near its key's rounding. */
function variantOf(random: Random, polygon: GeoPolygon): GeoPolygon {
  const start = integer(random, polygon.length);
  // Rotates the list: [A, B, C, D] with start 1 becomes [B, C, D, A].
  const copy = [...polygon.slice(start), ...polygon.slice(0, start)].map((p): GeoPoint => [p[0], p[1]]);
  if (random() < 0.5) copy.reverse();
  const i = integer(random, copy.length);
  const v = copy[i];
  if (v === undefined) return copy;
  const change = integer(random, 3);
  // Overwrites the next vertex instead of inserting one, so the count stays equal and
  // `haveSameVertices` gets past its length check.
  if (change === 1) copy[(i + 1) % copy.length] = [v[0], v[1]];
  // Moves each coordinate by -4 to 4 steps of 2.5e-8, at most one unit of the key's seventh
  // decimal, so the key may change or stay.
  if (change === 2) copy[i] = [v[0] + (integer(random, 9) - 4) * 2.5e-8, v[1] + (integer(random, 9) - 4) * 2.5e-8];
  return copy;
}

/** A polygon of a few vertices within a few 1e-7 of a point: boxes apart by more than GEO_EPSILON whose keys may agree. */
function speck(random: Random, origin: GeoPoint): GeoPolygon {
  const n = 3 + integer(random, 2);
  return Array.from({ length: n }, (): GeoPoint => [origin[0] + integer(random, 6) * 2.5e-8, origin[1] + integer(random, 6) * 2.5e-8]);
}

function scaled(polygon: GeoPolygon, factor: number, offset: number): GeoPolygon {
  return polygon.map((p): GeoPoint => [p[0] * factor + offset, p[1] * factor + offset]);
}

type PairMaker = (random: Random) => [GeoPolygon, GeoPolygon];

/**
 * Lies well within BOX_LIMIT, so pairs built around it take the box shortcuts.
 */
const cairo: GeoPoint = [30.04, 31.23];

const pairMakers: [string, PairMaker][] = [
  ['coarse grid vertices', (r) => [gridPolygon(r, cairo, 0.25), gridPolygon(r, cairo, 0.25)]],
  ['grid rectangles sharing edges and corners', (r) => [rectanglePolygon(r, cairo, 0.001), rectanglePolygon(r, cairo, 0.001)]],
  [
    'snapped stars side by side',
    (r) => {
      // The centres differ by 0 to 0.006 on each axis, up to twice the radius, so pairs range from
      // concentric to separate.
      const other: GeoPoint = [cairo[0] + 0.002 * integer(r, 4), cairo[1] + 0.002 * integer(r, 4)];
      return [starPolygon(r, cairo, 0.003, 4 + integer(r, 30), 0.0005), starPolygon(r, other, 0.003, 4 + integer(r, 30), 0.0005)];
    },
  ],
  [
    'unsnapped stars, some with a corner pulled across',
    (r) => {
      const other: GeoPoint = [cairo[0] + 0.004 * r(), cairo[1] + 0.004 * r()];
      const p = starPolygon(r, cairo, 0.003, 4 + integer(r, 60), 0);
      // The pulled corner ignores the rising angles, which lets edges of the star cross.
      if (r() < 0.3) p[integer(r, p.length)] = [cairo[0] + 0.006 * (r() - 0.5), cairo[1] + 0.006 * (r() - 0.5)];
      return [p, starPolygon(r, other, 0.002, 3 + integer(r, 40), 0)];
    },
  ],
  [
    'copies from another start, reversed, with a repeat or a nudge',
    (r) => {
      const p = r() < 0.5 ? gridPolygon(r, cairo, 0.25) : starPolygon(r, cairo, 0.003, 3 + integer(r, 10), 0);
      return [p, variantOf(r, p)];
    },
  ],
  [
    'specks near the key rounding',
    (r) => {
      const other: GeoPoint = [cairo[0] + integer(r, 8) * 2.5e-8, cairo[1] + integer(r, 8) * 2.5e-8];
      return [speck(r, cairo), speck(r, other)];
    },
  ],
  [
    'coordinates beyond the box shortcuts',
    (r) => {
      // Grid values run from 0 to 4. With factor 1 and offset 399.999, a 0 stays within BOX_LIMIT
      // and a 1 goes past it. Both polygons get the same scale and offset, so they can still share
      // vertices and edges.
      const factor = [1e6, 1e12, 1][integer(r, 3)] ?? 1;
      const offset = [0, 399.999, 400.001][integer(r, 3)] ?? 0;
      return [scaled(gridPolygon(r, [0, 0], 1), factor, offset), scaled(gridPolygon(r, [0, 0], 1), factor, offset)];
    },
  ],
  [
    'a NaN or an infinite coordinate',
    (r) => {
      const p = gridPolygon(r, [0, 0], 1);
      // Any of these values fails `isWithinLimit`, which sends the pair through the full tests.
      const bad = [Number.NaN, Infinity, -Infinity][integer(r, 3)] ?? Number.NaN;
      p[integer(r, p.length)] = r() < 0.5 ? [bad, 1] : [1, bad];
      return r() < 0.5 ? [p, gridPolygon(r, [0, 0], 1)] : [gridPolygon(r, [0, 0], 1), p];
    },
  ],
];

/**
 * Takes the same points that `polygonsOverlap` probes, vertices and then edge midpoints. Where Q
 * shares an edge with P, they land on P's boundary.
 */
function probesOf(polygon: GeoPolygon): GeoPoint[] {
  return [
    ...polygon,
    ...polygon.map((u, i): GeoPoint => {
      const w = polygon[(i + 1) % polygon.length] ?? u;
      return [(u[0] + w[0]) / 2, (u[1] + w[1]) / 2];
    }),
  ];
}

describe('agreement with the rules read literally', () => {
  it.each(pairMakers)('%s', (_, makePair) => {
    // Seeded anew for each maker, so its polygons do not depend on which other makers ran.
    const random = reference.seededRandom(2024);
    const differences: string[] = [];
    // Counted per maker, so a new maker must yield all four answers by itself within its rounds.
    const answers = { overlap: 0, apart: 0, crossing: 0, simple: 0 };
    for (let round = 0; round < 3000; round++) {
      const [p, q] = makePair(random);
      const check = (name: string, ours: boolean, literal: boolean) => {
        // JSON writes NaN and the infinities as null, so a reported pair from that maker does not
        // show which value it had.
        if (ours !== literal) differences.push(`${name}: ${JSON.stringify([p, q])}`);
      };
      const overlap = polygonsOverlap(p, q);
      check('polygonsOverlap(P, Q)', overlap, reference.polygonsOverlap(p, q));
      // Both orders are compared because `haveSameVertices` is not symmetric, and so neither is
      // the overlap answer.
      check('polygonsOverlap(Q, P)', polygonsOverlap(q, p), reference.polygonsOverlap(q, p));
      check('haveSameVertices', haveSameVertices(p, q), reference.haveSameVertices(p, q));
      const crossing = isSelfIntersecting(p);
      check('isSelfIntersecting', crossing, reference.isSelfIntersecting(p));
      check('newEdgeCrossesPath', newEdgeCrossesPath(p, q[0] ?? [0, 0]), reference.newEdgeCrossesPath(p, q[0] ?? [0, 0]));
      for (const probe of probesOf(q)) {
        check('isStrictlyInside', isStrictlyInside(probe, p), reference.isStrictlyInside(probe, p));
        check('isOnBoundary', isOnBoundary(probe, p), reference.isOnBoundary(probe, p));
      }
      answers[overlap ? 'overlap' : 'apart']++;
      answers[crossing ? 'crossing' : 'simple']++;
    }
    // Cutting to five keeps a failure readable; the check still passes only when there are no
    // differences.
    expect(differences.slice(0, 5)).toEqual([]);
    // The data must reach both answers, or the comparison proves little.
    expect(answers.overlap).toBeGreaterThan(0);
    expect(answers.apart).toBeGreaterThan(0);
    expect(answers.crossing).toBeGreaterThan(0);
    expect(answers.simple).toBeGreaterThan(0);
  });
});
