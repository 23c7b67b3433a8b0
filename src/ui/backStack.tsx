import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { BackStackContext, type Layer } from './backLayer';
import { ConfirmDialog } from './ConfirmDialog';

// Screens take these from here, with the provider.
export { useBackLayer, useBackStack } from './backLayer';

export const DISCARD_TEXTS = {
  title: 'تخرج من غير ما تحفظ؟',
  message: 'اللي كتبته هيضيع.',
  confirm: 'خروج',
  cancel: 'كمّل',
} as const;

/**
 * The screens' one stack of open things (sub-views, dialogs, forms): the Android back key, the browser's back and
 * the header's back all close its innermost entry. Inside another stack it adds none of its own.
 */
export function BackStackProvider({ children }: { children: ReactNode }) {
  return useContext(BackStackContext) ? children : <OwnBackStack>{children}</OwnBackStack>;
}

function OwnBackStack({ children }: { children: ReactNode }) {
  const { backKey } = usePlatform();
  const layers = useRef<{ current: Layer }[]>([]);
  // The layers opened by the effects of the commit under way.
  const openedTogether = useRef(new Set<{ current: Layer }>());
  const [depth, setDepth] = useState(0);
  // Counts the backs, so that the count is told again after one that closed nothing (a busy dialog).
  const [backs, setBacks] = useState(0);
  const [asking, setAsking] = useState<{ current: Layer }>();

  const open = useCallback((layer: { current: Layer }) => {
    const together = openedTogether.current;
    if (together.size === 0) queueMicrotask(() => together.clear());
    // Effects run inner components first: one opened with things it holds goes under them.
    const held = layers.current.findIndex((entry) => together.has(entry) && entry.current.mountOrder > layer.current.mountOrder);
    const at = held === -1 ? layers.current.length : held;
    layers.current = [...layers.current.slice(0, at), layer, ...layers.current.slice(at)];
    together.add(layer);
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
    setBacks((count) => count + 1);
    if (top.current.dirty) setAsking(top);
    else top.current.close();
    return true;
  }, []);

  useEffect(() => backKey.onBack(back), [backKey, back]);
  useEffect(() => backKey.setOpenCount(depth), [backKey, depth, backs]);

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
