/*
 * Offers two actions for a folder and reports the chosen one through `close`; the renaming or
 * deleting itself is left to the caller. Both rows share one style function and differ in icon,
 * text and colour. Dismissing the sheet reports null, so each way out of it ends in `close`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { Sheet } from '@/widgets/overlays/Sheet';

/**
 * Dismissal is not an option of its own: `close` takes null for it, so callers must handle null
 * before acting on the value.
 */
export type CategoryOption = 'rename' | 'delete';

/** The sheet of a custom folder: rename it, or (in red) delete it. */
export function CategoryOptionsSheet({ close }: { close: (option: CategoryOption | null) => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The lighter red: the row's text must read on the sheet.
  const red = theme.zentho.dialog.destructiveColor;
  // Pressable calls this with its press state. While the row is not pressed the second entry is
  // `false`, which React Native skips in a style array, leaving only the base row style.
  const row = ({ pressed }: { pressed: boolean }) => [
    styles.row,
    pressed && { backgroundColor: theme.zentho.sheet.pressed },
  ];
  return (
    <Sheet onDismiss={() => close(null)} testID="category-options">
      <Pressable
        onPress={() => close('rename')}
        accessibilityRole="button"
        style={row}
        testID="category-options-rename"
      >
        <MaterialIcons name="edit" size={24} color={theme.zentho.textField.textColor} />
        <Text variant="titleMedium" style={[styles.label, naturalDirection]}>
          {l10n.renameCategoryTitle}
        </Text>
      </Pressable>
      <Pressable
        onPress={() => close('delete')}
        accessibilityRole="button"
        style={row}
        testID="category-options-delete"
      >
        <MaterialIcons name="delete" size={24} color={red} />
        <Text variant="titleMedium" style={[styles.label, naturalDirection, { color: red }]}>
          {l10n.deleteCategory}
        </Text>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 20, minHeight: 56, paddingHorizontal: 24 },
  label: nunito(600),
});
