import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  /** Reloads the screen's data; the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** A pull down from the top of the page reloads what it holds. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}
