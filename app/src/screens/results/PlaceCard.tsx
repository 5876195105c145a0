/*
 * Draws one result as a single pressable row and builds one spoken label from the values the row
 * shows. TravelTimesContext decides both whether the label speaks walking and cycling times and
 * whether DistanceFacts is told to show them. The opening line is worked out through the same hook
 * here and in OpeningStateLine, so the spoken and the visible text agree.
 */
import { memo, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n, useLocale } from '@/hooks/useL10n';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { Place } from '@/models/place';
import { spokenBikingTime, spokenDistance, spokenWalkingTime } from '@/services/format/spokenDistance';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { DistanceFacts } from '@/widgets/DistanceFacts';
import { PlacePicture } from '@/widgets/PlacePicture';

import { OpeningStateLine, useOpeningLine } from './OpeningStateLine';
import { TravelTimesContext } from './TravelTimesContext';

const PREVIEW_SIZE = 88;

export interface PlaceCardProps {
  readonly place: Place;
  readonly unit: DistanceUnit;
  /**
   * Gets the place itself, so one function can serve the whole list. It has to keep its identity
   * between renders, or memo redraws the cards each time.
   */
  readonly onTap: (place: Place) => void;
}

/** One place of the list: preview, name, description or address, distance with walking and cycling times. */
export const PlaceCard = memo(function PlaceCard({ place, unit, onTap }: PlaceCardProps) {
  const theme = useAppTheme();
  const grey = theme.zentho.textField.hintColor;
  // An empty description counts as missing and gives way to the address; when that is empty too,
  // the subtitle is left out instead of taking up a blank line.
  const subtitle = place.description !== undefined && place.description !== '' ? place.description : place.shortAddress;
  // Undefined when there is no distance to count; the label then goes from the name straight to
  // the opening line.
  const distance = place.distanceInMeters;
  const travelTimes = useContext(TravelTimesContext);
  const l10n = useL10n();
  const languageCode = useLocale();
  const opening = useOpeningLine(place);
  // Read aloud as a sentence, without the icons' glyphs: "Rosen-Apotheke, 144 meters, 2 minutes on
  // foot, 1 minute by bike, Closed, opens 8:30 AM".
  const label = [
    place.name,
    ...(distance === undefined
      ? []
      : [
          spokenDistance(distance, unit, languageCode),
          ...(travelTimes
            ? [
                l10n.onFootSpoken(spokenWalkingTime(distance, languageCode)),
                l10n.byBikeSpoken(spokenBikingTime(distance, languageCode)),
              ]
            : []),
        ]),
    ...(opening === undefined ? [] : [opening.text.replace(/\s+·\s+/g, ', ')]),
  ].join(', ');
  return (
    <Pressable
      onPress={() => onTap(place)}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: theme.zentho.ripple.row }}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.zentho.textField.fillColor, opacity: pressed ? 0.85 : 1 },
      ]}
      testID={`place-card-${place.id}`}
    >
      <PlacePicture place={place} size={PREVIEW_SIZE} iconSize={40} testIdPrefix="place" />
      <View style={styles.text}>
        <Text variant="titleMedium" numberOfLines={2} style={[styles.name, naturalDirection]} testID="place-name">
          {place.name}
        </Text>
        {subtitle !== '' ? (
          <Text
            variant="bodyMedium"
            numberOfLines={2}
            style={[naturalDirection, { color: grey }]}
            testID="place-subtitle"
          >
            {subtitle}
          </Text>
        ) : null}
        <DistanceFacts distance={distance} unit={unit} cycling travelTimes={travelTimes} testIdPrefix="place" />
        <OpeningStateLine place={place} />
      </View>
    </Pressable>
  );
});

/**
 * On the web a flex item does not shrink below its content unless minWidth is 0; without it a long
 * name could push past the card. The hidden overflow clips the press ripple to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12, borderRadius: 18, overflow: 'hidden' },
  text: { flex: 1, minWidth: 0, gap: 4 },
  name: { ...nunito(700), fontSize: 17, lineHeight: 22 },
});
