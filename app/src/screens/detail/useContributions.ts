import { useCallback, useRef, useState } from 'react';

import { useFeedback } from '@/feedback/useFeedback';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import { PlaceRating } from '@/models/placeContribution';
import { camera } from '@/platform/camera';
import {
  PhotoContributionService,
  type ReportReason,
  type UploadPhotoRequest,
} from '@/services/community/photoContributionService';
import { LocationService } from '@/services/location/locationService';
import { usePlaceInfo, usePlaceInfoMutations } from '@/state/queries/placeInfo';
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
 * The community side of the detail screen: the place's photos and rating from our backend (the
 * query layer's, filled already when the results list asked for it), uploading a photo, rating,
 * reporting a photo and blocking its uploader; each of those refetches the place's info.
 */
export function useContributions({ opened, current }: ContributionsDeps) {
  const l10n = useL10n();
  const { confirm: ask } = useOverlays();
  const feedback = useFeedback();
  // The camera must not open for a screen that was left during the consent dialog.
  const isMounted = useIsMounted();
  const info = usePlaceInfo(opened);
  const { rate, upload, report, block } = usePlaceInfoMutations(opened);
  const [ownStars, setOwnStars] = useState<number | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  // The stars of a rating on its way, shown at once on the count the place had.
  const [pendingStars, setPendingStars] = useState<number | undefined>(undefined);
  const photos = info.data?.photos ?? NO_PHOTOS;
  const shownPhotos = useRef(photos);
  shownPhotos.current = photos;
  // One photo at a time: a second tap during the consent dialog or the camera is ignored.
  const adding = useRef(false);

  const { refetch } = info;
  const loadContributedPhotos = useCallback(async () => {
    await refetch();
  }, [refetch]);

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

  const { mutate: send } = upload;
  const addPhoto = useCallback(async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      if (shownPhotos.current.length >= COMMUNITY_PHOTO_LIMIT) {
        feedback.failed(l10n.photoLimitReached);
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
      send(request, {
        onSuccess: (result) => {
          setUploading(false);
          if (result.succeeded) feedback.done(l10n.photoUploadSuccess);
          else feedback.failed(messageForUploadError(result.errorCode, l10n));
        },
        onError: (error) => {
          log(`[DetailScreen] Foto-Upload abgebrochen: ${errorText(error)}`);
          setUploading(false);
          feedback.failed(l10n.photoUploadFailed);
        },
      });
    } catch (error) {
      // Only the preference store fails towards us; the upload itself reports failure as a value.
      log(`[DetailScreen] Foto-Upload abgebrochen: ${errorText(error)}`);
      setUploading(false);
      feedback.failed(l10n.photoUploadFailed);
    } finally {
      adding.current = false;
    }
  }, [current, feedback, isMounted, l10n, send, showConsentDialog]);

  const { mutate: rateWith } = rate;
  const submitRating = useCallback(
    async (stars: number) => {
      setPendingStars(stars);
      rateWith(
        { rated: current(), stars },
        {
          onSettled: () => setPendingStars(undefined),
          onSuccess: (saved) => {
            if (saved) setOwnStars(stars);
            else feedback.failed(l10n.ratingSubmitFailed);
          },
          onError: (error) => {
            log(`[DetailScreen] Bewertung nicht gesendet: ${errorText(error)}`);
            feedback.failed(l10n.ratingSubmitFailed);
          },
        },
      );
    },
    [current, feedback, l10n, rateWith],
  );

  const { mutate: reportWith } = report;
  const reportPhoto = useCallback(
    async (photoId: number, reason: ReportReason) => {
      reportWith(
        { photoId, reason },
        {
          onSuccess: (accepted) =>
            accepted ? feedback.done(l10n.photoReportedThanks) : feedback.failed(l10n.photoReportFailed),
          onError: () => feedback.failed(l10n.photoReportFailed),
        },
      );
    },
    [feedback, l10n, reportWith],
  );

  const { mutate: blockWith } = block;
  const blockUploader = useCallback(
    async (deviceId: string) => {
      blockWith(deviceId, {
        onSuccess: () => feedback.done(l10n.uploaderBlockedConfirmation),
        onError: (error) => {
          log(`[DetailScreen] Sperre nicht gespeichert: ${errorText(error)}`);
          feedback.failed(l10n.uploaderBlockFailed);
        },
      });
    },
    [blockWith, feedback, l10n],
  );

  const rating =
    pendingStars !== undefined ? new PlaceRating(pendingStars, info.data?.rating?.count ?? 1) : info.data?.rating;
  return {
    contributed: photos,
    rating,
    // no answer, or none to be had without a network: not the same as "no ratings yet"
    ratingUnavailable: info.data?.loaded === false || (info.data === undefined && info.fetchStatus === 'paused'),
    ownStars,
    uploading,
    loadContributedPhotos,
    addPhoto,
    submitRating,
    reportPhoto,
    blockUploader,
  };
}

const NO_PHOTOS: readonly never[] = [];
