import { useQuery } from '@tanstack/react-query';

import { UnitSettingsService } from '@/services/stores/unitSettingsService';

import { STALE } from './queryClient';

/** The distance unit setting, read afresh at each use (settings change it). */
export function useDistanceUnit() {
  return useQuery({
    queryKey: ['settings', 'distanceUnit'],
    queryFn: () => UnitSettingsService.getUnit(),
    staleTime: STALE.local,
    networkMode: 'always',
  });
}
