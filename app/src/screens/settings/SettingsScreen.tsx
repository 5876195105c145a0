/*
 * Shows the settings as cards and carries out what a tap on them asks for. The values come from
 * one query, overlaid with the state of running actions and the account line. A change follows one
 * path: an overlay or switch delivers the choice, a service stores it, and the query cache is then
 * updated so that the card redraws. Actions pass through a common wrapper that catches failures,
 * and work that continues after an await checks that the screen is still mounted before it shows
 * anything.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '@/config/settings';
import { StatusView } from '@/feedback/StatusView';
import { useFeedback } from '@/feedback/useFeedback';
import { useL10n } from '@/hooks/useL10n';
import { LocaleController } from '@/l10n/localeController';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { RootScreenProps } from '@/navigation/routes';
import { links } from '@/platform/links';
import { share } from '@/platform/share';
import { simCard } from '@/platform/simCard';
import { formatRadiusKm } from '@/services/format/distanceFormat';
import { EmergencyContactService } from '@/services/stores/emergencyContactService';
import { SearchHistoryService } from '@/services/stores/searchHistoryService';
import { SearchSettingsService } from '@/services/stores/searchSettingsService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';
import { type SettingsValues, showSavedSetting, useSettingsValues } from '@/state/queries/settingsValues';
import { useAppTheme } from '@/theme/appTheme';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { AboutSheet } from './AboutSheet';
import { EmergencyContactDialog } from './EmergencyContactDialog';
import { defaultCountry, splitStoredNumber } from './emergencyContactRules';
import { selectedLanguageLabel } from './languageOptions';
import { LanguagePickerSheet, RadiusPickerSheet } from './PickerSheets';
import { SectionLabel, SettingsCard, UnitSwitchCard } from './SettingsParts';
import { backupSubtitle, privacyPolicyUrl, restoreSubtitle, storePageUrl, termsOfUseUrl } from './settingsRules';
import { useBackupCards } from './useBackupCards';
import { useSettingsState } from './useSettingsState';

/** The user's choices in one scrolling list of cards; every value lives in its own service. */
export function SettingsScreen({ navigation }: RootScreenProps<'Settings'>) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { messenger, present, confirm } = useOverlays();
  const feedback = useFeedback();
  const queryClient = useQueryClient();
  const values = useSettingsValues();
  // Actions here can outlast the screen, so isMounted is asked again after each wait that leads to
  // a message or a dialog.
  const { running, change, isMounted } = useSettingsState();
  const { backup, restore, accountLine } = useBackupCards({
    l10n,
    messenger,
    confirm,
    change,
    isMounted,
    destructiveColor: theme.zentho.dialog.destructiveColor,
  });

  // Runs before the screen is painted, so the header does not flash another title, and again when
  // the language changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: l10n.menuSettings });
  }, [navigation, l10n]);

  // Screen actions run from taps; a rejection (the preference store failing) is logged and said.
  const run = (name: string, action: () => Promise<void>): void => {
    // The name goes into the log only; the user sees one general message. Callers need not await
    // or catch, but the action must return its promise, since a promise it starts and drops is not
    // covered by this catch.
    action().catch((error: unknown) => {
      log(`[SettingsScreen] ${name} fehlgeschlagen: ${errorText(error)}`);
      // The log line is written in any case, the message only while the screen is there to show
      // it.
      if (isMounted()) feedback.failed(l10n.settingSaveFailed);
    });
  };

  // All hooks stand above this early return. One added below it would be skipped while the values
  // load, and React would fail on the changed hook count.
  if (values.data === undefined) {
    return (
      <View style={[styles.status, { backgroundColor: theme.colors.background }]}>
        {/* the phone's store answers at once: no spinner while it reads */}
        {values.isError ? (
          <StatusView
            kind="error"
            text={l10n.settingsLoadFailed}
            icon="error-outline"
            onRetry={() => void values.refetch()}
            testID="settings-status"
          />
        ) : null}
      </View>
    );
  }
  // Later spreads win: a key in accountLine replaces the same key in running, and both replace the
  // queried value.
  const state = { ...values.data, ...running, ...accountLine };
  // Takes just the changed keys. The callers below call it after the service has stored the value,
  // so a failed write leaves the card at the old value.
  const showSaved = (saved: Partial<SettingsValues>) => showSavedSetting(queryClient, saved);

  const openUrl = async (address: string) => {
    // A false result means the page did not open and gets its own message; a rejection goes on to
    // run, which reports it as a failed action.
    const opened = await links.open(address);
    if (!opened && isMounted()) messenger.show(l10n.pageCouldNotOpen, { severity: 'error' });
  };

  const openLanguagePicker = () =>
    run('Sprachauswahl', async () => {
      // The returned code is not used, because onPick has already started the change by the time
      // the sheet closes.
      await present<string>((close) => (
        <LanguagePickerSheet
          selectedCode={state.languageCode}
          onDismiss={() => close(null)}
          onPick={(code) => {
            // The whole app redraws in the new language once it is stored; the stack stays as it is.
            LocaleController.setLanguage(code).then(
              () => showSaved({ languageCode: code }),
              (error: unknown) => {
                // This promise is not returned to run, so a rejection has to be logged and
                // reported here or it would go unhandled.
                log(`[SettingsScreen] Sprache nicht gespeichert: ${errorText(error)}`);
                if (isMounted()) feedback.failed(l10n.settingSaveFailed);
              },
            );
            // Closes at once without waiting for the language to be stored, unlike the radius
            // picker, which closes only after its write.
            close(code);
          }}
        />
      ));
    });

  const openRadiusPicker = () =>
    run('Radiusauswahl', async () => {
      await present<number>((close) => (
        <RadiusPickerSheet
          selectedKm={state.radiusKm}
          unit={state.unit}
          onDismiss={() => close(null)}
          onPick={(km) =>
            run('Suchradius speichern', async () => {
              // The order matters: store, update the card, then close. If storing fails, the two
              // later steps are skipped, so the sheet stays open with the old radius and the user
              // can pick again.
              await SearchSettingsService.setRadiusKm(km);
              showSaved({ radiusKm: km });
              close(km);
            })
          }
        />
      ));
    });

  const setUnit = (on: boolean) =>
    run('Einheit speichern', async () => {
      // The switch is on for miles and off for kilometres, matching the value the unit card
      // receives below.
      const unit = on ? 'miles' : 'km';
      await UnitSettingsService.setUnit(unit);
      showSaved({ unit });
    });

  const setKeepHistory = (on: boolean) =>
    run('Suchverlauf speichern', async () => {
      // The card's switch and subtitle both follow keepHistory, so they change together once this
      // write has succeeded.
      await SearchHistoryService.setKeeping(on);
      showSaved({ keepHistory: on });
    });

  const editEmergencyContact = () =>
    run('Notfallkontakt', async () => {
      // A SIM that cannot be read is no reason to fail: null makes defaultCountry fall back to the
      // country of the UI language.
      const sim = await simCard.countryCode().catch(() => null);
      // The user may have left while the SIM was read; without this check the dialog would open
      // over another screen.
      if (!isMounted()) return;
      // A stored "+43660123" opens with the country for "+43" and "660123" in the field, and an
      // unchanged save joins them to the same number. With nothing stored, the default country and
      // an empty field are used.
      const start = splitStoredNumber(state.emergencyNumber, defaultCountry(sim, LocaleController.locale));
      const answer = await present<string>((close) => (
        <EmergencyContactDialog start={start} canRemove={state.emergencyNumber !== null} close={close} />
      ));
      // Has to be told apart from the empty text: null leaves the stored number as it is, while
      // the empty text deletes it. A plain falsy check would merge the two.
      if (answer === null) return;
      if (answer === '') {
        // The cache gets null rather than the empty text, since null is what makes the card say
        // that no contact is set and hides the dialog's delete button.
        await EmergencyContactService.clear();
        showSaved({ emergencyNumber: null });
      } else {
        // The answer already carries its calling code, so it is stored and shown unchanged.
        await EmergencyContactService.setPhoneNumber(answer);
        showSaved({ emergencyNumber: answer });
      }
    });

  // Shared by two cards: one puts the address into the text to share, the other opens it.
  const storePage = storePageUrl(settings);

  const shareApp = () =>
    run('App teilen', async () => {
      // Only two outcomes need a word: "copied", because nothing else would tell the user that the
      // text is on the clipboard, and "failed". Any other outcome ends silently.
      const outcome = await share.shareText(l10n.shareAppText(storePage));
      if (outcome === 'copied' && isMounted()) messenger.show(l10n.shareTextCopied);
      if (outcome !== 'failed') return;
      // A failure arrives here as a result and not as a rejection, so run would not notice it; it
      // is logged and reported by hand.
      log('[SettingsScreen] App-Link konnte nicht geteilt werden');
      if (isMounted()) feedback.failed(l10n.shareFailed);
    });

  const openAbout = () =>
    run('Info', async () => {
      // The type never states that the sheet has no answer to give: it can only be closed with
      // null.
      await present<never>((close) => <AboutSheet messenger={messenger} onDismiss={() => close(null)} />);
    });

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.list}
      testID="settings-screen"
    >
      <SectionLabel text={l10n.general} />
      <View style={styles.section}>
        <SettingsCard
          icon="language"
          title={l10n.language}
          subtitle={selectedLanguageLabel(state.languageCode)}
          onPress={openLanguagePicker}
          testID="settings-language"
        />
        <SettingsCard
          icon="social-distance"
          title={l10n.searchRadius}
          subtitle={formatRadiusKm(state.radiusKm, state.unit)}
          onPress={openRadiusPicker}
          testID="settings-radius"
        />
        <UnitSwitchCard
          title={l10n.distanceUnit}
          subtitle={state.unit === 'miles' ? l10n.miles : l10n.kilometers}
          value={state.unit === 'miles'}
          onValueChange={setUnit}
          testID="settings-unit"
        />
        <UnitSwitchCard
          icon="history"
          title={l10n.keepSearchHistory}
          subtitle={state.keepHistory ? l10n.keepSearchHistoryOn : l10n.keepSearchHistoryOff}
          value={state.keepHistory}
          onValueChange={setKeepHistory}
          testID="settings-keep-history"
        />
      </View>

      <SectionLabel text={l10n.emergencyContactTitle} />
      <View style={styles.section}>
        <SettingsCard
          icon="sos"
          title={l10n.emergencyContactTitle}
          subtitle={state.emergencyNumber ?? l10n.emergencyContactNotSet}
          onPress={editEmergencyContact}
          testID="settings-emergency"
        />
      </View>

      <SectionLabel text={l10n.favoritesBackupSection} />
      <View style={styles.section}>
        <SettingsCard
          icon="cloud-upload"
          title={l10n.backupToGoogleDrive}
          subtitle={backupSubtitle(state, l10n)}
          onPress={() => run('Sicherung', backup)}
          busy={state.backingUp}
          testID="settings-backup"
        />
        <SettingsCard
          icon="cloud-download"
          title={l10n.restoreFromGoogleDrive}
          subtitle={restoreSubtitle(state, l10n)}
          onPress={() => run('Wiederherstellung', restore)}
          busy={state.restoring}
          testID="settings-restore"
        />
      </View>

      <SectionLabel text={l10n.legal} />
      <View style={styles.section}>
        <SettingsCard
          icon="privacy-tip"
          title={l10n.privacyPolicy}
          onPress={() => run('Datenschutz', () => openUrl(privacyPolicyUrl(settings)))}
          testID="settings-privacy"
        />
        <SettingsCard
          icon="description"
          title={l10n.termsOfUse}
          onPress={() => run('Nutzungsbedingungen', () => openUrl(termsOfUseUrl(settings)))}
          testID="settings-terms"
        />
        <SettingsCard icon="info" title={l10n.aboutApp} onPress={openAbout} testID="settings-about" />
      </View>

      <SectionLabel text={l10n.support} />
      <View style={[styles.section, styles.last]}>
        <SettingsCard icon="share" title={l10n.shareApp} onPress={shareApp} testID="settings-share" />
        <SettingsCard
          icon="star-outline"
          title={l10n.rateApp}
          onPress={() => run('Bewerten', () => openUrl(storePage))}
          testID="settings-rate"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The style last must follow section in the style array, as the later entry wins and removes the
 * bottom margin of the final section.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  section: { gap: 10, marginBottom: 24 },
  last: { marginBottom: 0 },
  status: { flex: 1 },
});
