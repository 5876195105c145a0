import { useEffect, useRef } from 'react';

import { backKey } from '@/platform/backKey';

/**
 * While `active`, the back key (Android's back button, Escape in a browser) calls `onBack` and
 * goes no further: what is open on top closes first.
 */
export function useBackKey(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    return backKey.subscribe(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
