/*
 * Draws one watched friend as a card and holds no state of its own: all it shows comes from the
 * `row` and `unit` props, the theme, the texts and the clock. The position flag of the friend
 * decides the lower parts. The distance and travel lines need both that flag and a known distance,
 * otherwise a waiting text stands there, while the alert and navigation buttons need the flag
 * alone. Both buttons hand the whole row back to the parent, which does the work.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { DistanceUnit } from '@/models/distanceUnit';
import { formatBikingTime, formatDistance, formatWalkingTime } from '@/services/format/distanceFormat';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

import { type FriendRow, positionAgeMinutes } from './friendRows';

export interface FriendCardProps {
  readonly row: FriendRow;
  /**
   * Affects the distance text only; the walking and cycling times are formatted from the metres
   * alone.
   */
  readonly unit: DistanceUnit;
  readonly onNavigate: (row: FriendRow) => void;
  /**
   * Reports the tap and nothing more. The bell does not flip by itself: icon, colour and
   * `aria-checked` follow `row.proximityAlertEnabled`, so they change once the parent passes an
   * updated row.
   */
  readonly onToggleAlert: (row: FriendRow) => void;
}

/** One watched friend: name, distance and travel times (or the wait for a position), the position's age, alert and navigation. */
export const FriendCard = memo(function FriendCard({ row, unit, onNavigate, onToggleAlert }: FriendCardProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { friends, palette } = theme.zentho;
  const name = row.nickname ?? l10n.friendsUnnamedFriend;
  // Tested against undefined below, not for truthiness, so a friend at 0 m still gets the distance
  // lines instead of the waiting text.
  const distance = row.distanceMeters;
  const muted = theme.zentho.textField.hintColor;
  // Worked out at render time with no timer behind it, so the age moves on only when the card
  // renders again. Undefined hides the line; an age of 0 minutes is still shown.
  const age = positionAgeMinutes(row.friend, Date.now());
  return (
    <View
      style={[styles.card, { backgroundColor: theme.zentho.textField.fillColor }]}
      testID={`friend-${row.friend.shareId}`}
    >
      <View style={[styles.avatar, { backgroundColor: friends.accent }]}>
        <MaterialIcons name="person" size={28} color={palette.onColored} />
      </View>
      <View style={styles.body}>
        <Text variant="titleMedium" style={[styles.name, naturalDirection]} numberOfLines={1}>
          {name}
        </Text>
        {row.friend.hasPosition && distance !== undefined ? (
          <>
            <View style={styles.line}>
              <MaterialIcons name="near-me" size={18} color={muted} />
              <Text variant="bodyMedium" testID="friend-distance">
                {formatDistance(distance, unit)}
              </Text>
            </View>
            <View style={styles.line}>
              <MaterialIcons name="directions-walk" size={18} color={muted} />
              <Text variant="bodyMedium">{formatWalkingTime(distance)}</Text>
              <MaterialIcons name="directions-bike" size={18} color={muted} style={styles.gap} />
              <Text variant="bodyMedium">{formatBikingTime(distance)}</Text>
            </View>
          </>
        ) : (
          <Text variant="bodyMedium" style={[{ color: muted }, naturalDirection]} testID="friend-waiting">
            {l10n.friendsWaitingForLocation}
          </Text>
        )}
        {age !== undefined ? (
          <View style={styles.line}>
            <MaterialIcons name="schedule" size={16} color={muted} />
            <Text variant="bodySmall" style={[{ color: muted }, naturalDirection]} testID="friend-updated">
              {l10n.friendsLocationUpdated(age)}
            </Text>
          </View>
        ) : null}
      </View>
      {row.friend.hasPosition ? (
        <View style={styles.actions}>
          <Tooltip title={l10n.proximityAlertLabel}>
            <IconButton
              icon={({ size }) => (
                <MaterialCommunityIcons
                  name={row.proximityAlertEnabled ? 'bell' : 'bell-outline'}
                  size={size}
                  color={row.proximityAlertEnabled ? friends.accentOnDark : friends.idleBorder}
                />
              )}
              onPress={() => onToggleAlert(row)}
              accessibilityLabel={l10n.proximityAlertLabel}
              role="switch"
              aria-checked={row.proximityAlertEnabled}
              testID="friend-alert"
            />
          </Tooltip>
          <IconButton
            icon={({ size }) => <MaterialIcons name="navigation" size={size} color={palette.onColored} />}
            containerColor={friends.accent}
            onPress={() => onNavigate(row)}
            accessibilityLabel={l10n.navigate}
            testID="friend-navigate"
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * `body` takes the width left between avatar and buttons, which is what makes a long name cut off
 * at one line instead of pushing the buttons out. `gap` adds its 10 to the 6 of `line`, so 16
 * separate the walking time from the bicycle icon.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14, borderRadius: 18 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 4 },
  name: { fontWeight: '800' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  gap: { marginLeft: 10 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
