/*
 * Shows the time left of a running location share and renders nothing when there is none. The end
 * time lives in a store outside React, and a change there renders the bar anew. The remaining time
 * also shrinks without any store change, so a timer forces renders in between.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { formatRemaining } from '@/services/format/remainingTime';
import { sharingUntil } from '@/services/sharing/sharingUntil';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

const TICK_MS = 1_000;

/** While this phone shares its location, a slim bar with the time left that opens the share screen. */
export function SharingBar({ onPress }: { onPress: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The third argument is the snapshot for server rendering, which React requires there. The
  // store's functions are passed detached, so they must work without their object as this.
  const until = useSyncExternalStore(sharingUntil.subscribe, sharingUntil.get, sharingUntil.get);
  // The count is never read; setting it only forces a render, in which formatRemaining runs again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // No timer runs without a share. A new end time clears the old interval before the next one
    // starts.
    if (until === undefined) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [until]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (until === undefined) return null;
  const { friends, palette } = theme.zentho;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.bar, { backgroundColor: friends.accent, opacity: pressed ? 0.85 : 1 }]}
      testID="sharing-bar"
    >
      <MaterialIcons name="share-location" size={22} color={palette.onColored} />
      {/* Two lines where one is too narrow: the time left is the point of the bar. */}
      <Text variant="bodyLarge" style={[styles.text, { color: palette.onColored }, naturalDirection]} numberOfLines={2}>
        {l10n.friendsSharingActive(formatRemaining(until))}
      </Text>
      <MaterialIcons name="chevron-right" size={22} color={palette.onColored} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
  },
  text: { flex: 1, fontWeight: '700' },
});
