import { useCallback, useEffect, useRef } from 'react';

import { useFeedback } from '@/feedback/useFeedback';
import { useL10n, useLocale } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import { useDistanceUnit } from '@/state/queries/distanceUnit';
import { useFavoriteFlag, useToggleFavorite } from '@/state/queries/favorites';
import { usePlaceDetail } from '@/state/queries/placeDetail';

/**
 * The place an open detail screen shows: from the cache at once, completed in the background
 * (LocationIQ contact data, a Wikipedia photo in the place's country's language), its favourite
 * flag and the distance unit. `onFavoriteChanged` hears each saved (true) or removed (false)
 * heart tap once it is stored.
 */
export function useDetailPlace(opened: Place, onFavoriteChanged?: (saved: boolean) => void) {
  const locale = useLocale();
  const detail = usePlaceDetail(opened, locale);
  const place = detail.data ?? opened;
  const flag = useFavoriteFlag(opened.id);
  const unit = useDistanceUnit();
  const toggle = useToggleFavorite();
  const feedback = useFeedback();
  const l10n = useL10n();
  // The record on screen, read by operations that run later than the render they started in.
  const current = useRef(place);
  current.current = place;

  // The place shows without them; the heart and the distances would otherwise claim a state unread.
  useEffect(() => {
    if (!flag.error) return;
    log(`[DetailScreen] Favoritenstatus nicht lesbar: ${errorText(flag.error)}`);
    feedback.failed(l10n.favoritesLoadFailed);
  }, [feedback, flag.error, l10n]);
  useEffect(() => {
    if (!unit.error) return;
    log(`[DetailScreen] Einheit nicht lesbar: ${errorText(unit.error)}`);
    feedback.failed(l10n.settingsLoadFailed);
  }, [feedback, l10n, unit.error]);

  const favoriteChanged = useRef(onFavoriteChanged);
  favoriteChanged.current = onFavoriteChanged;
  const { mutate } = toggle;
  const toggleFavorite = useCallback(() => {
    // callbacks given here are dropped when the screen is gone by the time the store answers
    mutate(current.current, {
      onSuccess: (saved) => favoriteChanged.current?.(saved),
      onError: (error) => {
        log(`[DetailScreen] Favorit nicht gespeichert: ${errorText(error)}`);
        feedback.failed(l10n.favoriteChangeFailed);
      },
    });
  }, [feedback, l10n, mutate]);

  const currentPlace = useCallback(() => current.current, []);

  return {
    place,
    current: currentPlace,
    isFavorite: flag.data ?? false,
    unit: unit.data ?? 'km',
    toggleFavorite,
  };
}
