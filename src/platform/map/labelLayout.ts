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
 * Earlier labels win: each shows whole where it meets none shown before it, else without its detail where that
 * fits, else not at all. Labels wholly outside the view keep their whole text and take no room.
 */
export function fitLabels(labels: readonly PlacedLabel[], view: { width: number; height: number }): LabelFit[] {
  const screen: Rect = { left: 0, top: 0, right: view.width, bottom: view.height };
  const shown: Rect[] = [];
  return labels.map((label) => {
    const full = rectAround(label, label.width);
    if (!meets(full, screen)) return 'full';
    const free = (rect: Rect) => !shown.some((other) => meets(rect, other));
    if (free(full)) {
      shown.push(full);
      return 'full';
    }
    const short = rectAround(label, label.shortWidth);
    if (free(short)) {
      shown.push(short);
      return 'short';
    }
    return 'hidden';
  });
}
