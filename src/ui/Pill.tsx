/*
 * Wraps children in a span styled by tone: gold gives `pill pill-gold`.
 */
import type { ReactNode } from 'react';

export type PillTone = 'gold' | 'green' | 'red' | 'neutral';

/** A small rounded status label. */
export function Pill({ tone, children }: { tone: PillTone; children: ReactNode }) {
  return <span className={`pill pill-${tone}`}>{children}</span>;
}
