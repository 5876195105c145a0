/*
 * Draws a small pill with an icon, a label and a close button. It keeps no state: a press on the
 * button only calls `onClear`, and the pill stays until the parent stops rendering it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

/** "Around the map center ✕": the list counts from a point of the map; ✕ goes back to around the user. */
export function AreaModeChip({ onClear }: { onClear: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Icon, text and close button share `onColored`, so they stay matched to the `secondaryFill`
  // background when the theme changes.
  const { palette } = theme.zentho;
  return (
    <View style={styles.row}>
      <View style={[styles.chip, { backgroundColor: palette.secondaryFill }]} testID="area-mode-chip">
        <MaterialIcons name="center-focus-strong" size={18} color={palette.onColored} aria-hidden />
        <Text variant="labelLarge" style={[styles.text, { color: palette.onColored }]}>
          {l10n.mapAroundCenter}
        </Text>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          iconColor={palette.onColored}
          size={18}
          style={styles.clear}
          onPress={onClear}
          accessibilityLabel={l10n.mapBackToAroundYou}
          testID="area-mode-clear"
        />
      </View>
    </View>
  );
}

/**
 * The row direction lets the chip take the width of its content; in a column it would stretch
 * across the screen. The zero margin removes the IconButton's default spacing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 18, paddingLeft: 12, minHeight: 36 },
  text: nunito(700),
  clear: { margin: 0 },
});
