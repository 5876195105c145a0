/*
 * Draws one wrapping row of icon-and-text facts from a single distance. DistanceFacts decides
 * which facts appear and formats their values, while Fact lays out one icon with its text. Both
 * travel times are worked out from the same number that the first fact shows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DistanceUnit } from '@/models/distanceUnit';
import { formatBikingTime, formatDistance, formatWalkingTime } from '@/services/format/distanceFormat';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

export interface DistanceFactsProps {
  /**
   * Undefined still draws the first fact, through formatDistance, but drops both times. The check
   * is against undefined, so a distance of 0 counts as known and keeps them.
   */
  readonly distance: number | undefined;
  /**
   * Affects the distance text alone; the two time formatters receive only the distance.
   */
  readonly unit: DistanceUnit;
  /** Whether the cycling time follows the walking time. */
  readonly cycling: boolean;
  /** False: the distance alone (it counts from somewhere else than the user). */
  readonly travelTimes?: boolean;
  /** Test ids: "<prefix>-distance", "<prefix>-walking", "<prefix>-cycling". */
  readonly testIdPrefix: string;
  readonly testID?: string;
}

/**
 * `strong` swaps the grey text for weight 700 in the Text's default colour. `color` tints only the
 * icon.
 */
function Fact({
  icon,
  color,
  children,
  testID,
  strong,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  children: string;
  testID: string;
  strong?: boolean;
}) {
  const theme = useAppTheme();
  const grey = theme.zentho.textField.hintColor;
  return (
    <View style={styles.fact}>
      <MaterialIcons name={icon} size={16} color={color} />
      <Text variant="bodyMedium" style={strong ? styles.distance : { color: grey }} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

/** The distance line of a place card: distance, then walking (and cycling) time when the distance is known. */
export function DistanceFacts({
  distance,
  unit,
  cycling,
  travelTimes = true,
  testIdPrefix,
  testID,
}: DistanceFactsProps) {
  const theme = useAppTheme();
  // Tints the time icons; Fact reads the same theme value for its text, so change both together to
  // keep them matching.
  const grey = theme.zentho.textField.hintColor;
  return (
    <View style={styles.facts} testID={testID}>
      <Fact icon="near-me" color={theme.colors.secondary} strong testID={`${testIdPrefix}-distance`}>
        {formatDistance(distance, unit)}
      </Fact>
      {distance !== undefined && travelTimes ? (
        <Fact icon="directions-walk" color={grey} testID={`${testIdPrefix}-walking`}>
          {formatWalkingTime(distance)}
        </Fact>
      ) : null}
      {distance !== undefined && travelTimes && cycling ? (
        <Fact icon="directions-bike" color={grey} testID={`${testIdPrefix}-cycling`}>
          {formatBikingTime(distance)}
        </Fact>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 2 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  distance: nunito(700),
});
