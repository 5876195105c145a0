import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { Place } from '@/models/place';
import { PlaceContributionInfo } from '@/models/placeContribution';
import {
  PhotoContributionService,
  type ReportReason,
  type UploadPhotoRequest,
} from '@/services/community/photoContributionService';

import { STALE } from './queryClient';

/** The backend knows a place by its name and position. */
export interface PlaceInfoKeyFields {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

export const placeInfoKey = ({ name, latitude, longitude }: PlaceInfoKeyFields) =>
  ['placeInfo', name, latitude, longitude] as const;

const PLACE_INFO_STALE = STALE.minutes(5);

/** Puts an info that a batch request brought (the results list) where the detail screen looks first. */
export function seedPlaceInfo(client: QueryClient, place: PlaceInfoKeyFields, info: PlaceContributionInfo): void {
  // A failed batch hands out the shared empty info: no answer for the place, the detail screen asks.
  if (!info.loaded || info === PlaceContributionInfo.empty) return;
  client.setQueryData(placeInfoKey(place), info);
}

/** The community photos and rating of a place from our backend (`loaded` false: no answer came). */
export function usePlaceInfo(place: PlaceInfoKeyFields) {
  const { name, latitude, longitude } = place;
  return useQuery({
    queryKey: placeInfoKey(place),
    queryFn: () => PhotoContributionService.fetchPlaceInfo(name, latitude, longitude),
    staleTime: PLACE_INFO_STALE,
  });
}

/**
 * The place's contributions as changed by this device: rating, upload, report and block each
 * refetch the place's info when they are done, whatever their outcome.
 */
export function usePlaceInfoMutations(place: PlaceInfoKeyFields) {
  const client = useQueryClient();
  const invalidate = () => client.invalidateQueries({ queryKey: placeInfoKey(place) });
  const rate = useMutation({
    mutationFn: ({ rated, stars }: { rated: Place; stars: number }) =>
      PhotoContributionService.submitRating(rated.name, stars, rated.latitude, rated.longitude),
    onSuccess: (saved) => {
      // the backend's new rating shows at once, before the refetch brings the rest
      if (saved === undefined) return;
      client.setQueryData<PlaceContributionInfo>(placeInfoKey(place), (info) =>
        (info ?? PlaceContributionInfo.empty).withRating(saved),
      );
    },
    onSettled: invalidate,
  });
  const upload = useMutation({
    mutationFn: async (request: UploadPhotoRequest) => {
      let result = await PhotoContributionService.uploadPhoto(request);
      if (!result.succeeded && result.errorCode === 'consent_required') {
        await PhotoContributionService.recordConsent();
        result = await PhotoContributionService.uploadPhoto(request);
      }
      return result;
    },
    onSettled: invalidate,
  });
  const report = useMutation({
    mutationFn: ({ photoId, reason }: { photoId: number; reason: ReportReason }) =>
      PhotoContributionService.reportPhoto(photoId, reason),
    onSettled: invalidate,
  });
  const block = useMutation({
    mutationFn: (deviceId: string) => PhotoContributionService.blockDevice(deviceId),
    onSuccess: invalidate,
  });
  return { rate, upload, report, block };
}
