/*
 * Draws one selectable row for a picker, with its label on one side and a check mark on the other
 * when selected. It keeps no selection itself: a press calls back, and the mark moves once the
 * parent passes new props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';

/** One choice of a picker sheet; the chosen one carries a blue check mark. */
export function SheetChoice({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Drives the check icon and the announced radio state together, so the two cannot disagree.
   */
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      android_ripple={{ color: theme.colors.surfaceVariant }}
      style={({ pressed }) => [styles.choice, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
      testID={testID}
    >
      <Text style={[styles.choiceLabel, naturalDirection]}>{label}</Text>
      {selected ? <MaterialIcons name="check" size={24} color={theme.colors.secondary} testID="choice-check" /> : null}
    </Pressable>
  );
}

/**
 * The label's flex 1 keeps the check at the row's end; minHeight lets long labels wrap.
 */
const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 24, gap: 16 },
  choiceLabel: { ...nunito(500), fontSize: 17, flex: 1 },
});
