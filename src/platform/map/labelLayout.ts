// Which shape labels show, and how much of each, so that none lies over another.

/** A label centred on its point, with the sizes of its whole text and of the text without its detail, in pixels. */
export interface PlacedLabel {
  x: number;
  y: number;
  width: number;
  shortWidth: number;
  height: number;
}

export type LabelFit = 'full' | 'short' | 'hidden';

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room kept free between two labels. */
const LABEL_GAP_PX = 4;

function rectAround(label: PlacedLabel, width: number): Rect {
  const halfWidth = width / 2 + LABEL_GAP_PX / 2;
  const halfHeight = label.height / 2 + LABEL_GAP_PX / 2;
  return { left: label.x - halfWidth, top: label.y - halfHeight, right: label.x + halfWidth, bottom: label.y + halfHeight };
}

const meets = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Names first, details where room is left: every label shows without its detail where that meets none shown
 * before it, and is hidden otherwise; then, in the same order, each shown label gets its detail back where the
 * whole text meets no other shown label. Labels wholly outside the view keep their whole text and take no room.
 */
export function fitLabels(labels: readonly PlacedLabel[], view: { width: number; height: number }): LabelFit[] {
  const screen: Rect = { left: 0, top: 0, right: view.width, bottom: view.height };
  const rooms: (Rect | undefined)[] = [];
  const fits: LabelFit[] = labels.map((label) => {
    if (!meets(rectAround(label, label.width), screen)) {
      rooms.push(undefined);
      return 'full';
    }
    const short = rectAround(label, label.shortWidth);
    const free = !rooms.some((other) => other !== undefined && meets(short, other));
    rooms.push(free ? short : undefined);
    return free ? 'short' : 'hidden';
  });
  labels.forEach((label, i) => {
    if (fits[i] !== 'short') return;
    const full = rectAround(label, label.width);
    if (rooms.some((other, j) => j !== i && other !== undefined && meets(full, other))) return;
    rooms[i] = full;
    fits[i] = 'full';
  });
  return fits;
}
