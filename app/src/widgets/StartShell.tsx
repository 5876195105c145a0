import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

/**
 * What shows while the start-up work runs: the app's name on its dark background. The web page
 * draws the same shell before any script runs (app/public/index.html), so the hand-over shows no change.
 */
export function StartShell() {
  const theme = useAppTheme();
  return (
    <View style={[styles.shell, { backgroundColor: theme.colors.background }]} testID="start-shell">
      <Text style={[styles.name, nunito(800), { color: theme.colors.onBackground }]}>Zentho</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 40, letterSpacing: 0.5 },
});
