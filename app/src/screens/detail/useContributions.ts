import { useCallback, useEffect, useRef, useState } from 'react';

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
  const [contributed, setContributed] = useState<readonly ContributedPhoto[]>([]);
  const [rating, setRating] = useState<PlaceRating | undefined>(undefined);
  // The backend's answer did not come: the rating box says so instead of "no ratings yet".
  const [ratingUnavailable, setRatingUnavailable] = useState(false);
  // The stars this device gave on this visit, shown in the rating row.
  const [ownStars, setOwnStars] = useState<number | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  // What the rating box shows now, for a failed rating to go back to.
  const shownRating = useRef<PlaceRating | undefined>(undefined);
  const shownPhotos = useRef<readonly ContributedPhoto[]>([]);
  // One photo at a time: a second tap during the consent dialog or the camera is ignored.
  const adding = useRef(false);

  const showRating = useCallback((next: PlaceRating | undefined) => {
    shownRating.current = next;
    setRating(next);
  }, []);

  const loadContributedPhotos = useCallback(async () => {
    const info = await PhotoContributionService.fetchPlaceInfo(opened.name, opened.latitude, opened.longitude);
    if (!isMounted()) return;
    shownPhotos.current = info.photos;
    setContributed(info.photos);
    setRatingUnavailable(!info.loaded);
    showRating(info.rating);
  }, [isMounted, opened.latitude, opened.longitude, opened.name, showRating]);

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
      if (shownPhotos.current.length >= COMMUNITY_PHOTO_LIMIT) {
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
      setUploading(true);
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
      setUploading(false);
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
      setUploading(false);
      messenger.show(l10n.photoUploadFailed);
    } finally {
      adding.current = false;
    }
  }, [current, isMounted, l10n, loadContributedPhotos, messenger, showConsentDialog]);

  const submitRating = useCallback(
    async (stars: number) => {
      const before = shownRating.current;
      showRating(new PlaceRating(stars, before?.count ?? 1));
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
        showRating(saved);
        setRatingUnavailable(false);
        setOwnStars(stars);
      } else {
        showRating(before);
        messenger.show(l10n.ratingSubmitFailed);
      }
    },
    [current, isMounted, l10n, messenger, showRating],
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
    contributed,
    rating,
    ratingUnavailable,
    ownStars,
    uploading,
    loadContributedPhotos,
    addPhoto,
    submitRating,
    reportPhoto,
    blockUploader,
  };
}
