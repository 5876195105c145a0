import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

/** Tiles are this many times as wide as high. */
export const TILE_ASPECT_RATIO = 1.6;

const ignoreLongPress = () => undefined;

/** One folder of the grid: its name and count; only the user's own folders answer a long press. */
export function CategoryTile({
  label,
  count,
  onTap,
  onLongPress,
  isCustom,
  testID,
}: {
  label: string;
  count: number;
  onTap: () => void;
  onLongPress: (() => void) | null;
  isCustom: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const white = theme.zentho.palette.onColored;
  return (
    <Pressable
      onPress={onTap}
      // A built-in tile takes the long press too, so that letting go does not open it: nothing happens.
      onLongPress={onLongPress ?? ignoreLongPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${count}`}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.16)' }}
      style={({ pressed }) => [styles.tile, { backgroundColor: theme.colors.primary, opacity: pressed ? 0.85 : 1 }]}
      testID={testID}
    >
      {isCustom ? (
        <View style={styles.mark} testID="tile-options-mark">
          <MaterialIcons name="more-vert" size={18} color={white} />
        </View>
      ) : null}
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.label, { color: white }]}>
        {label}
      </Text>
      <View style={styles.pill}>
        <Text style={[styles.count, { color: white }]} testID="tile-count">
          {count}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: TILE_ASPECT_RATIO,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    gap: 8,
  },
  mark: { position: 'absolute', top: 8, right: 6 },
  label: { ...nunito(800), fontSize: 17, lineHeight: 22, textAlign: 'center' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, backgroundColor: 'rgba(255, 255, 255, 0.22)' },
  count: { ...nunito(700), fontSize: 14, lineHeight: 19 },
});
