/*
 * Draws a saved place as a card with two separate touch zones: a large area that opens the place,
 * and a column of two icon buttons beside it. The card changes nothing itself; each press hands
 * the whole place to a callback from the parent. The buttons lie outside the large area, so
 * pressing one does not also open the place. Being memoised, the card skips a parent's render
 * unless one of its props has changed by identity.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { Place } from '@/models/place';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { DistanceFacts } from '@/widgets/DistanceFacts';
import { PlacePicture } from '@/widgets/PlacePicture';

/**
 * PlacePicture uses this as both width and height, for the photo and the placeholder alike, so the
 * text beside it does not shift when a photo fails.
 */
const PICTURE_SIZE = 80;

export interface FavoriteCardProps {
  readonly place: Place;
  readonly unit: DistanceUnit;
  /**
   * The callbacks receive the place, so a parent can give the same stable function to all its
   * cards. An arrow function created anew on each render would defeat the memo.
   */
  readonly onOpen: (place: Place) => void;
  readonly onRemove: (place: Place) => void;
  readonly onAssign: (place: Place) => void;
}

/** One saved place: picture, name, address, distance and walking time, and its folder and remove buttons. */
export const FavoriteCard = memo(function FavoriteCard({ place, unit, onOpen, onRemove, onAssign }: FavoriteCardProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const grey = theme.zentho.textField.hintColor;
  // `||` rather than `??`, so that an empty full address also falls back to the short one. When
  // neither holds text, the address line is left out.
  const address = place.fullAddress || place.shortAddress;
  // Compared with undefined below, not tested for truth: a distance of 0 still shows its line,
  // while an unknown one leaves out the whole row.
  const distance = place.distanceInMeters;
  return (
    <View
      style={[styles.card, { backgroundColor: theme.zentho.textField.fillColor }]}
      testID={`favorite-card-${place.id}`}
    >
      <Pressable
        onPress={() => onOpen(place)}
        accessibilityRole="button"
        android_ripple={{ color: theme.zentho.ripple.row }}
        style={({ pressed }) => [styles.open, { opacity: pressed ? 0.85 : 1 }]}
        testID="favorite-open"
      >
        <PlacePicture place={place} size={PICTURE_SIZE} iconSize={38} testIdPrefix="favorite" />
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
            <DistanceFacts
              distance={distance}
              unit={unit}
              cycling={false}
              testIdPrefix="favorite"
              testID="favorite-distance-line"
            />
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

/**
 * `minWidth: 0` lets the text column shrink below the width of its content, so a long name wraps
 * or is cut instead of pushing the buttons out of the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, overflow: 'hidden', paddingRight: 2 },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12 },
  text: { flex: 1, minWidth: 0, gap: 4 },
  name: { ...nunito(800), fontSize: 18, lineHeight: 23 },
  actions: { alignItems: 'center' },
});
