import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { prefetchMapLibrary } from '@/platform/map/prefetch';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';

/**
 * A screen's map view whose code (markers, clusters, the map library's loader) is fetched the first
 * time the map is shown: the shared code of the screens stays as small as without a map.
 */
export function lazyMapView<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  const MapView = lazy(async () => {
    // the map library downloads beside the view's code, not after it
    prefetchMapLibrary();
    return { default: await load() };
  });
  return function LazyMapView(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.fill}>
            <LoadingIndicator size="large" color="#6AA8EC" />
          </View>
        }
      >
        <MapView {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
