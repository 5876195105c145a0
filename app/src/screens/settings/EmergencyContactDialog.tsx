/*
 * Shows a dialog for editing one phone number, made of a calling-code picker and a text field. The
 * dialog component holds the chosen country, the typed text and whether the list is open, while
 * the picker below it keeps no state and reports taps through callbacks. Nothing is stored here:
 * each way out goes through `close`, whose value tells the caller what was decided. The saved
 * value is built from the country and the text only at the moment of saving, so both can be
 * changed in either order before that.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { COUNTRY_CODES, type CountryCode } from '@/models/countryCode';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import type { CloseOverlay } from '@/widgets/overlays/Overlays';

import { type EmergencyDialogStart, numberToSave } from './emergencyContactRules';

/**
 * Used both as the style height of a row and in the list's offset arithmetic. The two must stay
 * equal, or the list opens scrolled to the wrong place.
 */
const ROW_HEIGHT = 48;
/**
 * At 48 per row, a little over eight countries show at once; the rest scroll.
 */
const LIST_MAX_HEIGHT = 400;

/**
 * Edits the emergency number: closes with null (cancel, dismissal), the empty text (remove, or a
 * blank save) or the number with the selected calling code in front.
 */
export function EmergencyContactDialog({
  start,
  canRemove,
  close,
}: {
  /**
   * Read only as initial state: a later change of this prop does not alter what is being edited.
   */
  start: EmergencyDialogStart;
  canRemove: boolean;
  /**
   * Null and the empty text mean different things to the caller: null is no decision, the empty
   * text is a decision to have no number.
   */
  close: CloseOverlay<string>;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const [country, setCountry] = useState(start.country);
  const [numberText, setNumberText] = useState(start.numberText);
  const [listOpen, setListOpen] = useState(false);
  // Shared by the save button and the keyboard's submit key, so both give the same result.
  const save = () => close(numberToSave(country, numberText));

  return (
    <Dialog visible onDismiss={() => close(null)} testID="emergency-dialog">
      <View style={styles.titleRow}>
        <Text
          variant="headlineSmall"
          numberOfLines={1}
          accessibilityRole="header"
          style={[styles.title, naturalDirection]}
        >
          {l10n.emergencyContactTitle}
        </Text>
        {canRemove ? (
          <Tooltip title={l10n.remove}>
            <IconButton
              icon={({ size }) => <MaterialIcons name="delete" size={size} color={theme.zentho.palette.warningRed} />}
              accessibilityLabel={l10n.remove}
              onPress={() => close('')}
              testID="emergency-remove"
            />
          </Tooltip>
        ) : null}
      </View>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium" style={naturalDirection}>
          {l10n.emergencyContactBody}
        </Text>
        <CountrySelector
          selected={country}
          open={listOpen}
          onToggle={() => setListOpen((open) => !open)}
          onChoose={(chosen) => {
            // The typed number stays as it is; only the code that goes in front of it changes.
            setCountry(chosen);
            setListOpen(false);
          }}
        />
        <TextInput
          mode="outlined"
          value={numberText}
          onChangeText={setNumberText}
          placeholder={l10n.emergencyContactHint}
          accessibilityLabel={l10n.emergencyContactHint}
          keyboardType="phone-pad"
          autoComplete="tel"
          autoFocus
          onSubmitEditing={save}
          activeOutlineColor={theme.zentho.dialog.buttonColor}
          testID="emergency-number"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={theme.zentho.dialog.buttonColor} onPress={() => close(null)} testID="emergency-cancel">
          {l10n.cancel}
        </Button>
        <Button textColor={theme.zentho.dialog.buttonColor} onPress={save} testID="emergency-save">
          {l10n.save}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const countryLine = (country: CountryCode) => `${country.flag} ${country.englishName} (${country.callingCode})`;

/** The closed selector shows flag and calling code; open, it lists every country under it. */
function CountrySelector({
  selected,
  open,
  onToggle,
  onChoose,
}: {
  selected: CountryCode;
  /**
   * Held by the dialog, so that choosing a country can also close the list.
   */
  open: boolean;
  onToggle: () => void;
  onChoose: (country: CountryCode) => void;
}) {
  const theme = useAppTheme();
  // Looks the country up by identity, so `selected` has to be an object out of `COUNTRY_CODES`; an
  // equal copy gives -1. The list mounts anew at each opening and starts three rows above the
  // selection: index 10 starts at row 7, offset 336, while index 1 or -1 is clamped to row 0.
  const selectedIndex = COUNTRY_CODES.indexOf(selected);
  return (
    <View>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={`${selected.englishName} (${selected.callingCode})`}
        accessibilityState={{ expanded: open }}
        style={[styles.selector, { borderColor: theme.colors.outline }]}
        testID="country-selector"
      >
        <Text style={styles.selectorText}>{`${selected.flag} ${selected.callingCode}`}</Text>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={theme.colors.onSurfaceVariant}
        />
      </Pressable>
      {open ? (
        <FlatList
          data={COUNTRY_CODES}
          keyExtractor={(country) => country.isoCode}
          style={[styles.list, { borderColor: theme.colors.outline, backgroundColor: theme.colors.elevation.level3 }]}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          initialScrollIndex={Math.max(0, selectedIndex - 3)}
          keyboardShouldPersistTaps="handled"
          testID="country-list"
          renderItem={({ item }) => {
            // Compared by identity too, so a copy would leave every row unmarked.
            const isSelected = item === selected;
            // The number field takes the focus on opening, so the keyboard is usually up here. The
            // list's "handled" setting lets the first tap choose a row instead of only closing the
            // keyboard.
            return (
              <Pressable
                onPress={() => onChoose(item)}
                accessibilityRole="radio"
                aria-checked={isSelected}
                style={({ pressed }) => [
                  styles.row,
                  (pressed || isSelected) && { backgroundColor: theme.colors.surfaceVariant },
                ]}
                testID={`country-${item.isoCode}`}
              >
                <Text style={styles.rowText} numberOfLines={1}>
                  {countryLine(item)}
                </Text>
              </Pressable>
            );
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * `row` has a fixed height rather than a minimum, and its text is held to one line, because the
 * offsets are computed without measuring.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 8, marginBottom: 12 },
  title: { flex: 1 },
  content: { gap: 14 },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    minHeight: 48,
    paddingHorizontal: 12,
  },
  selectorText: { ...nunito(600), fontSize: 17 },
  list: { maxHeight: LIST_MAX_HEIGHT, borderWidth: 1, borderRadius: 8, marginTop: 4 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  rowText: { ...nunito(500), fontSize: 16 },
});
