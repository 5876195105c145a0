import { useEffect, useState } from 'react';

import { log } from '@/lib/log';
import { SearchSettingsService } from '@/services/stores/searchSettingsService';

import { searchRadiusMeters } from '../resultsRules';

/** The radius the screen's search used, in metres, for the map's circle (the settings' 10 km until read). */
export function useSearchRadius(categoryId: string | undefined, searchKey: string | null): number {
  const [km, setKm] = useState(10);
  useEffect(() => {
    let shown = true;
    SearchSettingsService.getRadiusKm().then(
      (read) => {
        if (shown) setKm(read);
      },
      (error: unknown) => log(`[ResultsMap] Radius lesen fehlgeschlagen: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [searchKey]);
  return searchRadiusMeters(categoryId, km);
}
