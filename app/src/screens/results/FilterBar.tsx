/*
 * Lays out the controls above the results: a row with the filter field and an optional extra
 * element, then the listening line and the proximity switch when they apply. Everything it shows
 * comes in through the props and each change goes back out through a callback, so the owner has to
 * pass the new value down before the bar shows it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useL10n, useLocale } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { ListeningIndicator } from '@/widgets/ListeningIndicator';
import { SearchTextField } from '@/widgets/SearchTextField';

export interface FilterBarProps {
  /**
   * The field shows exactly this text, so onChangeText has to lead to a new value here or typing
   * has no effect.
   */
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  readonly onSubmit: (text: string) => void;
  /**
   * Does two things: it sets the field's listening state and shows the listening line under the
   * row.
   */
  readonly isListening: boolean;
  readonly onMicrophonePress: () => void;
  /** The proximity row is shown only when there are places to watch. */
  readonly showProximity: boolean;
  /**
   * The switch follows this value and not the tap itself, so it stays off if the owner declines to
   * turn the alert on.
   */
  readonly proximityActive: boolean;
  readonly onProximityChange: (on: boolean) => void;
  /** Drawn beside the field, at its end. */
  readonly beside?: ReactNode;
}

/** Above the list: the filter field with voice input, the listening line and the proximity switch. */
export function FilterBar(props: FilterBarProps) {
  const l10n = useL10n();
  const locale = useLocale();
  const theme = useAppTheme();
  // The extra element stands outside the flexible box around the field, so it keeps its own width
  // and the field takes what remains. Without one, the field fills the row.
  return (
    <View style={styles.bar}>
      <View style={styles.fieldRow}>
        <View style={styles.field}>
          <SearchTextField
            value={props.text}
            onChangeText={props.onChangeText}
            onSubmit={props.onSubmit}
            hint={l10n.searchInResults}
            clearLabel={l10n.clear}
            voiceLabel={l10n.voiceSearch}
            isListening={props.isListening}
            onMicrophonePress={props.onMicrophonePress}
            rightToLeft={locale === 'ar'}
            testID="results-filter"
          />
        </View>
        {props.beside}
      </View>
      {props.isListening ? <ListeningIndicator /> : null}
      {props.showProximity ? (
        <View style={styles.proximity}>
          <MaterialIcons name="notifications-active" size={22} color={theme.zentho.textField.hintColor} />
          <Text variant="titleMedium" style={[styles.proximityLabel, naturalDirection]}>
            {l10n.proximityAlertLabel}
          </Text>
          <Switch
            value={props.proximityActive}
            onValueChange={props.onProximityChange}
            color={theme.colors.secondary}
            accessibilityLabel={l10n.proximityAlertLabel}
            testID="proximity-switch"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * minWidth 0 lets the field become narrower than its content. On a screen 360 wide with an element
 * of 160 beside it, the field gets 360 - 32 - 8 - 160 = 160.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4, gap: 10 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  proximity: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 6, paddingRight: 2 },
  proximityLabel: { flex: 1, fontSize: 16 },
});
