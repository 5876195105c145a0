/*
 * Draws a rating as five stars and a number, which are rounded separately: 3.94 fills three stars
 * but reads "3.9".
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

import { filledStarsRoundedDown, ratingText } from './ratingFormat';

/** Five gold stars, `filled` of them full, the rest outlined. */
export function StarRow({ filled, size }: { filled: number; size: number }) {
  // Full and outlined stars share this colour, so only the icon's shape tells them apart.
  const { star } = useAppTheme().zentho.detail;
  return (
    <View style={styles.stars}>
      {[1, 2, 3, 4, 5].map((n) => (
        <MaterialCommunityIcons key={n} name={n <= filled ? 'star' : 'star-outline'} size={size} color={star} />
      ))}
    </View>
  );
}

/** The place's own rating: stars filled rounded down, then the value with one decimal. */
export function RatingRow({ rating }: { rating: number }) {
  // The star count is clamped to 0 to 5 by `filledStarsRoundedDown`, but the number beside it is
  // not clamped.
  const { text } = useAppTheme().zentho.detail;
  return (
    <View style={styles.row} testID="place-rating">
      <StarRow filled={filledStarsRoundedDown(rating)} size={20} />
      <Text style={[styles.value, { color: text }]}>{ratingText(rating)}</Text>
    </View>
  );
}

/**
 * The stars have a row of their own, so the gap before the value does not affect the spacing
 * between them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  stars: { flexDirection: 'row' },
  value: { ...nunito(700), fontSize: 16, marginLeft: 8 },
});
