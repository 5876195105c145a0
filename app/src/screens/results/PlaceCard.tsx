import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DistanceUnit } from '@/models/distanceUnit';
import type { Place } from '@/models/place';
import { iconForCategoryId } from '@/models/placeCategory';
import { formatBikingTime, formatDistance, formatWalkingTime } from '@/services/format/distanceFormat';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { AppIcon } from '@/widgets/AppIcon';

import { OpeningStateLine } from './OpeningStateLine';

const PREVIEW_SIZE = 88;

export interface PlaceCardProps {
  readonly place: Place;
  readonly unit: DistanceUnit;
  readonly onTap: (place: Place) => void;
}

// The photo through the image cache, or the category icon when there is none or it does not load.
function Preview({ place }: { place: Place }) {
  const theme = useAppTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = place.photoUrl;
  if (url !== undefined && url !== failedUrl) {
    return (
      <Image
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        transition={150}
        onError={() => setFailedUrl(url)}
        accessibilityLabel=""
        style={[styles.preview, { backgroundColor: theme.colors.primary }]}
        accessibilityIgnoresInvertColors
        testID="place-photo"
      />
    );
  }
  return (
    <View
      style={[styles.preview, styles.placeholder, { backgroundColor: theme.colors.primary }]}
      testID="place-placeholder"
    >
      <AppIcon icon={iconForCategoryId(place.categoryId)} size={40} color={theme.zentho.palette.onColored} />
    </View>
  );
}

/** One place of the list: preview, name, description or address, distance with walking and cycling times. */
export const PlaceCard = memo(function PlaceCard({ place, unit, onTap }: PlaceCardProps) {
  const theme = useAppTheme();
  const grey = theme.zentho.textField.hintColor;
  const subtitle = place.description !== undefined && place.description !== '' ? place.description : place.shortAddress;
  const distance = place.distanceInMeters;
  return (
    <Pressable
      onPress={() => onTap(place)}
      accessibilityRole="button"
      android_ripple={{ color: theme.zentho.ripple.row }}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.zentho.textField.fillColor, opacity: pressed ? 0.85 : 1 },
      ]}
      testID={`place-card-${place.id}`}
    >
      <Preview place={place} />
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
        <View style={styles.facts}>
          <View style={styles.fact}>
            <MaterialIcons name="near-me" size={16} color={theme.colors.secondary} />
            <Text variant="bodyMedium" style={styles.distance} testID="place-distance">
              {formatDistance(distance, unit)}
            </Text>
          </View>
          {distance !== undefined ? (
            <>
              <View style={styles.fact}>
                <MaterialIcons name="directions-walk" size={16} color={grey} />
                <Text variant="bodyMedium" style={{ color: grey }} testID="place-walking">
                  {formatWalkingTime(distance)}
                </Text>
              </View>
              <View style={styles.fact}>
                <MaterialIcons name="directions-bike" size={16} color={grey} />
                <Text variant="bodyMedium" style={{ color: grey }} testID="place-cycling">
                  {formatBikingTime(distance)}
                </Text>
              </View>
            </>
          ) : null}
        </View>
        <OpeningStateLine place={place} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12, borderRadius: 18, overflow: 'hidden' },
  preview: { width: PREVIEW_SIZE, height: PREVIEW_SIZE, borderRadius: 14 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, gap: 4 },
  name: { ...nunito(700), fontSize: 17, lineHeight: 22 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 2 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  distance: nunito(700),
});
