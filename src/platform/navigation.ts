import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';

/** The system's way back: the Android back key, or the browser's back button. */
export interface BackKey {
  /**
   * The handler closes the innermost open thing and answers true, or answers false when nothing is open
   * (on Android the app is then left). Returns the way to stop listening.
   */
  onBack(handler: () => boolean): () => void;
  /** How many things are open, so that the browser's back has an entry of the page's own to take for each. */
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

/**
 * The browser's back: while things are open the page keeps one history entry of its own for each, so that back
 * takes one of those and closes the innermost thing instead of leaving the page.
 */
export function createHistoryBackKey(history: History = window.history, target: Window = window): BackKey {
  const handlers = new Set<() => boolean>();
  let pushed = 0;
  // Our own history.go fires a popstate too; it must not close anything.
  let ownTraversals = 0;
  target.addEventListener('popstate', () => {
    if (ownTraversals > 0) {
      ownTraversals -= 1;
      return;
    }
    if (pushed > 0) pushed -= 1;
    [...handlers].some((handler) => handler());
  });
  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setOpenCount(count) {
      while (pushed < count) {
        pushed += 1;
        history.pushState({ openLayer: pushed }, '');
      }
      if (count < pushed) {
        // Closed on the page itself: take back the entries nobody will use.
        ownTraversals += 1;
        history.go(count - pushed);
        pushed = count;
      }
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
