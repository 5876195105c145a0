import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, lazy, type ReactElement, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { LoadBoundary } from '@/navigation/lazyScreen';
import { prefetchMapLibrary } from '@/platform/map/prefetch';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { RaisedButton } from '@/widgets/RaisedButton';

/** A map whose code or style could not be loaded: say so and offer another go. */
export function MapLoadFailed({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  const { textField } = useAppTheme().zentho;
  return (
    <View style={styles.failed} testID="map-load-failed">
      <MaterialIcons name="map" size={64} color={textField.hintColor} aria-hidden />
      <Text variant="titleMedium" style={[styles.text, naturalDirection]}>
        {l10n.mapLoadFailed}
      </Text>
      <RaisedButton label={l10n.tryAgain} onPress={onRetry} testID="map-retry" />
    </View>
  );
}

/**
 * A screen's map view whose code (markers, clusters, the map library's loader) is fetched the first
 * time the map is shown: the shared code of the screens stays as small as without a map. A fetch
 * that fails (no network) says so, and "Try again" fetches anew.
 */
export function lazyMapView<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  const make = () =>
    lazy(async () => {
      // the map library downloads beside the view's code, not after it
      prefetchMapLibrary();
      return { default: await load() };
    });
  let MapView = make();
  return function LazyMapView(props: P) {
    const theme = useAppTheme();
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      MapView = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry} failed={(again) => <MapLoadFailed onRetry={again} />}>
        <Suspense
          fallback={
            <View style={styles.loading}>
              <LoadingIndicator size="large" color={theme.zentho.palette.secondaryText} />
            </View>
          }
        >
          <MapView {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, paddingHorizontal: 32 },
  text: { textAlign: 'center' },
});
