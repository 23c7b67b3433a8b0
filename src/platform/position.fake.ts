import type { Position, PositionSource } from './position';

export interface FakePosition extends PositionSource {
  /** The options of every request, in order. */
  readonly requests: { timeoutMs: number }[];
  /** Requests not answered yet. */
  readonly pending: number;
  /** Answers every pending request with this position. */
  resolve(position: Position): void;
  /** Fails every pending request. */
  reject(error?: Error): void;
}

/** A position source whose requests stay pending until the test answers them. */
export function createFakePosition(): FakePosition {
  const requests: { timeoutMs: number }[] = [];
  let waiting: { resolve: (position: Position) => void; reject: (error: Error) => void }[] = [];
  const settle = () => {
    const settled = waiting;
    waiting = [];
    return settled;
  };
  return {
    requests,
    get pending() {
      return waiting.length;
    },
    current(options) {
      requests.push({ ...options });
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    resolve(position) {
      for (const request of settle()) request.resolve({ ...position });
    },
    reject(error = new Error('User denied Geolocation')) {
      for (const request of settle()) request.reject(error);
    },
  };
}
