/*
 * Renders one tappable row with an icon and a label, taking its colours from the theme and leaving
 * the action, including any closing of the sheet, to the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';

/**
 * Limits `icon` to names the icon set accepts, checked at compile time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One row of the photo viewer's sheets: a red icon and its text. */
export function SheetRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  // Renamed because the style callback below receives its own `pressed`, a boolean. The same
  // colour serves the Android ripple and the pressed background.
  const { pressed: pressedColor } = theme.zentho.sheet;
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      android_ripple={{ color: pressedColor }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: pressedColor }]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={theme.zentho.palette.warningRed} />
      <Text style={[styles.label, naturalDirection, { color: theme.colors.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum and the label takes the remaining width, so a long label wraps and the
 * row grows.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 24, gap: 20 },
  label: { ...nunito(500), fontSize: 17, flex: 1 },
});
