import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { Place } from '@/models/place';
import { iconForCategoryId } from '@/models/placeCategory';
import { formatDistance, formatWalkingTime } from '@/services/format/distanceFormat';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { AppIcon } from '@/widgets/AppIcon';

const PICTURE_SIZE = 80;

export interface FavoriteCardProps {
  readonly place: Place;
  readonly unit: DistanceUnit;
  readonly onOpen: (place: Place) => void;
  readonly onRemove: (place: Place) => void;
  readonly onAssign: (place: Place) => void;
}

// The photo through the image cache; the category icon on dark red without one or when it fails.
function Picture({ place }: { place: Place }) {
  const theme = useAppTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = place.photoUrl;
  if (url !== undefined && url !== '' && url !== failedUrl) {
    return (
      <Image
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        transition={150}
        onError={() => setFailedUrl(url)}
        style={[styles.picture, { backgroundColor: theme.colors.primary }]}
        // decorative (alt=""): the card's button already names the place
        accessibilityLabel=""
        accessibilityIgnoresInvertColors
        testID="favorite-photo"
      />
    );
  }
  return (
    <View
      style={[styles.picture, styles.placeholder, { backgroundColor: theme.colors.primary }]}
      testID="favorite-placeholder"
    >
      <AppIcon icon={iconForCategoryId(place.categoryId)} size={38} color={theme.zentho.palette.onColored} />
    </View>
  );
}

/** One saved place: picture, name, address, distance and walking time, and its folder and remove buttons. */
export const FavoriteCard = memo(function FavoriteCard({ place, unit, onOpen, onRemove, onAssign }: FavoriteCardProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const grey = theme.zentho.textField.hintColor;
  const address = place.fullAddress || place.shortAddress;
  const distance = place.distanceInMeters;
  return (
    <View
      style={[styles.card, { backgroundColor: theme.zentho.textField.fillColor }]}
      testID={`favorite-card-${place.id}`}
    >
      <Pressable
        onPress={() => onOpen(place)}
        accessibilityRole="button"
        android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
        style={({ pressed }) => [styles.open, { opacity: pressed ? 0.85 : 1 }]}
        testID="favorite-open"
      >
        <Picture place={place} />
        <View style={styles.text}>
          <Text variant="titleMedium" numberOfLines={2} style={[styles.name, naturalDirection]} testID="favorite-name">
            {place.name}
          </Text>
          {address ? (
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              style={[naturalDirection, { color: grey }]}
              testID="favorite-address"
            >
              {address}
            </Text>
          ) : null}
          {distance !== undefined ? (
            <View style={styles.facts} testID="favorite-distance-line">
              <View style={styles.fact}>
                <MaterialIcons name="near-me" size={16} color={theme.colors.secondary} />
                <Text variant="bodyMedium" style={styles.distance} testID="favorite-distance">
                  {formatDistance(distance, unit)}
                </Text>
              </View>
              <View style={styles.fact}>
                <MaterialIcons name="directions-walk" size={16} color={grey} />
                <Text variant="bodyMedium" style={{ color: grey }} testID="favorite-walking">
                  {formatWalkingTime(distance)}
                </Text>
              </View>
            </View>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.actions}>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="label-outline" size={size} color={color} />}
          iconColor={theme.zentho.textField.textColor}
          size={24}
          onPress={() => onAssign(place)}
          accessibilityLabel={l10n.assignCategory}
          testID="favorite-assign"
        />
        <IconButton
          icon={({ size }) => <MaterialIcons name="favorite" size={size} color={theme.zentho.palette.warningRed} />}
          size={24}
          onPress={() => onRemove(place)}
          accessibilityLabel={l10n.remove}
          testID="favorite-remove"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, overflow: 'hidden', paddingRight: 2 },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: 14 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, gap: 4 },
  name: { ...nunito(800), fontSize: 18, lineHeight: 23 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 2 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  distance: nunito(700),
  actions: { alignItems: 'center' },
});
