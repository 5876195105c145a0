import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { Place } from '@/models/place';
import { iconForCategoryId } from '@/models/placeCategory';
import { formatDistance } from '@/services/format/distanceFormat';
import { categoryColor } from '@/services/maps/categoryColor';
import type { MarkerItem } from '@/services/maps/markerClusters';

import { openingLine, type OpeningTone } from '../openingLineText';
import { type OpeningNow, walkFrom } from '../OpeningStateLine';

/** The ring colours of the four opening states the cards know. */
export interface OpeningRings extends Readonly<Record<OpeningTone, string>> {
  readonly unknown: string;
}

/**
 * One marker per place: its category's glyph and colour, its opening state as the ring, and a
 * name that reads like the card ("Rosen-Apotheke, 140 m, Open · until 19:00"). `fromUser`: whether the
 * distances count from the user, the only place "closes before you arrive" is measured from.
 */
export function placeMarkers(
  places: readonly Place[],
  opening: OpeningNow | undefined,
  unit: DistanceUnit,
  l10n: AppLocalizations,
  rings: OpeningRings,
  fromUser: boolean,
): MarkerItem[] {
  return places.map((place) => {
    let ring = rings.unknown;
    let openingText: string | undefined;
    if (opening?.model !== undefined && place.openingHoursText) {
      const { model, now, languageCode } = opening;
      const card = model.cardOpening(
        model.openingStateAt(place.openingHoursText, place, now),
        now,
        walkFrom(place, fromUser),
      );
      if (card !== undefined) {
        const line = openingLine(card, now, l10n, languageCode);
        ring = rings[line.tone];
        openingText = line.text;
      }
    }
    const parts = [place.name];
    if (place.distanceInMeters !== undefined) parts.push(formatDistance(place.distanceInMeters, unit));
    if (openingText !== undefined) parts.push(openingText);
    return {
      id: place.id,
      position: { latitude: place.latitude, longitude: place.longitude },
      color: categoryColor(place.categoryId),
      ring,
      content: { kind: 'icon', icon: iconForCategoryId(place.categoryId) },
      label: parts.join(', '),
    };
  });
}
