/*
 * Turns the state of an address lookup into one of four views: a spinner, nothing, a list of
 * tappable rows, or a line saying why there are no rows. It holds no state: the parent passes the
 * outcome in, and picks and retries go back through callbacks. The checks run in a fixed order, so
 * loading hides any outcome passed with it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { GeocodedAddress, GeocodeOutcome } from '@/services/geocoding/geocodedAddress';
import { useAppTheme } from '@/theme/appTheme';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';

import { CentreRow } from './CentreRow';

export interface AddressSuggestionsProps {
  /** null: nothing asked yet (the text is too short). */
  readonly outcome: GeocodeOutcome | null;
  readonly loading: boolean;
  readonly onPick: (address: GeocodedAddress) => void;
  /**
   * Reachable only from a failed outcome; an empty match shows no button, since the same text was
   * already answered.
   */
  readonly onRetry: () => void;
  /** Shown under suggestions of OpenStreetMap's public geocoder, as its licence asks. */
  readonly attribution: string | null;
}

/** What the address search gave for the typed text: suggestions, or a line that says why there are none. */
export function AddressSuggestions({ outcome, loading, onPick, onRetry, attribution }: AddressSuggestionsProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const info = theme.zentho.detail.info;
  if (loading) {
    return (
      <View style={styles.status} testID="centre-address-loading">
        <LoadingIndicator color={theme.colors.secondary} accessibilityLabel={l10n.searchLoadingHint} />
      </View>
    );
  }
  // Past this point the outcome is set, which the reads of its kind below rely on.
  if (outcome === null) return null;
  if (outcome.kind === 'found') {
    // The key joins position and name, so two addresses called "Main Street" at different points
    // stay separate rows, while the test id follows the list position.
    return (
      <View testID="centre-address-suggestions">
        {outcome.addresses.map((address, index) => (
          <CentreRow
            key={`${address.latitude},${address.longitude},${address.name}`}
            icon="place"
            title={address.name}
            detail={address.detail}
            onPress={() => onPick(address)}
            testID={`centre-address-${index}`}
          />
        ))}
        {attribution ? <Text style={[styles.attribution, { color: info }]}>{attribution}</Text> : null}
      </View>
    );
  }
  const failed = outcome.kind === 'failed';
  // The reason is read only on a failure. For example, reason "quota" gives the quota text, "slow"
  // the slow text, and any other reason the general failure text.
  const text = !failed
    ? l10n.centreAddressNoMatch
    : outcome.reason === 'quota'
      ? l10n.centreAddressQuota
      : outcome.reason === 'slow'
        ? l10n.centreAddressSlow
        : l10n.centreAddressFailed;
  return (
    <View style={styles.status} role={failed ? 'alert' : undefined} testID="centre-address-status">
      <View style={styles.line}>
        <MaterialIcons name={failed ? 'cloud-off' : 'search-off'} size={22} color={info} aria-hidden />
        <Text style={[styles.text, { color: info }]}>{text}</Text>
      </View>
      {failed ? (
        <Button
          mode="text"
          textColor={theme.zentho.palette.secondaryText}
          onPress={onRetry}
          testID="centre-address-retry"
        >
          {l10n.tryAgain}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { paddingHorizontal: 16, paddingVertical: 12, gap: 4, alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, fontSize: 15 },
  attribution: { fontSize: 12, paddingHorizontal: 16, paddingTop: 4 },
});
