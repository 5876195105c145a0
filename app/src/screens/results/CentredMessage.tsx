import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';

/**
 * A line of text in the middle of the body, under a progress indicator while something loads, and
 * perhaps a second line and the buttons of what to do next.
 */
export function CentredMessage({
  text,
  detail,
  loading = false,
  actions,
  testID,
}: {
  text: string;
  detail?: string;
  loading?: boolean;
  actions?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.box} testID={testID}>
      {loading ? <LoadingIndicator size="large" color={theme.colors.secondary} accessibilityLabel={text} /> : null}
      <Text
        variant="titleMedium"
        style={[styles.text, naturalDirection, loading ? { color: theme.zentho.textField.hintColor } : null]}
      >
        {text}
      </Text>
      {detail !== undefined ? (
        <Text
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          style={[styles.detail, naturalDirection, { color: theme.zentho.textField.hintColor }]}
          testID={testID !== undefined ? `${testID}-detail` : undefined}
        >
          {detail}
        </Text>
      ) : null}
      {actions !== undefined ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 48, gap: 20 },
  text: { textAlign: 'center', fontSize: 18, lineHeight: 26 },
  detail: { textAlign: 'center', fontSize: 15, lineHeight: 22, marginTop: -8 },
  actions: { alignSelf: 'stretch', alignItems: 'center', gap: 12 },
});
