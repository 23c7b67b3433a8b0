import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { ConfirmDialog } from './ConfirmDialog';

/** What back does to the innermost open thing. */
interface Layer {
  close: () => void;
  /** Something typed would be lost: back asks first. */
  dirty: boolean;
}

interface BackStack {
  /** How many things are open. */
  depth: number;
  /** Closes the innermost open thing (asking first when it holds typed content); false when nothing is open. */
  back: () => boolean;
  open: (layer: { current: Layer }) => () => void;
}

const BackStackContext = createContext<BackStack | null>(null);

export const DISCARD_TEXTS = {
  title: 'تخرج من غير ما تحفظ؟',
  message: 'اللي كتبته هيضيع.',
  confirm: 'خروج',
  cancel: 'كمّل',
} as const;

/**
 * The screens' one stack of open things (sub-views, dialogs, forms): the Android back key, the browser's back and
 * the header's back all close its innermost entry.
 */
export function BackStackProvider({ children }: { children: ReactNode }) {
  const { backKey } = usePlatform();
  const layers = useRef<{ current: Layer }[]>([]);
  const [depth, setDepth] = useState(0);
  const [asking, setAsking] = useState<{ current: Layer }>();

  const open = useCallback((layer: { current: Layer }) => {
    layers.current = [...layers.current, layer];
    setDepth(layers.current.length);
    return () => {
      layers.current = layers.current.filter((entry) => entry !== layer);
      setDepth(layers.current.length);
      setAsking((shown) => (shown === layer ? undefined : shown));
    };
  }, []);

  const back = useCallback(() => {
    const top = layers.current.at(-1);
    if (!top) return false;
    if (top.current.dirty) setAsking(top);
    else top.current.close();
    return true;
  }, []);

  useEffect(() => backKey.onBack(back), [backKey, back]);
  useEffect(() => backKey.setOpenCount(depth), [backKey, depth]);

  const value = useMemo(() => ({ depth, back, open }), [depth, back, open]);
  return (
    <BackStackContext value={value}>
      {children}
      {asking && (
        <ConfirmDialog
          title={DISCARD_TEXTS.title}
          message={DISCARD_TEXTS.message}
          confirmLabel={DISCARD_TEXTS.confirm}
          cancelLabel={DISCARD_TEXTS.cancel}
          onConfirm={() => {
            setAsking(undefined);
            asking.current.close();
          }}
          onCancel={() => setAsking(undefined)}
        />
      )}
    </BackStackContext>
  );
}

/**
 * Puts an open thing on the back stack while `close` is given; back then calls it, or asks first while `dirty`.
 * Outside a provider (a view tested alone) it does nothing.
 */
export function useBackLayer(close: (() => void) | undefined, options: { dirty?: boolean } = {}): void {
  const stack = useContext(BackStackContext);
  const layer = useRef<Layer>({ close: () => undefined, dirty: false });
  const dirty = options.dirty ?? false;
  useLayoutEffect(() => {
    layer.current = { close: close ?? (() => undefined), dirty };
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
