import { useEffect, useRef } from 'react';
import { useIsTop } from '../navigation/index.ts';

/**
 * Asks again (the view keeping its last answer) when the screen comes back on top with the view
 * showing, and when one of `inputs` changes under it (a view may appear before the token is read). The
 * view itself asks when it appears; a redraw asks nothing.
 */
export function useRefetchWhileShown(shown: boolean, inputs: readonly unknown[], refetch: () => void): void {
  const isTop = useIsTop();
  const seen = useRef<{ isTop: boolean; inputs: readonly unknown[] } | null>(null);
  const refetchRef = useRef(refetch);
  refetchRef.current = refetch;
  useEffect(() => {
    if (!shown) {
      seen.current = null;
      return;
    }
    const before = seen.current;
    seen.current = { isTop, inputs };
    if (before === null || !isTop) return;
    const changed =
      inputs.length !== before.inputs.length || inputs.some((value, i) => value !== before.inputs[i]);
    if (!before.isTop || changed) refetchRef.current();
  });
}
