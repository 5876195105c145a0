import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

/** Tiles are this many times as wide as high. */
export const TILE_ASPECT_RATIO = 1.6;

const ignoreLongPress = () => undefined;

/**
 * One folder of the grid: its name and count. The user's own folders offer their options through
 * the ⋮ button and a long press; every tile has the same size, alone in its row or not.
 */
export function CategoryTile({
  label,
  count,
  onTap,
  onOptions,
  testID,
}: {
  label: string;
  count: number;
  onTap: () => void;
  /** Rename and delete; null for the built-in folders. */
  onOptions: (() => void) | null;
  testID?: string;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const white = theme.zentho.palette.onColored;
  return (
    <View style={styles.cell} testID={testID}>
      <Pressable
        onPress={onTap}
        // A built-in tile takes the long press too, so that letting go does not open it: nothing happens.
        onLongPress={onOptions ?? ignoreLongPress}
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${count}`}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.16)' }}
        style={({ pressed }) => [styles.tile, { backgroundColor: theme.colors.primary, opacity: pressed ? 0.85 : 1 }]}
      >
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.label, { color: white }]}>
          {label}
        </Text>
        <View style={styles.pill}>
          <Text style={[styles.count, { color: white }]} testID="tile-count">
            {count}
          </Text>
        </View>
      </Pressable>
      {onOptions !== null ? (
        // Beside the tile's button rather than inside it: one button may not hold another.
        <Pressable
          onPress={onOptions}
          accessibilityRole="button"
          // Named with its folder: a screen reader's list of buttons would show many alike otherwise.
          accessibilityLabel={`${l10n.moreOptions}: ${label}`}
          hitSlop={6}
          style={styles.mark}
          testID="tile-options-mark"
        >
          <MaterialIcons name="more-vert" size={20} color={white} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The cell takes the column's width and the tile fills it, so padding never widens a tile.
  cell: { flex: 1 },
  tile: {
    aspectRatio: TILE_ASPECT_RATIO,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    gap: 8,
  },
  mark: { position: 'absolute', top: 4, right: 2, padding: 4, borderRadius: 16 },
  label: { ...nunito(800), fontSize: 17, lineHeight: 22, textAlign: 'center' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, backgroundColor: 'rgba(255, 255, 255, 0.22)' },
  count: { ...nunito(700), fontSize: 14, lineHeight: 19 },
});
