/*
 * Asks for a folder name and reports the result through `close`, without storing anything itself.
 * The typed text lives in local state, which feeds the field, the counter and both ways of
 * confirming. Whether `existingLabel` is null decides the title and the confirm button's label.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { MAX_CATEGORY_LABEL_LENGTH } from '@/services/stores/favoriteCategoryService';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

/**
 * The dialog that names a new folder or renames one (`existingLabel`): a one-line field with the
 * focus at once, words capitalised, at most 20 characters with a counter. Closes with the text
 * (also when confirmed from the keyboard), or null.
 */
export function CategoryNameDialog({
  existingLabel,
  close,
}: {
  existingLabel: string | null;
  /**
   * Null means cancelled or dismissed. A confirmed text is passed exactly as typed, so an
   * untouched new-folder field gives an empty string, not null; the caller has to tell the two
   * apart.
   */
  close: (name: string | null) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The label is read only for the first render; a later change of the prop would not replace what
  // the user has typed.
  const [text, setText] = useState(existingLabel ?? '');
  // Compared with null rather than tested for truth, so an empty existing label still counts as
  // renaming.
  const renaming = existingLabel !== null;
  const title = renaming ? l10n.renameCategoryTitle : l10n.addCategoryTitle;
  // The slice in `onChangeText` and the counter both measure `length`, so they agree: with a limit
  // of 20, pasting 25 characters keeps the first 20 and shows 20/20.
  return (
    <Dialog visible onDismiss={() => close(null)} testID="category-name-dialog">
      <Dialog.Title style={naturalDirection}>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={(value) => setText(value.slice(0, MAX_CATEGORY_LABEL_LENGTH))}
          placeholder={l10n.categoryNameHint}
          accessibilityLabel={l10n.categoryNameHint}
          autoFocus
          autoCapitalize="words"
          maxLength={MAX_CATEGORY_LABEL_LENGTH}
          returnKeyType="done"
          onSubmitEditing={() => close(text)}
          outlineColor={theme.zentho.textField.hintColor}
          activeOutlineColor={theme.colors.secondary}
          style={naturalDirection}
          testID="category-name-field"
        />
        <Text
          variant="bodySmall"
          style={[styles.counter, { color: theme.zentho.textField.hintColor }]}
          testID="category-name-counter"
        >
          {`${text.length}/${MAX_CATEGORY_LABEL_LENGTH}`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={theme.zentho.dialog.buttonColor} onPress={() => close(null)} testID="category-name-cancel">
          {l10n.cancel}
        </Button>
        <Button textColor={theme.zentho.dialog.buttonColor} onPress={() => close(text)} testID="category-name-confirm">
          {renaming ? l10n.save : l10n.addCategoryConfirm}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', marginTop: 6 },
});
