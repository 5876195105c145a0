/*
 * Runs a text search within the stored radius, completes the hits with photos, and passes place
 * infos that arrive on the way to the detail screen's cache.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { LatLng } from '@/lib/geo';
import { completeResults } from '@/services/search/resultsPhotos';
import { SearchSettingsService } from '@/services/stores/searchSettingsService';

import { seedPlaceInfo } from './placeInfo';
import { photoSources } from './placePhotos';
import { placesService } from './placeSearch';

/** The text search run when the filter matches no listed name, from the search position; `[]` when it fails. */
export function useFallbackSearch(text: string | null, from: LatLng | null) {
  const client = useQueryClient();
  return useQuery({
    queryKey: ['fallbackSearch', text, from?.latitude, from?.longitude],
    queryFn: async () => {
      if (text === null || from === null) return [];
      try {
        // Kilometres to metres: a stored 5 becomes 5000.
        const radius = (await SearchSettingsService.getRadiusKm()) * 1000;
        const found = await placesService().searchByText(text, radius, from.latitude, from.longitude);
        // Infos pair with places by index; a place without one is skipped.
        const sources = photoSources((places, infos) =>
          places.forEach((place, i) => infos[i] && seedPlaceInfo(client, place, infos[i])),
        );
        // Without `await` here, a rejection would bypass the catch below.
        return await completeResults(found, from.latitude, from.longitude, sources);
      } catch {
        // Counts as a successful answer, so the query doesn't retry.
        return [];
      }
    },
    enabled: text !== null && from !== null,
    staleTime: Infinity,
    gcTime: 0,
  });
}
