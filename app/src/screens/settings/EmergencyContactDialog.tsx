/*
 * Shows the dialog for one phone number, split into a country with its calling code and a free
 * text field. The dialog owns the chosen country, the field text and whether the country list is
 * open; the selector below it reports taps through callbacks and keeps just its search text.
 * Countries are sorted by their localized names, narrowed by the search and drawn in a list of
 * fixed-height rows. Nothing is stored here: the answer leaves through close, and the caller
 * decides what to do with it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { useL10n, useLocale } from '@/hooks/useL10n';
import { COUNTRY_CODES, type CountryCode } from '@/models/countryCode';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import type { CloseOverlay } from '@/widgets/overlays/Overlays';

import { countryName, type EmergencyDialogStart, numberToSave, searchCountries } from './emergencyContactRules';

/**
 * Used by both the row style and getItemLayout. If the two differed, the list would compute wrong
 * offsets and open at the wrong place.
 */
const ROW_HEIGHT = 48;
/**
 * At 48 per row, 400 leaves room for about eight and a third rows before the list has to scroll.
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
  start: EmergencyDialogStart;
  /**
   * False only hides the delete button. Saving a blank field still answers with the empty text, so
   * a caller has to handle that answer in either case.
   */
  canRemove: boolean;
  close: CloseOverlay<string>;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The start values are read on the first render only; a later change of the prop would not reach
  // the country or the field.
  const [country, setCountry] = useState(start.country);
  const [numberText, setNumberText] = useState(start.numberText);
  const [listOpen, setListOpen] = useState(false);
  // With "+43" selected, " 660123 " becomes "+43660123", while a field of spaces becomes the empty
  // text. Both the save button and the keyboard's submit key end here.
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
            // Only the country changes; the typed number stays, so a wrong calling code can be
            // corrected without typing the number again.
            setCountry(chosen);
            // The selector has no open flag of its own, so the list would stay open after a choice
            // without this.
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

/**
 * The closed selector shows flag and calling code; open, a search field (names in the UI language
 * or English, calling codes) over the countries, sorted by their names in the UI language.
 */
function CountrySelector({
  selected,
  open,
  onToggle,
  onChoose,
}: {
  /**
   * Compared by identity, not by isoCode: it has to be the very object held in COUNTRY_CODES. An
   * equal copy would leave no row marked and the list would open at the top.
   */
  selected: CountryCode;
  open: boolean;
  onToggle: () => void;
  onChoose: (country: CountryCode) => void;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const languageCode = useLocale();
  // Lives outside the part that appears and disappears, so closing the list with the selector
  // button keeps the search text for the next opening.
  const [search, setSearch] = useState('');
  // Each name is looked up once before sorting instead of in every comparison. The map also
  // creates a new array, so the in-place sort leaves the shared COUNTRY_CODES in its own order.
  // Typing in the search does not repeat this work; a language change does.
  const sorted = useMemo(() => {
    const named = COUNTRY_CODES.map((country) => ({ country, name: countryName(country, languageCode) }));
    // Comparing by the UI language puts "Österreich" among the names with O in German, where a
    // plain string comparison would put it after Z.
    named.sort((a, b) => a.name.localeCompare(b.name, languageCode));
    return named.map((entry) => entry.country);
  }, [languageCode]);
  // A blank search gives back the whole sorted list, and filtering keeps the order, so no second
  // sort is needed.
  const shown = useMemo(() => searchCountries(sorted, search, languageCode), [languageCode, search, sorted]);
  // Is -1 when the search hides the selected country; the list's start index then becomes max(0,
  // -4) = 0. For index 10 it is 7, which leaves three rows visible above the selected one.
  const selectedIndex = shown.indexOf(selected);
  // Gives a row such as "Österreich (+43)" with the flag in front, using the same localized name
  // the sort used.
  const line = (country: CountryCode) =>
    `${country.flag} ${countryName(country, languageCode)} (${country.callingCode})`;
  return (
    <View>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={`${countryName(selected, languageCode)} (${selected.callingCode})`}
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
        <TextInput
          mode="outlined"
          dense
          value={search}
          onChangeText={setSearch}
          placeholder={l10n.countrySearchHint}
          accessibilityLabel={l10n.countrySearchHint}
          autoFocus
          autoCorrect={false}
          left={
            <TextInput.Icon icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />} />
          }
          activeOutlineColor={theme.zentho.dialog.buttonColor}
          style={styles.search}
          testID="country-search"
        />
      ) : null}
      {open && shown.length === 0 ? (
        <Text style={[styles.none, { color: theme.colors.onSurfaceVariant }]} testID="country-none">
          {l10n.countrySearchNoMatch}
        </Text>
      ) : null}
      {open && shown.length > 0 ? (
        <FlatList
          data={shown}
          keyExtractor={(country) => country.isoCode}
          style={[styles.list, { borderColor: theme.colors.outline, backgroundColor: theme.colors.elevation.level3 }]}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          initialScrollIndex={Math.max(0, selectedIndex - 3)}
          keyboardShouldPersistTaps="handled"
          testID="country-list"
          renderItem={({ item }) => {
            // At most one row matches, even where countries share a calling code, because the
            // objects are compared and not the codes.
            const isSelected = item === selected;
            return (
              <Pressable
                onPress={() => {
                  // Cleared on a choice so that the next opening shows all countries again,
                  // scrolled to the new selection.
                  setSearch('');
                  onChoose(item);
                }}
                accessibilityRole="radio"
                aria-checked={isSelected}
                style={({ pressed }) => [
                  styles.row,
                  (pressed || isSelected) && { backgroundColor: theme.colors.surfaceVariant },
                ]}
                testID={`country-${item.isoCode}`}
              >
                <Text style={styles.rowText} numberOfLines={1}>
                  {line(item)}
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
 * The row height is fixed rather than a minimum, as getItemLayout relies on it; long names are
 * therefore cut to one line.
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
  search: { marginTop: 6 },
  none: { ...nunito(500), fontSize: 15, paddingVertical: 12, paddingHorizontal: 4 },
  list: { maxHeight: LIST_MAX_HEIGHT, borderWidth: 1, borderRadius: 8, marginTop: 4 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  rowText: { ...nunito(500), fontSize: 16 },
});
