/*
 * Runs useAction in a bare hook render and checks its guard: one task at a time, a boolean result
 * for each run, and a failure turned into one message for the handler. Tasks are hand-made
 * promises, so the tests decide when each ends.
 */
import { act, renderHook } from '@testing-library/react';
import { useAction } from './useAction';

function setup() {
  const onFailure = vi.fn();
  const hook = renderHook(() => useAction(onFailure));
  // Reads the hook's latest result at each call; an object kept from an earlier render would still
  // show the old busy.
  return { onFailure, hook, action: () => hook.result.current };
}

describe('useAction', () => {
  it('ignores a second run while the first is under way, and is busy until it ends', async () => {
    const { action } = setup();
    let release!: () => void;
    // run calls the task before its first await, so release is already set when act returns.
    const first = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const second = vi.fn(async () => undefined);
    let runs: Promise<boolean>[] = [];
    act(() => {
      // Both in one frame: the second must already see the first.
      runs = [action().run(first, 'x'), action().run(second, 'x')];
    });
    expect(action().busy).toBe(true);
    await expect(runs[1]).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();
    await act(async () => release());
    await expect(runs[0]).resolves.toBe(true);
    expect(action().busy).toBe(false);
  });

  it.each([
    ['its own message', new Error('رفض الخادم'), 'رفض الخادم'],
    ['the fallback for an empty message', new Error(''), 'تعذّر'],
    ['the fallback for a thrown value that is not an error', 'boom', 'تعذّر'],
  ])('reports a failure with %s and clears busy', async (_name, thrown, message) => {
    const { action, onFailure } = setup();
    // Starts as the opposite of the expected answer, so the check proves that run resolved to
    // false.
    let done = true;
    await act(async () => {
      done = await action().run(() => Promise.reject(thrown), 'تعذّر');
    });
    expect(done).toBe(false);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(message);
    expect(action().busy).toBe(false);
    // The guard is free again.
    await act(async () => {
      done = await action().run(async () => undefined, 'تعذّر');
    });
    expect(done).toBe(true);
  });
});
