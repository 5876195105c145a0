/*
 * Shows why a load failed and lets the user start it again. Both the wording and the retry come
 * from the caller, so the message must already be in the UI language.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { RaisedButton } from '@/widgets/RaisedButton';

/** A failed load: a crossed-out location icon, the reason and "Try again". */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useL10n();
  const { textField } = useAppTheme().zentho;
  // The icon is hidden from screen readers because the message below it carries the information.
  return (
    <View style={styles.box} testID="results-error">
      <MaterialIcons name="location-off" size={72} color={textField.hintColor} aria-hidden />
      <Text variant="titleMedium" style={[styles.text, naturalDirection]} testID="results-error-message">
        {message}
      </Text>
      <RaisedButton label={l10n.tryAgain} onPress={onRetry} testID="results-retry" />
    </View>
  );
}

/**
 * The bottom padding of 48 has no counterpart at the top, so the centred content sits 24 above the
 * middle.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 48, gap: 24 },
  text: { textAlign: 'center', fontSize: 18, lineHeight: 26 },
});
