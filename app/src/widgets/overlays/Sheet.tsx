import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';

/**
 * A bottom sheet for `present`: a handle, an optional title and its rows; a tap outside or the back
 * action calls `onDismiss`. Its backdrop is the theme's sheet scrim, darker than Paper's.
 */
export function Sheet({
  onDismiss,
  title,
  children,
  testID,
}: {
  onDismiss: () => void;
  title?: string;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={l10n.cancel}
      theme={{ colors: { backdrop: theme.zentho.sheet.backdrop } }}
      style={styles.bottom}
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: theme.colors.surface, paddingBottom: 12 + insets.bottom },
      ]}
      testID={testID}
    >
      <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
      {title ? (
        <Text variant="titleLarge" style={[styles.title, naturalDirection]}>
          {title}
        </Text>
      ) : null}
      <ScrollView bounces={false}>{children}</ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Paper centres a modal and keeps it off the bottom inset; a sheet sits on the bottom edge.
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  // Portals render outside the root's left-to-right view; the sheet keeps that layout in every language.
  sheet: {
    direction: 'ltr',
    justifyContent: 'flex-start',
    maxHeight: '85%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 14 },
  title: { ...nunito(700), paddingHorizontal: 24, paddingBottom: 8 },
});
