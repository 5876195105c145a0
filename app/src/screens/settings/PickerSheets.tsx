/*
 * Draws the language and radius pickers as sheets without state of their own. A fixed option list
 * becomes rows, and the row equal to the caller's current value carries the check. A tap hands the
 * raw value to onPick and does nothing else, so the caller has to store it and close the sheet.
 */
import { useL10n } from '@/hooks/useL10n';
import type { DistanceUnit } from '@/models/distanceUnit';
import { formatRadiusKm } from '@/services/format/distanceFormat';
import { Sheet } from '@/widgets/overlays/Sheet';

import { LANGUAGE_OPTIONS } from './languageOptions';
import { RADIUS_CHOICES_KM } from './settingsRules';
import { SheetChoice } from './SheetChoice';

/** The 15 languages by their own names; `onPick` gets the chosen code. */
export function LanguagePickerSheet({
  selectedCode,
  onPick,
  onDismiss,
}: {
  /**
   * Compared exactly with the offered codes: "nl" is not among them, so it would leave the list
   * without a check mark.
   */
  selectedCode: string;
  onPick: (code: string) => void;
  onDismiss: () => void;
}) {
  const l10n = useL10n();
  return (
    <Sheet title={l10n.chooseLanguage} onDismiss={onDismiss} testID="language-picker">
      {LANGUAGE_OPTIONS.map((option) => (
        <SheetChoice
          key={option.code}
          label={option.nativeName}
          selected={option.code === selectedCode}
          onPress={() => onPick(option.code)}
          testID={`language-option-${option.code}`}
        />
      ))}
    </Sheet>
  );
}

/** The radius choices, labelled in the unit in use. */
export function RadiusPickerSheet({
  selectedKm,
  unit,
  onPick,
  onDismiss,
}: {
  /**
   * Stays in kilometres even when the labels show miles. A value other than 1, 5 or 10 checks no
   * row.
   */
  selectedKm: number;
  unit: DistanceUnit;
  onPick: (km: number) => void;
  onDismiss: () => void;
}) {
  const l10n = useL10n();
  return (
    <Sheet title={l10n.searchRadius} onDismiss={onDismiss} testID="radius-picker">
      {RADIUS_CHOICES_KM.map((km) => (
        <SheetChoice
          key={km}
          label={formatRadiusKm(km, unit)}
          selected={km === selectedKm}
          onPress={() => onPick(km)}
          testID={`radius-option-${km}`}
        />
      ))}
    </Sheet>
  );
}
