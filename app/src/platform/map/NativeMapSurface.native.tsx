/*
 * Renders the map with MapLibre Native and passes its events on to the callbacks in the props.
 * Points, user position and circles go in as GeoJSON documents computed during render, whereas
 * camera requests are applied through a ref in an effect, once per request key. Events come back
 * through `latest`, a ref refilled on render, so a handler calls the newest callbacks. Marker
 * presses and map presses are told apart by the time between them.
 */
import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Images,
  Layer,
  Map as MapLibreMap,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef } from 'react';
import { type NativeSyntheticEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { boundsCentre } from '@/lib/geoBounds';

import { CIRCLE_SOURCE, circlesDocument, POINT_SOURCE, pointsDocument, USER_SOURCE, userDocument } from './mapLayers';
import { NATIVE_MAP_LAYERS } from './nativeMapLayers';
import type { MapCameraRequest, MapSurfaceProps } from './types';
import { useGlyphImages } from './useGlyphImages.native';

const FIT_PADDING = { top: 56, right: 56, bottom: 56, left: 56 };

type LayerSpec = Parameters<typeof Layer>[0];

/**
 * MapLibre takes positions as longitude, latitude, the reverse of how they are usually spoken, and
 * bounds as west, south, east, north. A duration of 0 makes the change a jump.
 */
function applyCamera(camera: CameraRef, request: MapCameraRequest, animate: boolean): void {
  const duration = animate ? 350 : 0;
  if (request.kind === 'camera') {
    const { center, zoom } = request.camera;
    camera.easeTo({ center: [center.longitude, center.latitude], zoom, duration });
    return;
  }
  const { west, south, east, north } = request.bounds;
  camera.fitBounds([west, south, east, north], { padding: FIT_PADDING, duration });
}

/** The map on Android and iOS: MapLibre Native, the same style and the same layers as on the web. */
export function NativeMapSurface(props: MapSurfaceProps) {
  const { styleUrl, camera, points, user, circles, attribution, label, testID } = props;
  const cameraRef = useRef<CameraRef>(null);
  // Key of the last camera request applied; null until the effect has run once, which also marks
  // the first move as one not to animate.
  const applied = useRef<string | null>(null);
  // a tap on a marker reaches the map's own press handler too, in either order
  const pointPressedAt = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  // Fixed at mount, because it feeds `initialViewState`. A bounds request starts at the centre of
  // its bounds with zoom 14, and the effect below then fits it properly.
  const first = useRef(camera).current;
  const initialCentre = first.kind === 'camera' ? first.camera.center : boundsCentre(first.bounds);

  useEffect(() => {
    const ref = cameraRef.current;
    // Compares keys, not objects: a new request object with the same key leaves the map where the
    // user has panned it.
    if (!ref || applied.current === camera.key) return;
    const animate = applied.current !== null;
    applied.current = camera.key;
    applyCamera(ref, camera, animate);
  }, [camera]);

  // Memoised so that a render with unchanged props hands the sources the same document object and
  // gives them no new data to load.
  const pointData = useMemo(() => pointsDocument(points), [points]);
  const userData = useMemo(() => userDocument(user), [user]);
  const circleData = useMemo(() => circlesDocument(circles), [circles]);
  const glyphs = useGlyphImages(points);

  const onRegionDidChange = (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    // The event carries arrays: `center` is longitude then latitude, and `bounds` runs west,
    // south, east, north.
    const { center, zoom, bounds, userInteraction } = event.nativeEvent;
    latest.current.onViewportChange(
      {
        center: { latitude: center[1], longitude: center[0] },
        zoom,
        bounds: { west: bounds[0], south: bounds[1], east: bounds[2], north: bounds[3] },
      },
      userInteraction,
    );
  };

  return (
    <View style={styles.fill} testID={testID} accessibilityLabel={label}>
      <MapLibreMap
        style={styles.fill}
        mapStyle={styleUrl}
        attribution
        logo={false}
        compass={false}
        touchRotate={false}
        touchPitch={false}
        onRegionDidChange={onRegionDidChange}
        onDidFailLoadingMap={() => latest.current.onLoadFailed?.()}
        onPress={() => {
          // A press 120 ms after a marker press is swallowed; one 401 ms after it counts as
          // background. The start value 0 lies far in the past, so presses count before any marker
          // was touched.
          if (Date.now() - pointPressedAt.current > 400) latest.current.onBackgroundPress?.();
        }}
      >
        <Camera
          ref={cameraRef}
          initialViewState={{
            center: [initialCentre.longitude, initialCentre.latitude],
            zoom: first.kind === 'camera' ? first.camera.zoom : 14,
          }}
        />
        <Images images={glyphs} />
        <GeoJSONSource id={CIRCLE_SOURCE} data={circleData} />
        <GeoJSONSource id={USER_SOURCE} data={userData} />
        <GeoJSONSource
          id={POINT_SOURCE}
          data={pointData}
          hitbox={{ top: 8, right: 8, bottom: 8, left: 8 }}
          onPress={(event) => {
            const id = event.nativeEvent.features[0]?.properties?.id;
            // Returning before the time is noted means a feature without a string id does not hold
            // back the map's own press.
            if (typeof id !== 'string') return;
            pointPressedAt.current = Date.now();
            latest.current.onPointPress(id);
          }}
        />
        {NATIVE_MAP_LAYERS.map((layer) => (
          <Layer key={layer.id} {...(layer as unknown as LayerSpec)} />
        ))}
      </MapLibreMap>
      {/* the data credit the style's own attribution button may not name */}
      <View style={styles.credit} pointerEvents="none">
        <Text variant="labelSmall" style={styles.creditText}>
          {attribution}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  credit: { position: 'absolute', left: 6, bottom: 4, backgroundColor: 'rgba(0, 0, 0, 0.55)', paddingHorizontal: 4 },
  creditText: { color: '#FFFFFF' },
});
