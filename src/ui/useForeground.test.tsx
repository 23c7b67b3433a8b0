/*
 * Mounts a screen that uses useOnForeground and moves a fake platform between front, offline and
 * online, counting the reloads. Connectivity is remembered from the first reading and then from
 * each change, so the starting state passed to renderScreen decides whether the first "online"
 * counts as a return.
 */
import { act, render } from '@testing-library/react';
import { fakePlatform } from '../platform/platform.fake';
import { createFakeConnectivity } from '../platform/navigation.fake';
import { PlatformProvider } from '../platform/PlatformProvider';
import { useOnForeground } from './useForeground';

function Screen({ reload }: { reload: () => void }) {
  useOnForeground(reload);
  return null;
}

/**
 * Async because isOnline answers through a promise: the hook must know its starting state before a
 * test changes the network.
 */
async function renderScreen(online: boolean) {
  const platform = fakePlatform({ connectivity: createFakeConnectivity(online) });
  const reload = vi.fn();
  const view = render(
    <PlatformProvider platform={platform}>
      <Screen reload={reload} />
    </PlatformProvider>,
  );
  // Lets the first reading of the network land.
  await act(async () => undefined);
  return { platform, reload, unmount: view.unmount };
}

describe('reloading when the app comes back', () => {
  it('reloads at each return to the front, and at each return of the network, not at a change between networks', async () => {
    const { platform, reload } = await renderScreen(true);
    act(() => platform.lifecycle.foreground());
    expect(reload).toHaveBeenCalledTimes(1);
    // Online was already known, so this repeated report leaves the count at 1.
    act(() => platform.connectivity.set(true));
    expect(reload).toHaveBeenCalledTimes(1);
    // Going offline reloads nothing; it only arms the next report of online.
    act(() => platform.connectivity.set(false));
    act(() => platform.connectivity.set(true));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('reloads when the network comes back to an app started without one', async () => {
    const { platform, reload } = await renderScreen(false);
    // The first reading was false, so this first change already counts as a return.
    act(() => platform.connectivity.set(true));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops once the screen is gone', async () => {
    // Starts offline so that a listener left behind would reload on the set(true) below.
    const { platform, reload, unmount } = await renderScreen(false);
    unmount();
    platform.lifecycle.foreground();
    platform.connectivity.set(true);
    expect(reload).not.toHaveBeenCalled();
  });
});
