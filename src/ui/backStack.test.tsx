/*
 * Mounts small open things under a real BackStackProvider on a fake platform and presses that
 * platform's back key, checking what closes, in what order, and what count of open things the
 * platform is told. Layer registers itself through useBackLayer, Depth reads the same stack as the
 * header would, and renderStack joins both with a press function. The tests go from nested things
 * through removal without back, the question over typed content and a busy thing, to one provider
 * inside another.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { fakePlatform, type FakePlatform } from '../platform/platform.fake';
import { PlatformProvider } from '../platform/PlatformProvider';
import { BackStackProvider, DISCARD_TEXTS, useBackLayer, useBackStack } from './backStack';

/** An open thing that shows while open, and whose own button closes it. */
function Layer({ name, dirty = false, busy = false, children }: { name: string; dirty?: boolean; busy?: boolean; children?: React.ReactNode }) {
  // Starts open, so mounting the component is enough to put it on the stack.
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // A busy thing still hands over a function, one that does nothing: the hook counts a layer as
  // open unless close is undefined, so it stays on the stack while back has no effect on it.
  useBackLayer(open ? (busy ? () => undefined : close) : undefined, { dirty });
  if (!open) return null;
  return (
    <section aria-label={name}>
      <button type="button" onClick={close}>
        إغلاق {name}
      </button>
      {children}
    </section>
  );
}

/**
 * Stands beside the tested tree, not in it, so it reads the depth of the outermost stack.
 */
function Depth() {
  const { depth } = useBackStack();
  return <output aria-label="depth">{depth}</output>;
}

function renderStack(ui: React.ReactNode, platform: FakePlatform = fakePlatform()) {
  const view = render(
    <PlatformProvider platform={platform}>
      <BackStackProvider>
        {ui}
        <Depth />
      </BackStackProvider>
    </PlatformProvider>,
  );
  // act flushes the state changes and effects of the press before the next assertion; the key's
  // answer leaves the callback through a variable.
  const press = () => {
    let handled = false;
    act(() => {
      handled = platform.backKey.press();
    });
    return handled;
  };
  return { ...view, platform, press, user: userEvent.setup() };
}

/**
 * Queries rather than gets, since a closed layer must give false and not throw.
 */
const shown = (name: string) => screen.queryByRole('region', { name }) !== null;
const question = () => screen.queryByRole('alertdialog', { name: DISCARD_TEXTS.title });

describe('the back stack', () => {
  it('closes the innermost open thing first, and answers false once nothing is open', () => {
    const { press, platform } = renderStack(
      <Layer name="الخارجي">
        <Layer name="الداخلي" />
      </Layer>,
    );
    // Both open in one commit, the inner effect first: the stack is [inner], then the outer one,
    // with the lower mountOrder, is put under it, giving [outer, inner].
    expect(platform.backKey.openCount).toBe(2);
    expect(press()).toBe(true);
    expect([shown('الخارجي'), shown('الداخلي')]).toEqual([true, false]);
    expect(press()).toBe(true);
    expect(shown('الخارجي')).toBe(false);
    expect(platform.backKey.openCount).toBe(0);
    expect(press()).toBe(false);
  });

  it('drops a thing closed by its own button or gone with its screen', async () => {
    function Screen() {
      const [here, setHere] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setHere(false)}>
            شاشة تانية
          </button>
          {here && <Layer name="التفاصيل" />}
          <Layer name="النموذج" />
        </>
      );
    }
    const { user, platform } = renderStack(<Screen />);
    // Its close becomes undefined, so the effect's cleanup takes it off the stack; the component
    // itself stays mounted.
    await user.click(screen.getByRole('button', { name: 'إغلاق النموذج' }));
    expect(platform.backKey.openCount).toBe(1);
    // Here the layer is unmounted while still open, and the same cleanup must run.
    await user.click(screen.getByRole('button', { name: 'شاشة تانية' }));
    expect(screen.getByLabelText('depth')).toHaveTextContent('0');
    expect(platform.backKey.openCount).toBe(0);
  });

  it('asks before dropping typed content; the question is itself closed by back', async () => {
    const { press, user, platform } = renderStack(<Layer name="النموذج" dirty />);
    expect(press()).toBe(true);
    expect(question()).not.toBeNull();
    expect(shown('النموذج')).toBe(true);
    // The form and the question over it: the dialog is a layer of its own, so the next press
    // reaches it and not the form.
    expect(platform.backKey.openCount).toBe(2);

    expect(press()).toBe(true);
    expect(question()).toBeNull();
    expect(shown('النموذج')).toBe(true);

    press();
    await user.click(screen.getByRole('button', { name: DISCARD_TEXTS.cancel }));
    expect([question(), shown('النموذج')]).toEqual([null, true]);

    press();
    // Confirming removes the question and then calls the form's own close, so both entries leave
    // the stack and the count falls from 2 to 0.
    await user.click(screen.getByRole('button', { name: DISCARD_TEXTS.confirm }));
    expect([question(), shown('النموذج')]).toEqual([null, false]);
    expect(platform.backKey.openCount).toBe(0);
  });

  it('tells the count again after a back that closed nothing', () => {
    const platform = fakePlatform();
    const told: number[] = [];
    // The fake's own setter is kept and still called, so openCount stays right while each count is
    // recorded.
    const setOpenCount = platform.backKey.setOpenCount;
    platform.backKey.setOpenCount = (count) => {
      told.push(count);
      setOpenCount(count);
    };
    const { press } = renderStack(<Layer name="حفظ جارٍ" busy />, platform);
    // Forgets the counts told while mounting; what remains comes from the press alone.
    told.length = 0;
    expect(press()).toBe(true);
    expect(shown('حفظ جارٍ')).toBe(true);
    // The depth is 1 before and after, which would not run the effect again; the counter of backs,
    // going from 0 to 1, does.
    expect(told).toEqual([1]);
  });

  it('keeps one stack when a provider sits inside another', () => {
    const { press } = renderStack(
      <BackStackProvider>
        <Layer name="الداخلي" />
      </BackStackProvider>,
    );
    // The inner provider passes its children through, so the layer lands on the outer stack; with
    // a stack of its own, this depth would be 0.
    expect(screen.getByLabelText('depth')).toHaveTextContent('1');
    press();
    expect(shown('الداخلي')).toBe(false);
  });
});
