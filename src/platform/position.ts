/** The phone's position as reported, unrounded. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionSource {
  /** High accuracy; rejects when no position can be had (permission, location off, time-out). */
  current(options: { timeoutMs: number }): Promise<Position>;
}
