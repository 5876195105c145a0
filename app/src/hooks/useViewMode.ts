import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/lib/log';
import { type ViewMode, type ViewModeScreen, ViewModeService } from '@/services/stores/viewModeService';

/** A screen's list-or-map choice: read from the store when it opens, written at each change. */
export function useViewMode(screen: ViewModeScreen): {
  readonly mode: ViewMode;
  readonly toggle: () => void;
} {
  const [mode, setMode] = useState<ViewMode>('list');
  const touched = useRef(false);
  useEffect(() => {
    let shown = true;
    ViewModeService.get(screen).then(
      (stored) => {
        // a tap before the stored choice arrives wins over it
        if (shown && !touched.current) setMode(stored);
      },
      (error: unknown) => log(`[ViewMode] Lesen fehlgeschlagen: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [screen]);
  const toggle = useCallback(() => {
    touched.current = true;
    const next: ViewMode = mode === 'list' ? 'map' : 'list';
    setMode(next);
    // the choice holds for this screen even if the store cannot keep it
    ViewModeService.set(screen, next).catch((error: unknown) =>
      log(`[ViewMode] Speichern fehlgeschlagen: ${String(error)}`),
    );
  }, [mode, screen]);
  return { mode, toggle };
}
