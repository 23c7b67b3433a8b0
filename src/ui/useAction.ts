import { useRef, useState } from 'react';

export interface Action {
  /** For views that disable their buttons while a change is under way. */
  busy: boolean;
  /**
   * Runs the task unless one is under way. A failure goes to the failure handler as its own
   * message, or as `fallback` when it carries none. Resolves true when the task ran to its end.
   */
  run: (task: () => Promise<void>, fallback: string) => Promise<boolean>;
}

/** The busy guard of a screen's changes. */
export function useAction(onFailure: (message: string) => void): Action {
  // A ref, not state: a second tap in the same frame must already see it.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = async (task: () => Promise<void>, fallback: string) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await task();
      return true;
    } catch (failure) {
      onFailure(failure instanceof Error && failure.message !== '' ? failure.message : fallback);
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, run };
}
