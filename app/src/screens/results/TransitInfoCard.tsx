/*
 * Draws a card that acts as one link to a web map of the given coordinates. A press builds the
 * address from the configured base, hands it to the platform's link opener and reports a failure
 * through the shared messenger.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { settings } from '@/config/settings';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { links } from '@/platform/links';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { transitMapUrl } from './resultsRules';

/** Above a transit list: opens the Google Maps web map at the search position, with its lines and departures. */
export function TransitInfoCard({ latitude, longitude }: { latitude: number; longitude: number }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { messenger } = useOverlays();
  const isMounted = useIsMounted();
  const grey = theme.zentho.textField.hintColor;

  // The address is built on the press, from the coordinates of the latest render, so it follows
  // the list when the search position changes.
  const open = async () => {
    const opened = await links.open(transitMapUrl(settings.googleMapsBaseUrl, latitude, longitude));
    // Opening takes time and the user may have left by then; the mounted check keeps the error
    // from appearing over another screen.
    if (!opened && isMounted()) messenger.show(l10n.appCouldNotOpen, { severity: 'error' });
  };

  // The whole card is one target, announced as a link because it leads out of the list; the
  // promise is dropped since open deals with an unsuccessful result itself.
  return (
    <Pressable
      onPress={() => void open()}
      accessibilityRole="link"
      android_ripple={{ color: theme.zentho.ripple.row }}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.zentho.textField.fillColor, opacity: pressed ? 0.85 : 1 },
      ]}
      testID="transit-card"
    >
      <View style={[styles.disc, { backgroundColor: theme.colors.secondary }]}>
        <MaterialIcons name="map" size={26} color={theme.zentho.palette.onColored} />
      </View>
      <View style={styles.text}>
        <Text variant="titleMedium" style={[styles.title, naturalDirection]}>
          {l10n.transitInfoCardTitle}
        </Text>
        <Text variant="bodyMedium" style={[naturalDirection, { color: grey }]}>
          {l10n.transitInfoCardBody}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={28} color={grey} />
    </Pressable>
  );
}

/**
 * A radius of 24 is half of the 48-wide disc, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14, borderRadius: 18, overflow: 'hidden' },
  disc: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { ...nunito(700), fontSize: 17, lineHeight: 22 },
});
