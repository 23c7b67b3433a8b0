/*
 * Lets tests trigger a back press, a return to the foreground or a network change by a direct
 * call. Each factory keeps its handlers in a Set closed over by the returned object, and the
 * triggers call them synchronously.
 */
import type { BackKey, Connectivity, Lifecycle } from './navigation';

export interface FakeBackKey extends BackKey {
  /** Presses back; answers what the app's handler answered (false: the app would be left). */
  press(): boolean;
  openCount: number;
}

export function createFakeBackKey(): FakeBackKey {
  const handlers = new Set<() => boolean>();
  const key: FakeBackKey = {
    openCount: 0,
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setOpenCount(count) {
      // Written to the returned object itself, so tests read the latest count from it.
      key.openCount = count;
    },
    // Stops at the first handler that answers true; with no handlers the answer is false.
    press: () => [...handlers].some((handler) => handler()),
  };
  return key;
}

export interface FakeLifecycle extends Lifecycle {
  foreground(): void;
}

export function createFakeLifecycle(): FakeLifecycle {
  const handlers = new Set<() => void>();
  return {
    onForeground(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    foreground: () => handlers.forEach((handler) => handler()),
  };
}

export interface FakeConnectivity extends Connectivity {
  set(online: boolean): void;
}

export function createFakeConnectivity(online = true): FakeConnectivity {
  const handlers = new Set<(online: boolean) => void>();
  let current = online;
  return {
    isOnline: () => Promise.resolve(current),
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    set(next) {
      // Stored first, so a handler that asks isOnline gets the new state.
      current = next;
      handlers.forEach((handler) => handler(next));
    },
  };
}
