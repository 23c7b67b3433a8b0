import type { KeyValueStore } from './storage';

export type StoreOperation = 'get' | 'set' | 'remove';

export interface FakeStore extends KeyValueStore {
  /** The stored texts; tests read and seed it directly. */
  readonly entries: Map<string, string>;
  /** Operations that throw instead of running. */
  readonly failing: Set<StoreOperation>;
}

/** An in-memory store for tests. */
export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const entries = new Map(Object.entries(initial));
  const failing = new Set<StoreOperation>();
  const check = (operation: StoreOperation) => {
    if (failing.has(operation)) throw new Error(`store ${operation} failed`);
  };
  return {
    entries,
    failing,
    async get(key) {
      check('get');
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      check('set');
      entries.set(key, value);
    },
    async remove(key) {
      check('remove');
      entries.delete(key);
    },
  };
}
