/**
 * Holds the session token between the controller that owns the session and the
 * service calls that carry it, and carries the service's refusal of a session back.
 */
export interface SessionChannel {
  token(): string | undefined;
  begin(token: string): void;
  end(): void;
  /** A call made with this token was answered 401; a refusal of an older session is ignored. */
  reject(token: string): void;
  /** Returns the unsubscribe function. */
  onRejected(listener: () => void): () => void;
}

export function createSessionChannel(): SessionChannel {
  let current: string | undefined;
  const listeners = new Set<() => void>();
  return {
    token: () => current,
    begin(token) {
      current = token;
    },
    end() {
      current = undefined;
    },
    reject(token) {
      if (token !== current) return;
      for (const listener of [...listeners]) listener();
    },
    onRejected(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
