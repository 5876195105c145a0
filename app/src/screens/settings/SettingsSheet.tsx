/*
 * Provides a bottom sheet and the selectable row to put in it. The sheet keeps its handle and
 * optional title fixed and scrolls just its children, so long lists stay reachable under the
 * heading. Neither part holds state: the caller decides which row is selected and reacts to
 * presses and dismissal.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';

/** A bottom sheet with a handle for `present()`; a tap outside or the back action dismisses it. */
export function SettingsSheet({
  title,
  onDismiss,
  children,
  testID,
}: {
  title?: string;
  /**
   * Must lead to the sheet being unmounted, since visible is constantly true and the sheet does
   * not hide by itself.
   */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  // The bottom inset is added to the padding, so an inset of 34 gives 50 and the last row stays
  // clear of the system's gesture area.
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={l10n.close}
      style={styles.bottom}
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom },
      ]}
      testID={testID}
    >
      <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
      {title !== undefined ? (
        <Text accessibilityRole="header" style={[styles.title, naturalDirection]}>
          {title}
        </Text>
      ) : null}
      <ScrollView bounces={false}>{children}</ScrollView>
    </Modal>
  );
}

/** One choice of a picker sheet; the chosen one carries a blue check mark. */
export function SheetChoice({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Sets both the visible check mark and the checked state that screen readers announce for the
   * radio role. Keeping one row selected at a time is up to the caller.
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
 * marginBottom 0 lets the sheet's background reach the screen edge, as the sheet pads for the
 * inset itself. Beyond 85% of the height the content scrolls.
 */
const styles = StyleSheet.create({
  // Paper centres a modal; a sheet sits on the bottom edge and may take most of the height.
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { maxHeight: '85%', borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 14 },
  title: { ...nunito(700), fontSize: 20, paddingHorizontal: 24, paddingBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 24, gap: 16 },
  choiceLabel: { ...nunito(500), fontSize: 17, flex: 1 },
});
