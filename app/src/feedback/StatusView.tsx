import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { RaisedButton } from '@/widgets/RaisedButton';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface StatusViewProps {
  /** `loading`: a progress indicator over the text; `empty`: nothing found; `error`: a failed load with its retry. */
  readonly kind: 'loading' | 'empty' | 'error';
  readonly text: string;
  /** A second, smaller line (the slow-services notice). */
  readonly detail?: string;
  /** "Try again" under an error; required there, since a failed load always offers it. */
  readonly onRetry?: () => void;
  readonly icon?: IconName;
  readonly testID?: string;
  /** The retry button's id, where a screen's tests name it apart from the view's. */
  readonly retryTestID?: string;
  /** What the user may do next (buttons), under the text. */
  readonly actions?: ReactNode;
}

/** A whole-body state of a screen: loading, nothing there, or a failed load with "Try again". */
export function StatusView({ kind, text, detail, onRetry, icon, testID, retryTestID, actions }: StatusViewProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const hint = theme.zentho.textField.hintColor;
  const shownIcon = icon ?? (kind === 'error' ? 'cloud-off' : undefined);
  return (
    <View style={styles.box} testID={testID} role={kind === 'error' ? 'alert' : undefined}>
      {kind === 'loading' ? (
        <LoadingIndicator size="large" color={theme.colors.secondary} accessibilityLabel={text} />
      ) : null}
      {kind !== 'loading' && shownIcon !== undefined ? (
        <MaterialIcons name={shownIcon} size={72} color={hint} aria-hidden />
      ) : null}
      <Text
        variant="titleMedium"
        style={[styles.text, naturalDirection, kind === 'loading' ? { color: hint } : null]}
        testID={testID !== undefined && kind === 'error' ? `${testID}-message` : undefined}
      >
        {text}
      </Text>
      {detail !== undefined ? (
        <Text
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          style={[styles.detail, naturalDirection, { color: hint }]}
          testID={testID !== undefined ? `${testID}-detail` : undefined}
        >
          {detail}
        </Text>
      ) : null}
      {kind === 'error' && onRetry !== undefined ? (
        <RaisedButton label={l10n.tryAgain} onPress={onRetry} testID={retryTestID ?? `${testID ?? 'status'}-retry`} />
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
