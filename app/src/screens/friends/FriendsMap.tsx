/*
 * Shows friends as clustered markers and opens a card for the one tapped. Rows become marker
 * items, these go into `MarkerClusters`, and the points for the current zoom go to `AppMap`; the
 * zoom comes back through the viewport callback, so no points are drawn before the first report. A
 * tapped point either splits a cluster by a new camera request or sets the selected id. Only the
 * id is kept, and its row is looked up again in the latest rows, so an open card follows each
 * reload.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackKey } from '@/hooks/useBackKey';
import { useL10n } from '@/hooks/useL10n';
import { useMinuteClock } from '@/hooks/useMinuteClock';
import type { LatLng } from '@/lib/geo';
import { boundsAround } from '@/lib/geoBounds';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { MapCameraRequest, MapViewport } from '@/platform/map';
import { MarkerClusters } from '@/services/maps/markerClusters';
import { useAppTheme } from '@/theme/appTheme';
import { AppMap } from '@/widgets/AppMap';

import { FriendCard } from './FriendCard';
import { friendMarkerId, friendMarkers } from './friendMarkers';
import type { FriendRow } from './friendRows';

export interface FriendsMapProps {
  readonly rows: readonly FriendRow[];
  readonly unit: DistanceUnit;
  readonly own: LatLng | undefined;
  readonly onNavigate: (row: FriendRow) => void;
  readonly onToggleAlert: (row: FriendRow) => void;
}

/**
 * Points are asked for the whole box instead of the visible part, so panning needs no new
 * calculation; only a new zoom level does.
 */
const WORLD = { west: -180, south: -85, east: 180, north: 85 };
/**
 * Caps the opening fit: a single friend, or several at one spot, gives bounds with hardly any
 * extent, which would otherwise zoom in as far as the map goes.
 */
const FIT_MAX_ZOOM = 16;
const ALONE_ZOOM = 14;
// The whole world while neither the own nor any friend's position is known.
const NOWHERE = { latitude: 20, longitude: 0 };
const NOWHERE_ZOOM = 1;

/**
 * The watched friends on a map. It opens on everyone known at the time; the 20 s reloads move
 * the markers and leave the user's zoom and panning alone.
 */
export function FriendsMap({ rows, unit, own, onNavigate, onToggleAlert }: FriendsMapProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const now = useMinuteClock();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [zoom, setZoom] = useState<number | null>(null);
  const positions = useMemo(
    () =>
      rows.flatMap((row) =>
        row.friend.lat !== undefined && row.friend.lng !== undefined
          ? [{ latitude: row.friend.lat, longitude: row.friend.lng }]
          : [],
      ),
    [rows],
  );
  // one opening camera; keyed once, so later lists do not move the map
  const [cameraRequest, setCameraRequest] = useState<MapCameraRequest>(() => {
    // With the own position and two friends known, the fit covers three points. With nothing known
    // the bounds are null and the world view opens.
    const bounds = boundsAround(own ? [own, ...positions] : positions);
    if (bounds === null)
      return { key: 'friends-open', kind: 'camera', camera: { center: NOWHERE, zoom: NOWHERE_ZOOM } };
    if (positions.length === 0 && own) {
      return { key: 'friends-open', kind: 'camera', camera: { center: own, zoom: ALONE_ZOOM } };
    }
    return { key: 'friends-open', kind: 'fit', bounds, maxZoom: FIT_MAX_ZOOM };
  });

  const items = useMemo(
    () => friendMarkers(rows, now, unit, l10n, theme.zentho.friends.accent),
    [l10n, now, rows, theme.zentho.friends.accent, unit],
  );
  // An id whose row has left the list gives undefined: the card closes, the back key is released
  // and the clusters get null instead of the stale id.
  const selected = selectedId === null ? undefined : rows.find((row) => friendMarkerId(row) === selectedId);
  const clusters = useMemo(
    () => new MarkerClusters(items, selected ? selectedId : null),
    [items, selected, selectedId],
  );
  const clusterLook = useMemo(
    () => ({ color: theme.zentho.friends.accent, label: l10n.mapClusterLabel }),
    [l10n, theme.zentho.friends.accent],
  );
  const points = useMemo(
    () => (zoom === null ? [] : clusters.pointsAt(WORLD, zoom, clusterLook)),
    [clusterLook, clusters, zoom],
  );

  useBackKey(selected !== undefined, () => setSelectedId(null));
  const onPointPress = useCallback(
    (id: string) => {
      const split = clusters.expansion(id);
      // The time in the key makes each request a new one, so tapping the same cluster again moves
      // the camera again.
      if (split !== null) setCameraRequest({ key: `cluster-${id}-${Date.now()}`, kind: 'camera', camera: split });
      else setSelectedId(id);
    },
    [clusters],
  );
  // Rounded down so that 12.3 and 12.9 both store 12; React skips the equal state and the clusters
  // are not recalculated during small zoom moves.
  const onViewportChange = useCallback((viewport: MapViewport) => setZoom(Math.floor(viewport.zoom)), []);

  return (
    <View style={styles.fill} testID="friends-map">
      <AppMap
        camera={cameraRequest}
        points={points}
        user={own ?? null}
        circles={[]}
        label={l10n.mapFriendsLabel}
        onViewportChange={onViewportChange}
        onPointPress={onPointPress}
        onBackgroundPress={() => setSelectedId(null)}
        testID="friends-map-surface"
      />
      {selected !== undefined ? (
        <View style={styles.card} testID="map-friend-card">
          <FriendCard row={selected} unit={unit} onNavigate={onNavigate} onToggleAlert={onToggleAlert} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // above the map's credit line and clear of the scan button
  card: { position: 'absolute', left: 12, right: 12, bottom: 92 },
});
