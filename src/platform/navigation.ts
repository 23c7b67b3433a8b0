import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';

/** The system's way back: the Android back key, or the browser's back button. */
export interface BackKey {
  /**
   * The handler closes the innermost open thing and answers true, or answers false when nothing is open
   * (on Android the app is then left). Returns the way to stop listening.
   */
  onBack(handler: () => boolean): () => void;
  /**
   * How many things are open, so that the browser's back has an entry of the page's own to take for each;
   * told again after every back, which may have closed nothing.
   */
  setOpenCount(count: number): void;
}

/** The app coming back to the front: Android's resume, a browser tab shown again. */
export interface Lifecycle {
  onForeground(handler: () => void): () => void;
}

/** Whether the device has a network at all; reaching the service is another matter. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  onChange(handler: (online: boolean) => void): () => void;
}

// The page's own history entries carry how many things were open when each was pushed.
const OPEN_LAYERS = 'zarvanaOpenLayers';

function levelOf(state: unknown): number {
  const level: unknown = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[OPEN_LAYERS] : undefined;
  return typeof level === 'number' && Number.isInteger(level) && level > 0 ? level : 0;
}

/**
 * The browser's back: while things are open the page keeps one history entry of its own for each, so that back
 * takes one of those and closes the innermost thing instead of leaving the page. With nothing open the page has
 * no entry of its own, and back leaves it as it leaves any page.
 */
export function createHistoryBackKey(history: History = window.history, target: Window = window): BackKey {
  const handlers = new Set<() => boolean>();
  // The entry the page stands on: 0 is its own, n the n-th pushed for an open thing (a reload keeps it).
  let level = levelOf(history.state);
  let wanted = 0;
  // One traversal of ours at a time: an entry pushed while one is under way could be the one it lands on.
  let traversing = false;

  const sync = () => {
    if (traversing) return;
    while (level < wanted) {
      level += 1;
      history.pushState({ [OPEN_LAYERS]: level }, '');
    }
    if (level > wanted) {
      traversing = true;
      history.go(wanted - level);
    }
  };

  target.addEventListener('popstate', (event: PopStateEvent) => {
    const reached = levelOf(event.state);
    const ours = traversing;
    traversing = false;
    const wentBack = !ours && reached < level;
    level = reached;
    // A close makes the stack report its count again, which syncs; anything else (our own traversal landing,
    // forward into entries of things closed since) syncs here.
    if (!wentBack || ![...handlers].some((handler) => handler())) sync();
  });
  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setOpenCount(count) {
      wanted = count;
      sync();
    },
  };
}

/** Android's back key: it closes the innermost thing, and with nothing open it leaves the app. */
export function createAndroidBackKey(): BackKey {
  const handlers = new Set<() => boolean>();
  void App.addListener('backButton', () => {
    if (![...handlers].some((handler) => handler())) void App.exitApp();
  });
  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setOpenCount: () => undefined,
  };
}

export function createAppLifecycle(native: boolean, doc: Document = document): Lifecycle {
  const handlers = new Set<() => void>();
  const notify = () => handlers.forEach((handler) => handler());
  if (native) {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) notify();
    });
  } else {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') notify();
    });
  }
  return {
    onForeground(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

export function createNetworkConnectivity(): Connectivity {
  return {
    isOnline: async () => (await Network.getStatus()).connected,
    onChange(handler) {
      const listening = Network.addListener('networkStatusChange', ({ connected }) => handler(connected));
      return () => void listening.then((listener) => listener.remove());
    },
  };
}
