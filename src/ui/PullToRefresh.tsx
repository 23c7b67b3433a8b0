import { RefreshCw } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface PullToRefreshProps {
  /** Reloads the screen's data; the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

export const PULL_TEXTS = {
  pull: 'اسحب لتحت عشان تحدّث',
  release: 'سيب عشان تحدّث',
  refreshing: 'جارٍ التحديث…',
} as const;

/** How far the indicator must come down, in px, for the release to reload. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
// The indicator follows the finger at half its pace, as a rubber band does.
const PULL_RESISTANCE = 0.5;
// A finger moves a few px before its direction counts.
const SLOP = 8;

/** The page can pan up and down under the finger: no map, drawing or slider has taken the touch for itself. */
function pansVertically(element: Element): boolean {
  const action = getComputedStyle(element).touchAction;
  return action === '' || action === 'auto' || action === 'manipulation' || /pan-(y|up|down)/.test(action);
}

/** The touch begins where the page and everything around the finger are scrolled to their tops. */
function startsAtTop(target: EventTarget | null, root: Element): boolean {
  if (window.scrollY > 0 || !(target instanceof Element)) return false;
  for (let element: Element | null = target; element && element !== root.parentElement; element = element.parentElement) {
    if (element.scrollTop > 0 || !pansVertically(element)) return false;
  }
  return true;
}

/**
 * A pull down from the top of the page reloads what it holds. It only listens (passively) and never holds the
 * page back: a touch anywhere but at the top, sideways or upwards scrolls as always.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let start: { x: number; y: number } | undefined;
    let pulling = false;
    let distance = 0;
    let busy = false;

    const reset = () => {
      start = undefined;
      pulling = false;
      distance = 0;
      setPulled(0);
    };
    const refresh = async () => {
      busy = true;
      setRefreshing(true);
      try {
        await latest.current();
      } catch {
        // The screen shows its own failure.
      } finally {
        busy = false;
        setRefreshing(false);
      }
    };
    const touchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = !busy && event.touches.length === 1 && touch && startsAtTop(event.target, element) ? { x: touch.clientX, y: touch.clientY } : undefined;
    };
    const touchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start) return;
      if (event.touches.length !== 1 || !touch) {
        reset();
        return;
      }
      const down = touch.clientY - start.y;
      const across = Math.abs(touch.clientX - start.x);
      if (!pulling) {
        if (Math.abs(down) < SLOP && across < SLOP) return;
        if (down <= across || window.scrollY > 0) {
          start = undefined;
          return;
        }
        pulling = true;
      }
      distance = Math.min(PULL_MAX, Math.max(0, down - SLOP) * PULL_RESISTANCE);
      setPulled(distance);
    };
    const touchEnd = () => {
      if (pulling && distance >= PULL_THRESHOLD) void refresh();
      reset();
    };

    const passive = { passive: true };
    element.addEventListener('touchstart', touchStart, passive);
    element.addEventListener('touchmove', touchMove, passive);
    element.addEventListener('touchend', touchEnd, passive);
    element.addEventListener('touchcancel', reset, passive);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, []);

  const label = refreshing ? PULL_TEXTS.refreshing : pulled >= PULL_THRESHOLD ? PULL_TEXTS.release : pulled > 0 ? PULL_TEXTS.pull : '';
  return (
    <div ref={root} className="pull-to-refresh">
      <div
        className={`pull-indicator${pulled > 0 ? ' pull-indicator-following' : ''}`}
        style={{ blockSize: refreshing ? PULL_THRESHOLD : pulled }}
      >
        {/* Only while there is something to say, so that the screen's own status lines stay the only ones. */}
        {label !== '' && (
          <span className="pull-indicator-label" role="status">
            <RefreshCw
              className={refreshing ? 'pull-indicator-spinning' : undefined}
              size={18}
              aria-hidden="true"
              style={refreshing ? undefined : { transform: `rotate(${(pulled / PULL_THRESHOLD) * 270}deg)` }}
            />
            {label}
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
