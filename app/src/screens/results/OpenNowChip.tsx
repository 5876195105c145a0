/*
 * Draws a two-state button whose state belongs to the caller: it shows `on` and reports a press,
 * and the filtering happens elsewhere.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

/** Beside the filter field: lists only the places open now while pressed (a toggle button drawn as a chip). */
export function OpenNowChip({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Chosen by the same condition as the background below; the two must change together to stay
  // readable.
  const foreground = on ? theme.zentho.palette.onColored : theme.zentho.textField.textColor;
  // The label is the same in both states, so aria-pressed tells screen readers which one applies,
  // and the check mark shows it by more than colour.
  return (
    <Pressable
      onPress={onToggle}
      role="button"
      aria-pressed={on}
      aria-label={l10n.openNowFilter}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: on ? theme.zentho.palette.secondaryFill : theme.zentho.textField.fillColor,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
      testID="open-now-chip"
    >
      <MaterialIcons name={on ? 'check' : 'schedule'} size={16} color={foreground} />
      <Text variant="labelLarge" style={[styles.label, { color: foreground }]} numberOfLines={1}>
        {l10n.openNowFilter}
      </Text>
    </Pressable>
  );
}

/**
 * At the full width of 160, the paddings, icon and gap leave 160 - 20 - 16 - 4 = 120 for the
 * label, which is cut to one line beyond that.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    maxWidth: 160,
    paddingHorizontal: 10,
    borderRadius: 18,
    flexShrink: 0,
  },
  label: { ...nunito(700), fontSize: 14, flexShrink: 1 },
});
