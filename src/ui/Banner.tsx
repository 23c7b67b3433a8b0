import { useLayoutEffect, useRef, type ReactNode } from 'react';

export type BannerTone = 'error' | 'success' | 'info';

/**
 * A coloured message strip; an error is announced at once. Every outcome on every screen is one of these, and each
 * brings itself into view when it appears or its text changes, so that nobody has to scroll to find it.
 */
export function Banner({ tone, children }: { tone: BannerTone; children: ReactNode }) {
  const strip = useRef<HTMLDivElement>(null);
  const text = typeof children === 'string' ? children : undefined;
  useLayoutEffect(() => {
    // jsdom has no layout, hence no scrollIntoView.
    strip.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [text, tone]);
  return (
    <div ref={strip} className={`banner banner-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}
