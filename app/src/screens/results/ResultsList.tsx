import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { LatLng } from '@/lib/geo';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { Place } from '@/models/place';
import { refreshGesture } from '@/platform/refreshGesture';
import { useAppTheme } from '@/theme/appTheme';

import { PlaceCard } from './PlaceCard';
import { TransitInfoCard } from './TransitInfoCard';

export interface ResultsListProps {
  readonly places: readonly Place[];
  /** Photos are still filling in: the list tells assistive technology it is busy. */
  readonly busy: boolean;
  readonly unit: DistanceUnit;
  /** The search position when the transit card belongs above the list. */
  readonly transitAt: LatLng | null;
  readonly onTap: (place: Place) => void;
  readonly onPullToRefresh: () => Promise<void>;
  /** Whether a pull now would reload (at most once every 30 s). */
  readonly mayPull: () => boolean;
  /** When a pull may reload again. */
  readonly pullAvailableAt: () => number;
  /** The reload button's text where it differs (around a chosen centre it is not "your current location"). */
  readonly reloadLabel?: string;
}

const SECOND_MS = 1_000;

// Where lists cannot be pulled, the same reload as a button; it rests while a pull would not
// reload, and says for how long.
function ReloadButton({
  onPress,
  availableAt,
  label,
}: {
  onPress: () => void;
  availableAt: () => number;
  label?: string;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const [now, setNow] = useState(Date.now);
  const target = availableAt();
  const waitMs = target - now;
  useEffect(() => {
    const wait = target - Date.now();
    if (wait <= 0) return undefined;
    // The count each second, and the button back at the exact moment.
    const count = setInterval(() => setNow(Date.now()), SECOND_MS);
    const done = setTimeout(() => setNow(Date.now()), wait);
    return () => {
      clearInterval(count);
      clearTimeout(done);
    };
  }, [target]);
  const enabled = waitMs <= 0;
  return (
    <View style={styles.reloadBox}>
      <Button
        mode="text"
        onPress={() => {
          onPress();
          // the list stays while it reloads, so the wait is shown from this press on
          setNow(Date.now());
        }}
        disabled={!enabled}
        textColor={theme.zentho.palette.secondaryText}
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        style={styles.reload}
        testID="results-reload"
      >
        {label ?? l10n.refreshForNewLocation}
      </Button>
      {enabled ? null : (
        <Text variant="bodySmall" style={{ color: theme.zentho.textField.hintColor }} testID="results-reload-wait">
          {l10n.refreshAvailableIn(Math.ceil(waitMs / SECOND_MS))}
        </Text>
      )}
    </View>
  );
}

/** The places, the transit card above them when it belongs there, reloadable by pulling. */
export function ResultsList({
  places,
  busy,
  unit,
  transitAt,
  onTap,
  onPullToRefresh,
  pullAvailableAt,
  reloadLabel,
}: ResultsListProps) {
  const theme = useAppTheme();
  const renderItem = useCallback(
    ({ item }: { item: Place }) => <PlaceCard place={item} unit={unit} onTap={onTap} />,
    [onTap, unit],
  );
  const header =
    transitAt !== null || !refreshGesture.available ? (
      <View style={styles.header}>
        {refreshGesture.available ? null : (
          <ReloadButton onPress={() => void onPullToRefresh()} availableAt={pullAvailableAt} label={reloadLabel} />
        )}
        {transitAt !== null ? <TransitInfoCard latitude={transitAt.latitude} longitude={transitAt.longitude} /> : null}
      </View>
    ) : null;
  return (
    <FlatList
      data={places}
      keyExtractor={(place, index) => `${place.id}#${index}`}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      aria-busy={busy}
      refreshControl={
        refreshGesture.available ? (
          <RefreshControl
            refreshing={false}
            onRefresh={() => void onPullToRefresh()}
            colors={[theme.colors.secondary]}
            tintColor={theme.colors.secondary}
            progressBackgroundColor={theme.zentho.textField.fillColor}
            testID="results-refresh"
          />
        ) : undefined
      }
      testID="results-list"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, gap: 12 },
  header: { gap: 12 },
  reloadBox: { alignItems: 'center' },
  reload: { alignSelf: 'center' },
});
