/*
 * Shows what the community thinks of a place and takes this device's own rating. The upper part
 * depends on whether a rating is present: stars with average and count, or a single line of text.
 * The row of five stars below is drawn from the caller's value alone; a press only reports the
 * number, and the stars change when the caller passes a new one back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { PlaceRating } from '@/models/placeContribution';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

import { communityRatingText, filledStarsRounded } from './ratingFormat';
import { StarRow } from './RatingRow';

/**
 * The community rating box: the average and count (or that they could not be loaded), and five
 * stars to rate with, filled up to the stars this device gave once its rating was taken.
 */
export function CommunityRatingSection({
  rating,
  unavailable = false,
  ownStars,
  onRate,
}: {
  /**
   * Undefined covers two cases, which `unavailable` tells apart: nobody has rated yet, or the
   * ratings could not be loaded. A rating that is present is shown even if `unavailable` is true.
   */
  rating: PlaceRating | undefined;
  unavailable?: boolean;
  /**
   * Undefined leaves all five stars as outlines. With 3, stars 1 to 3 are filled and marked as
   * selected, while 4 and 5 stay outlines.
   */
  ownStars?: number;
  /**
   * Receives a whole number from 1 to 5. A press on the star already chosen is reported as well,
   * so the caller must cope with repeats.
   */
  onRate: (stars: number) => void;
}) {
  const l10n = useL10n();
  const colors = useAppTheme().zentho.detail;
  const text = { color: colors.text };
  const info = { color: colors.info };
  return (
    <View style={[styles.box, { backgroundColor: colors.box }]} testID="community-rating">
      <Text style={[styles.title, text]}>{l10n.communityRatingTitle}</Text>
      {rating === undefined ? (
        <Text style={[styles.none, info]} testID="community-rating-value">
          {unavailable ? l10n.ratingsLoadFailed : l10n.noRatingsYet}
        </Text>
      ) : (
        <View style={styles.summary}>
          <StarRow filled={filledStarsRounded(rating.average)} size={22} />
          <Text style={[styles.average, text]} testID="community-rating-value">
            {communityRatingText(rating.average, rating.count)}
          </Text>
        </View>
      )}
      <Text style={[styles.prompt, info]}>{l10n.yourRatingPrompt}</Text>
      <View style={styles.rateRow}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            onPress={() => onRate(n)}
            testID={`rate-star-${n}`}
            accessibilityRole="button"
            accessibilityLabel={l10n.rateStarsLabel(n)}
            accessibilityState={{ selected: ownStars !== undefined && n <= ownStars }}
            // the web ignores accessibilityState: a toggle's state goes to the DOM this way
            aria-pressed={ownStars !== undefined && n <= ownStars}
            hitSlop={4}
            style={({ pressed }) => [styles.rateStar, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons
              name={ownStars !== undefined && n <= ownStars ? 'star' : 'star-outline'}
              size={30}
              color={colors.star}
              testID={ownStars !== undefined && n <= ownStars ? 'own-star' : undefined}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The space between the rating stars is padding inside each pressable, not a gap in the row, so a
 * touch between two stars still counts for the one on its left.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 16, padding: 16, marginTop: 16 },
  title: { ...nunito(800), fontSize: 18 },
  none: { ...nunito(500), fontSize: 15, marginTop: 8 },
  summary: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  average: { ...nunito(700), fontSize: 16, marginLeft: 8 },
  prompt: { ...nunito(500), fontSize: 13, marginTop: 12 },
  rateRow: { flexDirection: 'row', marginTop: 4 },
  rateStar: { paddingRight: 8, paddingVertical: 2, borderRadius: 16 },
  pressed: { opacity: 0.6 },
});
