/*
 * Shows how far away a place is, as three icon and text pairs. The distance in metres goes through
 * the shared formatters, and each resulting text is drawn by the same small component.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { DistanceUnit } from '@/models/distanceUnit';
import { formatBikingTime, formatDistance, formatWalkingTime } from '@/services/format/distanceFormat';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

/**
 * Taken from the icon component's own props, so that a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** "350 m away", the walking and the cycling time, on one line that wraps where it must. */
export function DistanceLine({ meters, unit }: { meters: number; unit: DistanceUnit }) {
  // The unit affects the distance text only; both times are worked out from the metres alone.
  const l10n = useL10n();
  return (
    <View style={styles.line} testID="distance-line">
      <Part icon="navigation-variant" text={l10n.distanceAway(formatDistance(meters, unit))} />
      <Part icon="walk" text={formatWalkingTime(meters)} />
      <Part icon="bike" text={formatBikingTime(meters)} />
    </View>
  );
}

/**
 * Icon and text share one row, so wrapping moves a pair as a whole and never parts them.
 */
function Part({ icon, text }: { icon: IconName; text: string }) {
  const colors = useAppTheme().zentho.detail;
  return (
    <View style={styles.part}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.info} />
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

/**
 * The column gap separates pairs on the same line, the row gap separates lines once they wrap.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 16,
    rowGap: 4,
    marginTop: 16,
    marginBottom: 4,
  },
  part: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { ...nunito(600), fontSize: 16 },
});
