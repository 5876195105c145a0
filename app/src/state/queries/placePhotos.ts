import { useQuery, useQueryClient } from '@tanstack/react-query';

import { LocaleController } from '@/l10n/localeController';
import type { Place } from '@/models/place';
import type { PlaceContributionInfo } from '@/models/placeContribution';
import { PhotoContributionService } from '@/services/community/photoContributionService';
import { fillInPhotos, type PhotoSources } from '@/services/search/resultsPhotos';

import { seedPlaceInfo } from './placeInfo';
import { type PlaceSearchData, type PlaceSearchKey, placesService, writePlaceIntoSearch } from './placeSearch';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The photo sources of a list; the infos of the backend's batch are kept for the detail screen. */
export function photoSources(
  onInfos: (places: readonly Place[], infos: PlaceContributionInfo[]) => void,
): PhotoSources {
  return {
    completePlace: (place) =>
      placesService().completePlace(place, LocaleController.locale, { keepPlaceWithPhoto: true }),
    fetchPlaceInfos: async (places) => {
      const infos = await PhotoContributionService.fetchPlaceInfos(places);
      onInfos(places, infos);
      return infos;
    },
    wait,
  };
}

/**
 * Completes a listed search with photos, each written into the search's kept answer as it arrives
 * (so list, map and detail all see it). Runs once per answer of the search; leaving the screen
 * starts no further lookups.
 */
export function usePhotoFillIn(key: PlaceSearchKey | undefined, data: PlaceSearchData | undefined) {
  const client = useQueryClient();
  const searchedAt = data?.searchedAt ?? 0;
  return useQuery({
    queryKey: ['placePhotos', ...(key ?? []), searchedAt],
    queryFn: async ({ signal }) => {
      if (key === undefined) return false;
      const listed = client.getQueryData<PlaceSearchData>(key);
      if (listed === undefined || listed.searchedAt !== searchedAt) return false;
      const sameAnswer = () => client.getQueryData<PlaceSearchData>(key)?.searchedAt === searchedAt;
      const sources = photoSources((places, infos) =>
        places.forEach((place, i) => {
          const info = infos[i];
          if (info !== undefined) seedPlaceInfo(client, place, info);
        }),
      );
      await fillInPhotos(
        listed.places,
        sources,
        (_, place) => {
          if (sameAnswer()) writePlaceIntoSearch(client, key, place);
        },
        () => !signal.aborted,
      );
      if (sameAnswer()) client.setQueryData<PlaceSearchData>(key, (d) => d && { ...d, photosDone: true });
      return true;
    },
    enabled: key !== undefined && data !== undefined && !data.photosDone,
    staleTime: Infinity,
  });
}
