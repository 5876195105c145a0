import { useMemo } from 'react';

import { useLocale } from '@/hooks/useL10n';
import { useMinuteClock } from '@/hooks/useMinuteClock';
import { useOpeningStateModel } from '@/hooks/useOpeningStateModel';

import type { OpeningNow } from './OpeningStateLine';

/** The screen's one minute timer with the opening-state model, for the cards and the "Open now" filter. */
export function useOpeningNow(): OpeningNow {
  const model = useOpeningStateModel();
  const now = useMinuteClock();
  const languageCode = useLocale();
  return useMemo(() => ({ model, now, languageCode }), [languageCode, model, now]);
}
