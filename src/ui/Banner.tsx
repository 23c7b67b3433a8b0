import type { ReactNode } from 'react';

export type BannerTone = 'error' | 'success' | 'info';

/** A coloured message strip; an error is announced at once. */
export function Banner({ tone, children }: { tone: BannerTone; children: ReactNode }) {
  return (
    <div className={`banner banner-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}
