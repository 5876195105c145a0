/*
 * Fills the place of the home grid when the filter leaves no tile, and offers a search for the
 * text instead. It keeps no state: the caller supplies the filter to quote and decides in onSearch
 * what is searched.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { RaisedButton } from '@/widgets/RaisedButton';

/** What the grid shows when no category matches: the text searched and an offer to search it anyway. */
export function NoCategoryFound({ filter, onSearch }: { filter: string; onSearch: () => void }) {
  const l10n = useL10n();
  const { textField } = useAppTheme().zentho;
  // The quoted filter is already trimmed and lower-cased, so " Zoo" in the field appears here as
  // "zoo".
  return (
    <View style={styles.box} testID="no-category-found">
      <MaterialIcons name="search-off" size={64} color={textField.hintColor} />
      <Text variant="titleMedium" style={[styles.text, naturalDirection]}>
        {l10n.noCategoryFound(filter)}
      </Text>
      <RaisedButton label={l10n.search} onPress={onSearch} testID="no-category-search" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 40, gap: 24 },
  text: { textAlign: 'center', fontSize: 18, lineHeight: 26 },
});
