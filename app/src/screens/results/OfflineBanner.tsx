import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n, useLocale } from '@/hooks/useL10n';
import { formatClockTime, formatWeekday } from '@/services/format/clockTime';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

/** Above a kept list that could not be refreshed: the network is down, these are the places of then. */
export function OfflineBanner({ searchedAt }: { searchedAt: number }) {
  const l10n = useL10n();
  const locale = useLocale();
  const theme = useAppTheme();
  const at = new Date(searchedAt);
  const clock = formatClockTime(at, locale);
  // A list of an earlier day names its day too, so that "14:05" is not taken for today's.
  const time = sameDay(at, new Date()) ? clock : `${formatWeekday(at, locale, 'short')} ${clock}`;
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.zentho.textField.fillColor }]}
      accessibilityLiveRegion="polite"
      testID="results-offline-banner"
    >
      <MaterialIcons name="cloud-off" size={20} color={theme.colors.onSurface} aria-hidden />
      <Text variant="bodyMedium" style={[styles.text, naturalDirection, { color: theme.colors.onSurface }]}>
        {l10n.offlineResultsFrom(time)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
  },
  text: { flex: 1 },
});
