import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

// The stack as open things and the shell see it. Its provider, in backStack.tsx, asks its question with a
// ConfirmDialog, itself an open thing: kept apart, the two modules do not import each other.

/** What back does to the innermost open thing. */
export interface Layer {
  close: () => void;
  /** Something typed would be lost: back asks first. */
  dirty: boolean;
  /** When its component first rendered: an enclosing component renders before what it holds. */
  mountOrder: number;
}

let mountCount = 0;

export interface BackStack {
  /** How many things are open. */
  depth: number;
  /** Closes the innermost open thing (asking first when it holds typed content); false when nothing is open. */
  back: () => boolean;
  open: (layer: { current: Layer }) => () => void;
}

export const BackStackContext = createContext<BackStack | null>(null);

/**
 * Puts an open thing on the back stack while `close` is given; back then calls it, or asks first while `dirty`.
 * Outside a provider (a view tested alone) it does nothing.
 */
export function useBackLayer(close: (() => void) | undefined, options: { dirty?: boolean } = {}): void {
  const stack = useContext(BackStackContext);
  const [mountOrder] = useState(() => (mountCount += 1));
  const layer = useRef<Layer>({ close: () => undefined, dirty: false, mountOrder });
  const dirty = options.dirty ?? false;
  useLayoutEffect(() => {
    layer.current = { close: close ?? (() => undefined), dirty, mountOrder };
  });
  const isOpen = close !== undefined;
  const open = stack?.open;
  useEffect(() => (isOpen && open ? open(layer) : undefined), [isOpen, open]);
}

/** The stack as the shell sees it: for the header's back button. */
export function useBackStack(): Pick<BackStack, 'depth' | 'back'> {
  const stack = useContext(BackStackContext);
  return stack ?? { depth: 0, back: () => false };
}
