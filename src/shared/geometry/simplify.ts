// Reducing a free-hand stroke in map-view pixels to few corners.

/** A pixel position in the map view: x to the right, y downwards from the top-left corner. */
export interface ScreenPoint {
  x: number;
  y: number;
}

function pointDistance(p: ScreenPoint, a: ScreenPoint): number {
  const dx = p.x - a.x;
  const dy = p.y - a.y;
  return Math.sqrt(dx * dx + dy * dy);
}

/** Distance from p to the infinite line through a and b, or to a when a and b coincide. */
export function distanceToLine(p: ScreenPoint, a: ScreenPoint, b: ScreenPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.sqrt(dx * dx + dy * dy);
  if (len === 0) return pointDistance(p, a);
  return Math.abs(dy * p.x - dx * p.y + b.x * a.y - b.y * a.x) / len;
}

/** The caller keeps i within the list. */
function at(points: readonly ScreenPoint[], i: number): ScreenPoint {
  return points[i] as ScreenPoint;
}

/** Douglas–Peucker with an explicit stack; a point exactly at the tolerance is dropped. */
export function simplifyPath(points: readonly ScreenPoint[], tolerance: number): ScreenPoint[] {
  const n = points.length;
  if (n <= 2) return points.slice();
  const kept = new Uint8Array(n);
  kept[0] = 1;
  kept[n - 1] = 1;
  const stack = [0, n - 1];
  while (stack.length > 0) {
    const e = stack.pop() as number;
    const s = stack.pop() as number;
    const a = at(points, s);
    const b = at(points, e);
    // distanceToLine inlined with the terms that do not depend on the point taken out of the loop;
    // the sum keeps its order, so every distance is the same number.
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len = Math.sqrt(dx * dx + dy * dy);
    const bxay = b.x * a.y;
    const byax = b.y * a.x;
    let farthest = -1;
    let farthestDistance = tolerance;
    for (let k = s + 1; k < e; k++) {
      const p = at(points, k);
      const distance = len === 0 ? pointDistance(p, a) : Math.abs(dy * p.x - dx * p.y + bxay - byax) / len;
      if (distance > farthestDistance) {
        farthest = k;
        farthestDistance = distance;
      }
    }
    if (farthest !== -1) {
      kept[farthest] = 1;
      stack.push(s, farthest, farthest, e);
    }
  }
  return points.filter((_, k) => kept[k] === 1);
}
