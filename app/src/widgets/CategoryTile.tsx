/*
 * Draws a coloured tile from two sibling press areas: a body that reports taps and a pin button
 * laid over its corner. It holds no state, so pin changes go out through a callback and come back
 * as a new prop. The category id picks the background and decides whether the pin exists at all.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { localizedCategoryLabel, type PlaceCategory } from '@/models/placeCategory';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';

import { AppIcon } from './AppIcon';

export interface CategoryTileProps {
  readonly category: PlaceCategory;
  /**
   * Ignored, like onTogglePin, for ids in UNPINNABLE.
   */
  readonly isPinned: boolean;
  readonly onTap: () => void;
  readonly onTogglePin: () => void;
}

/**
 * Matched against category.id, so an entry must equal the id exactly or the pin button appears.
 */
const UNPINNABLE = new Set(['my_location', 'friends']);

/** One tile of the home grid: icon and label on the category's colour, with a pin in the corner. */
export function CategoryTile({ category, isPinned, onTap, onTogglePin }: CategoryTileProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { palette } = theme.zentho;
  // Shared by the visible text and both accessibility labels, so the pin is announced with its
  // category.
  const label = localizedCategoryLabel(l10n, category);
  // The first match wins: "friends" gives friendsTile (#7B1FA2), while an id matching neither gets
  // the theme's primary (#8C2F2F).
  const background =
    category.id === 'my_location'
      ? palette.secondaryFill
      : category.id === 'friends'
        ? palette.friendsTile
        : theme.colors.primary;

  return (
    <View style={[styles.tile, { backgroundColor: background }]}>
      <Pressable
        onPress={onTap}
        style={styles.body}
        android_ripple={{ color: theme.zentho.ripple.tile }}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`category-tile-${category.id}`}
      >
        <AppIcon icon={category.icon} size={44} color={palette.onColored} />
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.label, nunito(800), naturalDirection, { color: palette.onColored }]}
        >
          {label}
        </Text>
      </Pressable>
      {UNPINNABLE.has(category.id) ? null : (
        <Pressable
          onPress={onTogglePin}
          hitSlop={8}
          style={styles.pin}
          accessibilityRole="button"
          accessibilityState={{ selected: isPinned }}
          // the web ignores accessibilityState: a toggle's state goes to the DOM this way
          aria-pressed={isPinned}
          accessibilityLabel={l10n.pinStateLabel(label, isPinned)}
          testID={`pin-${category.id}`}
        >
          <MaterialCommunityIcons
            name={isPinned ? 'pin' : 'pin-outline'}
            size={22}
            color={isPinned ? palette.pinnedGold : palette.unpinned}
          />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The tile's hidden overflow clips the body's ripple to the rounded corners. The pin's 22 icon
 * plus 4 padding per side makes about 30, which hitSlop extends for touch.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 16, overflow: 'hidden', minHeight: 128 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 16, gap: 8 },
  label: { fontSize: 17, lineHeight: 22, textAlign: 'center' },
  pin: { position: 'absolute', top: 6, right: 6, padding: 4 },
});
