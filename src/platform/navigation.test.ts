import { createHistoryBackKey } from './navigation';

/**
 * A tab's history as browsers keep it: a push drops the entries ahead and adds one; a traversal lands later, on
 * the entry counted from where the tab stands by then, with a popstate.
 */
function fakeTab() {
  const target = new EventTarget();
  const entries: unknown[] = [null];
  let index = 0;
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, Infinity, state);
      index += 1;
    },
    go(delta: number) {
      setTimeout(() => travel(delta), 0);
    },
  } as unknown as History;
  const travel = (delta: number) => {
    const next = index + delta;
    if (next < 0 || next >= entries.length) return;
    index = next;
    const event = new Event('popstate') as PopStateEvent;
    Object.defineProperty(event, 'state', { value: entries[index] });
    target.dispatchEvent(event);
  };
  return {
    history,
    target: target as Window,
    /** The browser's back button. */
    back: () => travel(-1),
    forward: () => travel(1),
    /** How many entries lie behind the current one. */
    behind: () => index,
    settle: () => new Promise((resolve) => setTimeout(resolve, 5)),
  };
}

/** A stack of open things driven by the key, as the provider drives it. */
function stackOn(tab: ReturnType<typeof fakeTab>) {
  const key = createHistoryBackKey(tab.history, tab.target);
  let open = 0;
  const closed: number[] = [];
  key.onBack(() => {
    if (open === 0) return false;
    closed.push(open);
    open -= 1;
    key.setOpenCount(open);
    return true;
  });
  return {
    key,
    closed,
    setOpen(count: number) {
      open = count;
      key.setOpenCount(count);
    },
  };
}

describe('the browser’s back', () => {
  it('takes one entry of the page’s own per open thing, and back closes the innermost', async () => {
    const tab = fakeTab();
    const stack = stackOn(tab);
    stack.setOpen(1);
    stack.setOpen(2);
    expect(tab.behind()).toBe(2);
    tab.back();
    await tab.settle();
    expect(stack.closed).toEqual([2]);
    expect(tab.behind()).toBe(1);
    tab.back();
    await tab.settle();
    expect(stack.closed).toEqual([2, 1]);
    expect(tab.behind()).toBe(0);
  });

  it('takes the entries back when things are closed on the page, closing nothing more', async () => {
    const tab = fakeTab();
    const stack = stackOn(tab);
    stack.setOpen(2);
    stack.setOpen(0);
    await tab.settle();
    expect(tab.behind()).toBe(0);
    expect(stack.closed).toEqual([]);
  });

  it('keeps its count through a close and an open in the same moment', async () => {
    const tab = fakeTab();
    const stack = stackOn(tab);
    stack.setOpen(1);
    stack.setOpen(0);
    stack.setOpen(1);
    await tab.settle();
    expect(tab.behind()).toBe(1);
    expect(stack.closed).toEqual([]);
    tab.back();
    await tab.settle();
    expect(stack.closed).toEqual([1]);
    expect(tab.behind()).toBe(0);
  });

  it('gives back the entry of a back that closed nothing, and steps off entries of things closed since', async () => {
    const tab = fakeTab();
    const key = createHistoryBackKey(tab.history, tab.target);
    // A dialog busy with its action: back leaves it open, and the stack tells its count again.
    key.onBack(() => {
      key.setOpenCount(1);
      return true;
    });
    key.setOpenCount(1);
    tab.back();
    await tab.settle();
    expect(tab.behind()).toBe(1);

    key.setOpenCount(0);
    await tab.settle();
    tab.forward();
    await tab.settle();
    expect(tab.behind()).toBe(0);
  });

  it('counts from the entry a reload left it on', async () => {
    const tab = fakeTab();
    tab.history.pushState({ zarvanaOpenLayers: 1 }, '');
    const stack = stackOn(tab);
    stack.setOpen(0);
    await tab.settle();
    expect(tab.behind()).toBe(0);
  });
});
