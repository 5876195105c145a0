import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nunito } from '@/theme/fonts';

import { filledStarsRoundedDown, ratingText } from './ratingFormat';

export const STAR_GOLD = '#F5B92E';

/** Five gold stars, `filled` of them full, the rest outlined. */
export function StarRow({ filled, size }: { filled: number; size: number }) {
  return (
    <View style={styles.stars}>
      {[1, 2, 3, 4, 5].map((n) => (
        <MaterialCommunityIcons key={n} name={n <= filled ? 'star' : 'star-outline'} size={size} color={STAR_GOLD} />
      ))}
    </View>
  );
}

/** The place's own rating: stars filled rounded down, then the value with one decimal. */
export function RatingRow({ rating }: { rating: number }) {
  return (
    <View style={styles.row} testID="place-rating">
      <StarRow filled={filledStarsRoundedDown(rating)} size={20} />
      <Text style={styles.value}>{ratingText(rating)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  stars: { flexDirection: 'row' },
  value: { ...nunito(700), fontSize: 16, marginLeft: 8, color: '#F2F2F2' },
});
