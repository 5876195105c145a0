import { useCallback, useEffect, useRef, useState } from 'react';

import { useFeedback } from '@/feedback/useFeedback';
import { useL10n } from '@/hooks/useL10n';
import { log } from '@/lib/log';
import { OpenNowFilterService } from '@/services/stores/openNowFilterService';

/** The "Open now" choice of the results screen: read from the store when it opens, written at each change. */
export function useOpenNowFilter(): { readonly on: boolean; readonly toggle: () => void } {
  const l10n = useL10n();
  const feedback = useFeedback();
  const [on, setOn] = useState(false);
  const touched = useRef(false);
  useEffect(() => {
    let shown = true;
    OpenNowFilterService.isOn().then(
      (stored) => {
        // A tap before the stored choice arrives wins over it.
        if (shown && !touched.current) setOn(stored);
      },
      (error: unknown) => log(`[OpenNowFilter] Lesen fehlgeschlagen: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);
  const toggle = useCallback(() => {
    touched.current = true;
    const next = !on;
    setOn(next);
    // The choice holds for this screen even if the store cannot keep it; the user hears it is not kept.
    OpenNowFilterService.setOn(next).catch((error: unknown) => {
      log(`[OpenNowFilter] Speichern fehlgeschlagen: ${String(error)}`);
      feedback.failed(l10n.settingSaveFailed);
    });
  }, [feedback, l10n, on]);
  return { on, toggle };
}
