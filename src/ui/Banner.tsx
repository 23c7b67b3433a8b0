import { useLayoutEffect, useRef, type ReactNode } from 'react';

export type BannerTone = 'error' | 'success' | 'info';

/**
 * A coloured message strip; an error is announced at once. Every outcome on every screen is one of these, and each
 * brings itself into view when it appears or its text changes, so that nobody has to scroll to find it.
 */
export function Banner({ tone, children }: { tone: BannerTone; children: ReactNode }) {
  const strip = useRef<HTMLDivElement>(null);
  const shown = useRef<string>(undefined);
  // After every render, as its text may come in any children: it scrolls only when tone or text changed.
  useLayoutEffect(() => {
    const now = `${tone}:${strip.current?.textContent ?? ''}`;
    if (now === shown.current) return;
    shown.current = now;
    // jsdom has no layout, hence no scrollIntoView.
    strip.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  });
  return (
    <div ref={strip} className={`banner banner-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}
