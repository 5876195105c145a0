import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import { type ContributedPhoto, PlaceRating } from '@/models/placeContribution';
import { camera } from '@/platform/camera';
import {
  PhotoContributionService,
  type ReportReason,
  type UploadPhotoRequest,
} from '@/services/community/photoContributionService';
import { LocationService } from '@/services/location/locationService';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { COMMUNITY_PHOTO_LIMIT } from './detailRules';
import { messageForUploadError } from './uploadErrorMessage';

/** The camera's JPEG quality for contributed photos. */
const PHOTO_QUALITY = 0.9;

/** The community side as shown: the newest load's photos and rating, and this visit's own stars. */
export interface ContributionsState {
  /** `unavailable`: the backend's answer did not come, so the rating box says so instead of "no ratings yet". */
  readonly phase: 'loading' | 'loaded' | 'unavailable';
  /** The number of the newest load asked for; an older one's answer is not shown. */
  readonly load: number;
  readonly photos: readonly ContributedPhoto[];
  readonly rating: PlaceRating | undefined;
  /** The stars this device gave on this visit, shown in the rating row. */
  readonly ownStars: number | undefined;
  readonly uploading: boolean;
}

export type ContributionsEvent =
  | { readonly type: 'loadStarted'; readonly load: number }
  | {
      readonly type: 'loaded';
      readonly load: number;
      readonly answered: boolean;
      readonly photos: readonly ContributedPhoto[];
      readonly rating: PlaceRating | undefined;
    }
  | { readonly type: 'rated'; readonly rating: PlaceRating | undefined }
  | { readonly type: 'ratingSaved'; readonly rating: PlaceRating; readonly stars: number }
  | { readonly type: 'uploading'; readonly on: boolean };

export const initialContributions: ContributionsState = {
  phase: 'loading',
  load: 0,
  photos: [],
  rating: undefined,
  ownStars: undefined,
  uploading: false,
};

/** Reloads overlap (after an upload, a report, a pull): only the newest one's answer is shown. */
export function contributionsReducer(state: ContributionsState, event: ContributionsEvent): ContributionsState {
  switch (event.type) {
    case 'loadStarted':
      return { ...state, load: event.load };
    case 'loaded':
      if (event.load !== state.load) return state;
      return {
        ...state,
        phase: event.answered ? 'loaded' : 'unavailable',
        photos: event.photos,
        rating: event.rating,
      };
    case 'rated':
      return { ...state, rating: event.rating };
    case 'ratingSaved':
      return { ...state, phase: 'loaded', rating: event.rating, ownStars: event.stars };
    case 'uploading':
      return state.uploading === event.on ? state : { ...state, uploading: event.on };
  }
}

interface ContributionsDeps {
  /** The place the screen was opened with: the backend knows places by its name and position. */
  readonly opened: Place;
  /** The record shown now (completed by enrichment), read at the moment of an action. */
  readonly current: () => Place;
}

/**
 * The community side of the detail screen: the place's photos and rating from our backend,
 * uploading a photo, rating, reporting a photo and blocking its uploader.
 */
export function useContributions({ opened, current }: ContributionsDeps) {
  const l10n = useL10n();
  const { messenger, confirm: ask } = useOverlays();
  const isMounted = useIsMounted();
  const [state, dispatch] = useReducer(contributionsReducer, initialContributions);
  // What is shown now, for actions that run later than the render they started in.
  const shown = useRef(state);
  shown.current = state;
  const loads = useRef(0);
  // One photo at a time: a second tap during the consent dialog or the camera is ignored.
  const adding = useRef(false);

  const loadContributedPhotos = useCallback(async () => {
    loads.current += 1;
    const load = loads.current;
    dispatch({ type: 'loadStarted', load });
    const info = await PhotoContributionService.fetchPlaceInfo(opened.name, opened.latitude, opened.longitude);
    dispatch({ type: 'loaded', load, answered: info.loaded, photos: info.photos, rating: info.rating });
  }, [opened.latitude, opened.longitude, opened.name]);

  useEffect(() => {
    void loadContributedPhotos();
  }, [loadContributedPhotos]);

  const showConsentDialog = useCallback(
    () =>
      ask({
        title: l10n.photoConsentTitle,
        body: l10n.photoConsentBody,
        cancelLabel: l10n.cancel,
        confirmLabel: l10n.photoConsentAccept,
      }),
    [ask, l10n],
  );

  const addPhoto = useCallback(async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      if (shown.current.photos.length >= COMMUNITY_PHOTO_LIMIT) {
        messenger.show(l10n.photoLimitReached);
        return;
      }
      if (!(await PhotoContributionService.hasConsented())) {
        if (!(await showConsentDialog())) return;
        await PhotoContributionService.recordConsent();
      }
      if (!isMounted()) return;
      const photo = await camera.takePhoto({ quality: PHOTO_QUALITY });
      if (photo === null || !isMounted()) return;
      dispatch({ type: 'uploading', on: true });
      const position = await LocationService.getCurrentLocation();
      const place = current();
      const request: UploadPhotoRequest = {
        categoryId: place.categoryId,
        // Without a position the upload still goes out, only without the phone's coordinates.
        deviceLatitude: position.latitude,
        deviceLongitude: position.longitude,
        imageFile: photo,
        placeAddress: place.fullAddress ?? place.shortAddress,
        placeName: place.name,
        placeLatitude: place.latitude,
        placeLongitude: place.longitude,
        placePhone: place.phoneNumber,
      };
      let result = await PhotoContributionService.uploadPhoto(request);
      if (!result.succeeded && result.errorCode === 'consent_required') {
        await PhotoContributionService.recordConsent();
        result = await PhotoContributionService.uploadPhoto(request);
      }
      if (!isMounted()) return;
      dispatch({ type: 'uploading', on: false });
      if (result.succeeded) {
        messenger.show(l10n.photoUploadSuccess);
        void loadContributedPhotos();
      } else {
        messenger.show(messageForUploadError(result.errorCode, l10n));
      }
    } catch (error) {
      // Only the preference store fails towards us; the upload itself reports failure as a value.
      log(`[DetailScreen] Foto-Upload abgebrochen: ${errorText(error)}`);
      if (!isMounted()) return;
      dispatch({ type: 'uploading', on: false });
      messenger.show(l10n.photoUploadFailed);
    } finally {
      adding.current = false;
    }
  }, [current, isMounted, l10n, loadContributedPhotos, messenger, showConsentDialog]);

  const submitRating = useCallback(
    async (stars: number) => {
      const before = shown.current.rating;
      dispatch({ type: 'rated', rating: new PlaceRating(stars, before?.count ?? 1) });
      const place = current();
      const saved = await PhotoContributionService.submitRating(
        place.name,
        stars,
        place.latitude,
        place.longitude,
      ).catch((error: unknown) => {
        log(`[DetailScreen] Bewertung nicht gesendet: ${errorText(error)}`);
        return undefined;
      });
      if (!isMounted()) return;
      if (saved) {
        dispatch({ type: 'ratingSaved', rating: saved, stars });
      } else {
        dispatch({ type: 'rated', rating: before });
        messenger.show(l10n.ratingSubmitFailed);
      }
    },
    [current, isMounted, l10n, messenger],
  );

  const reportPhoto = useCallback(
    async (photoId: number, code: ReportReason) => {
      const accepted = await PhotoContributionService.reportPhoto(photoId, code).catch(() => false);
      if (!isMounted()) return;
      messenger.show(accepted ? l10n.photoReportedThanks : l10n.photoReportFailed);
      void loadContributedPhotos();
    },
    [isMounted, l10n, loadContributedPhotos, messenger],
  );

  const blockUploader = useCallback(
    async (deviceId: string) => {
      try {
        await PhotoContributionService.blockDevice(deviceId);
      } catch (error) {
        log(`[DetailScreen] Sperre nicht gespeichert: ${errorText(error)}`);
        return;
      }
      if (!isMounted()) return;
      messenger.show(l10n.uploaderBlockedConfirmation);
      void loadContributedPhotos();
    },
    [isMounted, l10n, loadContributedPhotos, messenger],
  );

  return {
    contributed: state.photos,
    rating: state.rating,
    ratingUnavailable: state.phase === 'unavailable',
    ownStars: state.ownStars,
    uploading: state.uploading,
    loadContributedPhotos,
    addPhoto,
    submitRating,
    reportPhoto,
    blockUploader,
  };
}
