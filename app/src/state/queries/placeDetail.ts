import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Place } from '@/models/place';

import { placeFromSearches, placesService } from './placeSearch';
import { GC_TIME, STALE } from './queryClient';

export const placeDetailKey = (id: string) => ['placeDetail', id] as const;

/**
 * A place as the detail screen shows it: at once the freshest record the app has (the search's,
 * photos filled in, or the one it was opened with), then completed in the background (LocationIQ
 * contact data, a Wikipedia photo in the place's country's language) unless the results list has
 * done that already. A completed place is kept and not completed again while it is fresh.
 */
export function usePlaceDetail(opened: Place, locale: string) {
  const client = useQueryClient();
  const listed = () => placeFromSearches(client, opened.id);
  // A place kept on the phone has no distance (its stored form has none): the one it was opened with holds.
  const openedDistance = opened.distanceInMeters;
  const withDistance = useCallback(
    (place: Place) =>
      place.distanceInMeters === undefined && openedDistance !== undefined
        ? place.copyWith({ distanceInMeters: openedDistance })
        : place,
    [openedDistance],
  );
  return useQuery({
    queryKey: placeDetailKey(opened.id),
    queryFn: () => {
      const found = listed();
      // what the results list completed already is not looked up a second time
      return found?.complete ? found.place : placesService().completePlace(found?.place ?? opened, locale);
    },
    placeholderData: () => listed()?.place ?? opened,
    select: withDistance,
    staleTime: STALE.minutes(30),
    gcTime: GC_TIME.stored,
  });
}
