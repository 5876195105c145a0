/*
 * Draws a static icon-and-text row whose wording follows the app's language and whose colours
 * follow the theme. It takes no props and holds no state, so the parent shows or hides it simply
 * by rendering it or not.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

/** The "listening" line under a search field while voice search runs. */
export function ListeningIndicator() {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <View style={styles.line} testID="listening">
      <MaterialIcons name="graphic-eq" size={24} color={theme.colors.secondary} />
      <Text variant="titleMedium" style={[naturalDirection, { color: theme.zentho.palette.secondaryText }]}>
        {l10n.listening}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
});
