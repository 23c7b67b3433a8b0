/*
 * Drives PullToRefresh with synthetic touches and watches two things: whether the refresh callback
 * ran and what the status element says. Helpers render the component, build touch points and play
 * whole gestures, while a promise settled by hand holds a reload open so that the state in between
 * can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PULL_TEXTS, PullToRefresh } from './PullToRefresh';

function renderPull(onRefresh: () => Promise<void> = () => Promise.resolve()) {
  const refresh = vi.fn(onRefresh);
  render(
    <PullToRefresh onRefresh={refresh}>
      <p>المحتوى</p>
      <div data-testid="map" style={{ touchAction: 'none' }}>
        خريطة
      </div>
    </PullToRefresh>,
  );
  return refresh;
}

/** A reload the test settles. */
function settleLater() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: undefined) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<undefined>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const status = () => screen.queryByRole('status');
const point = (y: number, x = 100) => ({ touches: [{ clientX: x, clientY: y }] });

/** A finger put down at `from`, moved through each of `to`, and lifted. */
function drag(target: Element, from: number, to: number[], across = 0) {
  fireEvent.touchStart(target, point(from));
  // The touch starts at x = 100 and each move is at 100 + across, so an across of 200 with y going
  // from 100 to 130 is 200 sideways against 30 down.
  for (const y of to) fireEvent.touchMove(target, point(y, 100 + across));
  fireEvent.touchEnd(target, { touches: [] });
}

describe('pull to refresh', () => {
  it('reloads on a pull far enough down, showing it until the reload settles, and ignores pulls meanwhile', async () => {
    const reload = settleLater();
    const refresh = renderPull(() => reload.promise);
    const content = screen.getByText('المحتوى');
    fireEvent.touchStart(content, point(100));
    // 50 px down shows the pull text; the next move, 200 px down in all, switches to the release
    // text.
    fireEvent.touchMove(content, point(150));
    expect(status()).toHaveTextContent(PULL_TEXTS.pull);
    fireEvent.touchMove(content, point(300));
    expect(status()).toHaveTextContent(PULL_TEXTS.release);
    fireEvent.touchEnd(content, { touches: [] });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(status()).toHaveTextContent(PULL_TEXTS.refreshing);

    // The first reload is still pending, so this full-length pull must not add a second call.
    drag(content, 100, [150, 300]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The async act lets the promise's continuation and the state update it causes finish before
    // the indicator is checked.
    await act(async () => reload.resolve(undefined));
    expect(status()).toBeNull();
  });

  it.each([
    ['a short pull', () => drag(screen.getByText('المحتوى'), 100, [150, 200])],
    ['a push up', () => drag(screen.getByText('المحتوى'), 300, [250, 100])],
    ['a sideways swipe', () => drag(screen.getByText('المحتوى'), 100, [110, 130], 200)],
    ['a drag on something that takes the touch for itself', () => drag(screen.getByTestId('map'), 100, [150, 300])],
    [
      'a second finger',
      () => {
        const content = screen.getByText('المحتوى');
        fireEvent.touchStart(content, point(100));
        fireEvent.touchMove(content, point(150));
        // The first finger is 200 px down, which alone would reload; the second touch is what must
        // call the gesture off.
        fireEvent.touchMove(content, { touches: [{ clientX: 100, clientY: 300 }, { clientX: 200, clientY: 300 }] });
        fireEvent.touchEnd(content, { touches: [] });
      },
    ],
  ])('leaves the page alone on %s', (_name, gesture) => {
    const refresh = renderPull();
    gesture();
    expect(refresh).not.toHaveBeenCalled();
    expect(status()).toBeNull();
  });

  it('does nothing when the page is not scrolled to its top', () => {
    const refresh = renderPull();
    // jsdom does no scrolling, so the position is faked through the scrollY getter; the finally
    // block restores it even if the drag throws, keeping later tests at the top.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(40);
    try {
      drag(screen.getByText('المحتوى'), 100, [150, 300]);
    } finally {
      vi.restoreAllMocks();
    }
    expect(refresh).not.toHaveBeenCalled();
  });

  it('ends the indicator when the reload fails; the screen shows its own failure', async () => {
    const reload = settleLater();
    renderPull(() => reload.promise);
    drag(screen.getByText('المحتوى'), 100, [150, 300]);
    await act(async () => reload.reject(new Error('تعذّر')));
    expect(status()).toBeNull();
  });
});
