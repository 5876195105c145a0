/*
 * Provides a bottom sheet and a row to put in it. The sheet is rendered through a portal, so it
 * lies above the screen that opened it wherever it stands in the tree. It holds no state of its
 * own: the caller owns `visible` and changes it in response to `onDismiss`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

/**
 * Used for the icons of the rows below and exported for use elsewhere; it is a constant and does
 * not follow the theme.
 */
export const WARNING_RED = '#E5484D';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A bottom sheet over everything, closed by a tap outside or the back action. */
export function SheetModal({
  visible,
  onDismiss,
  title,
  children,
  testID,
}: {
  visible: boolean;
  /**
   * Only a request to close: the sheet stays until the caller passes `visible` as false.
   */
  onDismiss: () => void;
  /**
   * Left out when undefined or empty, so no blank line appears under the handle.
   */
  title?: string;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  // The bottom inset is added to the padding so that the last row clears the system's navigation
  // area: an inset of 34 gives 46.
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.surface, paddingBottom: 12 + insets.bottom },
        ]}
        testID={testID}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        {title ? <Text style={styles.title}>{title}</Text> : null}
        <ScrollView bounces={false}>{children}</ScrollView>
      </Modal>
    </Portal>
  );
}

/** One row of a sheet: a red icon and its text. */
export function SheetRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * The row does not close the sheet; the handler has to do so if that is wanted.
   */
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      android_ripple={{ color: theme.colors.surfaceVariant }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={WARNING_RED} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The height limit works together with the scroll view: content taller than the limit scrolls
 * inside the sheet.
 */
const styles = StyleSheet.create({
  // Paper centres a modal; a sheet sits on the bottom edge and may take most of the height.
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { maxHeight: '85%', borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 14 },
  title: { ...nunito(700), fontSize: 18, paddingHorizontal: 24, paddingBottom: 8, color: '#F2F2F2' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 24, gap: 20 },
  label: { ...nunito(500), fontSize: 17, flex: 1, color: '#F2F2F2' },
});
