import { isSelfIntersecting, simplifyPath, type ScreenPoint } from '../../shared/geometry/index';
import type { GeoPoint } from '../../shared/wire/zones';

// From a finger's stroke in map-view pixels to a closed outline of a few dozen corners.

const FEWEST_STROKE_POINTS = 8;
const SMALLEST_STROKE_PX = 24;
const THINNING_PX = 2;
const SIMPLIFY_TOLERANCES_PX = [5, 7, 9, 12, 16, 22, 30] as const;
const CLOSE_CORNERS_PX = 7;
const RETURN_TO_START_PX = 20;
export const MOST_CORNERS = 90;

export const FREE_HAND_NOTICES = {
  tooFewPoints: 'امشِ بإصبعك على حدود الكومباوند في خط واحد لحد ما ترجع لنقطة البداية.',
  tooSmall: 'المسار صغير قوي — كبّر الخريطة وارسم حدود الكومباوند كاملة بإصبعك.',
  noOutline: 'ما قدرناش نقفل المسار — ارسم حدود الكومباوند تاني في خط واحد.',
} as const;

type StrokeResult = { corners: GeoPoint[] } | { notice: string };

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

function isFar(a: ScreenPoint, b: ScreenPoint, limit: number): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) >= limit;
}

/** The first point and each later one at least `limit` from its neighbour before it in the full list. */
function keepSpread(points: readonly ScreenPoint[], limit: number, keepLast: boolean): ScreenPoint[] {
  const kept: ScreenPoint[] = [];
  points.forEach((point, i) => {
    const before = points[i - 1];
    if (before === undefined || (keepLast && i === points.length - 1) || isFar(point, before, limit)) kept.push(point);
  });
  return kept;
}

function cornersAt(thinned: readonly ScreenPoint[], tolerance: number, toGeo: (point: ScreenPoint) => GeoPoint): GeoPoint[] {
  const simplified = keepSpread(simplifyPath([...thinned], tolerance), CLOSE_CORNERS_PX, true);
  const first = simplified[0];
  const last = simplified.at(-1);
  if (simplified.length > 3 && first !== undefined && last !== undefined && !isFar(last, first, RETURN_TO_START_PX)) {
    simplified.pop();
  }
  const corners: GeoPoint[] = [];
  for (const point of simplified) {
    const [latitude, longitude] = toGeo(point);
    const corner: GeoPoint = [round6(latitude), round6(longitude)];
    const before = corners.at(-1);
    if (before === undefined || before[0] !== corner[0] || before[1] !== corner[1]) corners.push(corner);
  }
  return corners;
}

/**
 * Tries ever coarser simplifications until one has at most MOST_CORNERS corners and does not cross itself;
 * failing that, the coarsest one that still has 3 corners is taken as it is.
 */
export function strokeToOutline(points: readonly ScreenPoint[], toGeo: (point: ScreenPoint) => GeoPoint): StrokeResult {
  if (points.length < FEWEST_STROKE_POINTS) return { notice: FREE_HAND_NOTICES.tooFewPoints };
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const { x, y } of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  if (maxX - minX < SMALLEST_STROKE_PX || maxY - minY < SMALLEST_STROKE_PX) return { notice: FREE_HAND_NOTICES.tooSmall };

  const thinned = keepSpread(points, THINNING_PX, false);
  let fallback: GeoPoint[] | undefined;
  for (const tolerance of SIMPLIFY_TOLERANCES_PX) {
    const corners = cornersAt(thinned, tolerance, toGeo);
    if (corners.length < 3) continue;
    fallback = corners;
    if (corners.length <= MOST_CORNERS && !isSelfIntersecting(corners)) return { corners };
  }
  return fallback === undefined ? { notice: FREE_HAND_NOTICES.noOutline } : { corners: fallback };
}
