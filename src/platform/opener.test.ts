/*
 * Checks the browser and phone openers against a spied window.open and a mocked launcher, so no
 * test leaves the page. Both are set up afresh before each test, with the launcher reporting
 * success unless a test overrides it.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { MockInstance } from 'vitest';
import { createAppLauncherOpener, createWindowOpener } from './opener';

// Vitest hoists this above the imports, so the opener module receives the mock too.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const MAP = 'https://maps.google.com/?q=30.0444,31.2357';

let windowOpen: MockInstance<typeof window.open>;
beforeEach(() => {
  windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
  vi.mocked(AppLauncher.openUrl).mockReset().mockResolvedValue({ completed: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('openers', () => {
  it('opens a web address in a new window without referrer or opener in a browser', async () => {
    await createWindowOpener().open(MAP);
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(MAP, '_blank', 'noopener,noreferrer');
  });

  it('hands a web address to the system on the phone', async () => {
    await createAppLauncherOpener().open('http://maps.example/place');
    expect(AppLauncher.openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'http://maps.example/place' });
  });

  it('rejects when no app on the phone could open the address', async () => {
    // The launcher call itself succeeds here; the opener must turn its `completed: false` into a
    // rejection.
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: false });
    await expect(createAppLauncherOpener().open(MAP)).rejects.toThrow();
  });

  // Covers schemes other than http and https, one in mixed case, and an address with no scheme.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'file:///data/data/app/secret',
    'maps.google.com/?q=1,2',
    '',
  ])('refuses %j and opens nothing', async (url) => {
    await expect(createWindowOpener().open(url)).rejects.toThrow('رابط الموقع غير صالح');
    await expect(createAppLauncherOpener().open(url)).rejects.toThrow('رابط الموقع غير صالح');
    // A rejection alone would not prove that the address was stopped before reaching either way of
    // opening it.
    expect(windowOpen).not.toHaveBeenCalled();
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });
});
