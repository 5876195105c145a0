import { useEffect, useState } from 'react';

import { log } from '@/lib/log';
import { loadedOpeningState, loadOpeningState, type OpeningStateModel } from '@/services/search/loadOpeningState';

/** The opening-state model once it has loaded (undefined until then, or if it cannot load). */
export function useOpeningStateModel(): OpeningStateModel | undefined {
  const [model, setModel] = useState<OpeningStateModel | undefined>(loadedOpeningState);
  useEffect(() => {
    if (model !== undefined) return undefined;
    let shown = true;
    loadOpeningState().then(
      (loaded) => {
        if (shown) setModel(() => loaded);
      },
      (error: unknown) => log(`[OpeningState] Laden fehlgeschlagen: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [model]);
  return model;
}
