/*
 * Draws one pressable row with an icon, a title and an optional second line, and reports a press
 * to its parent. The address suggestions and the search-near screen both build their lists from
 * it, so spacing, colours and spoken labels match.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CategoryIcon } from '@/models/placeCategory';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { AppIcon } from '@/widgets/AppIcon';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

export interface CentreRowProps {
  /**
   * A string is drawn as a Material glyph, anything else goes to AppIcon; the typeof check below
   * makes the choice.
   */
  readonly icon: MaterialName | CategoryIcon;
  readonly title: string;
  /**
   * Undefined and an empty string act alike: no second line, and the spoken label is the title
   * alone. With "Cafe" and "2 km" the label is "Cafe, 2 km".
   */
  readonly detail?: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/** One choice of the picker: an icon, a name and a line under it. */
export function CentreRow({ icon, title, detail, onPress, testID }: CentreRowProps) {
  const theme = useAppTheme();
  const { detail: colours, sheet } = theme.zentho;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: sheet.pressed }]}
      accessibilityRole="button"
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      testID={testID}
    >
      {typeof icon === 'string' ? (
        <MaterialIcons name={icon} size={24} color={colours.info} />
      ) : (
        <AppIcon icon={icon} size={24} color={colours.info} />
      )}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, nunito(600), naturalDirection]}>
          {title}
        </Text>
        {detail ? (
          <Text numberOfLines={1} style={[styles.detail, naturalDirection, { color: colours.info }]}>
            {detail}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * minWidth 0 lets the text column shrink, so long names are cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, minHeight: 56 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 16 },
  detail: { fontSize: 13 },
});
