import { useCallback, useEffect, useRef } from 'react';

import type { RootNavigation } from '@/navigation/routes';

/**
 * After a screen this one opened is closed (this one is focused again), runs `load`. Returns the
 * function to call when opening a screen; other returns (a dialog closing) reload nothing.
 */
export function useReloadOnReturn(
  navigation: Pick<RootNavigation, 'addListener'>,
  load: () => Promise<void>,
): () => void {
  const pending = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!pending.current) return;
        pending.current = false;
        void load();
      }),
    [load, navigation],
  );
  return useCallback(() => {
    pending.current = true;
  }, []);
}
