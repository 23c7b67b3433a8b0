import { useBackLayer, useBackStack } from '../ui/backStack';

/**
 * Puts a sub-view on the back stack while it shows, and gives its own back button the same way out as the
 * system's back: asking first while something typed would be lost.
 */
export function useSubViewBack(onBack: () => void, options: { dirty?: boolean } = {}): () => void {
  useBackLayer(onBack, options);
  const { back } = useBackStack();
  return () => {
    if (!back()) onBack();
  };
}
