/*
 * Turns the listed places into clustered markers and overlays the selected place's card, an empty
 * text or an area-search button. Data runs from places through marker items and clusters to the
 * points for the current whole zoom level, which `AppMap` draws. Its viewport reports and presses
 * come back as state changes, and camera and selection are also written to the caller's `memory`
 * ref. A later mount with the same `searchKey` reopens from that ref, while a changed key starts
 * afresh. The camera is moved by issuing requests, not by feeding the viewport back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useBackKey } from '@/hooks/useBackKey';
import { useL10n } from '@/hooks/useL10n';
import type { LatLng } from '@/lib/geo';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { Place } from '@/models/place';
import type { MapCameraRequest, MapCircle, MapViewport } from '@/platform/map';
import { areaSearchRadiusKm, offersAreaSearch } from '@/services/maps/areaSearch';
import { MarkerClusters } from '@/services/maps/markerClusters';
import { nearestFitBounds } from '@/services/maps/nearestFit';
import { RADIUS_CHOICES_KM } from '@/services/stores/searchSettingsService';
import { useAppTheme } from '@/theme/appTheme';
import { AppMap } from '@/widgets/AppMap';

import { OpeningNowContext } from '../OpeningStateLine';
import { PlaceCard } from '../PlaceCard';
import { TravelTimesContext } from '../TravelTimesContext';
import { placeMarkers } from './placeMarkers';

/** Where the map was and what was selected, kept by the screen while the map is away (detail, list). */
export interface ResultsMapMemory {
  /** The search it belongs to: a new search opens the map afresh. */
  readonly searchKey: string;
  /**
   * Null while no viewport has been recorded for this search; the map then opens as if nothing
   * were remembered.
   */
  readonly camera: MapViewport | null;
  readonly selectedId: string | null;
}

export interface ResultsMapProps {
  /** The places the list shows, filters applied. */
  readonly places: readonly Place[];
  readonly unit: DistanceUnit;
  /** Where the list counts from and its radius. */
  readonly centre: LatLng;
  readonly radiusMeters: number;
  readonly user: LatLng | null;
  /**
   * The accuracy circle needs both this value and `user`; without either one it is left out.
   */
  readonly accuracyMeters?: number;
  readonly searchKey: string;
  /**
   * Owned by the caller so that it outlives this component. Writing to it triggers no render, so
   * whatever must show at once also needs state.
   */
  readonly memory: { current: ResultsMapMemory | null };
  readonly onOpenPlace: (place: Place) => void;
  /** "Search this area": the same search around the map's centre with a radius covering the view. */
  readonly onSearchArea?: (centre: LatLng, radiusKm: number) => void;
  /** Said over the map when it has no place to show. */
  readonly emptyText?: string;
}

/**
 * Asking for the points of the whole world makes them depend on zoom alone, so panning does not
 * recompute them.
 */
const WORLD = { west: -180, south: -85, east: 180, north: 85 };
/** The fit of the nearest places comes no closer than a few streets. */
const FIT_MAX_ZOOM = 16.5;
const NO_PLACE_ZOOM = 14;

/**
 * Picks the first camera in order of preference: the remembered one, a fit around the nearest
 * places, then the plain search centre. Distances for the fit count from the user if known,
 * otherwise from the centre.
 */
function openingRequest(
  memory: ResultsMapMemory | null,
  searchKey: string,
  user: LatLng | null,
  centre: LatLng,
  places: readonly Place[],
): MapCameraRequest {
  // Both checks matter: an entry may belong to another search, or may hold a selection with no
  // camera yet.
  if (memory?.searchKey === searchKey && memory.camera !== null) {
    return { key: `restore-${searchKey}`, kind: 'camera', camera: memory.camera };
  }
  const bounds = nearestFitBounds(
    user ?? centre,
    places.map((place) => ({ latitude: place.latitude, longitude: place.longitude })),
  );
  // Null bounds mean there is nothing to fit, so the map centres at zoom 14; otherwise `maxZoom`
  // stops a tight group of places from zooming in past 16.5.
  return bounds === null
    ? { key: `centre-${searchKey}`, kind: 'camera', camera: { center: centre, zoom: NO_PLACE_ZOOM } }
    : { key: `fit-${searchKey}`, kind: 'fit', bounds, maxZoom: FIT_MAX_ZOOM };
}

/** The results on a map: markers clustered, a tap shows the card, a tap on the card opens the place. */
export function ResultsMap({
  places,
  unit,
  centre,
  radiusMeters,
  user,
  accuracyMeters,
  searchKey,
  memory,
  onOpenPlace,
  onSearchArea,
  emptyText,
}: ResultsMapProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const opening = useContext(OpeningNowContext);
  // Only the first render's value counts, because `useState` ignores its initial argument
  // afterwards.
  const remembered = memory.current?.searchKey === searchKey ? memory.current : null;
  const [selectedId, setSelectedId] = useState<string | null>(remembered?.selectedId ?? null);
  const [viewport, setViewport] = useState<MapViewport | null>(remembered?.camera ?? null);
  // Starts false even when a camera is restored, so the area search is offered only after a fresh
  // move by the user.
  const [movedByUser, setMovedByUser] = useState(false);
  // the first camera of this search; later requests come from taps on clusters
  const [camera, setCamera] = useState<MapCameraRequest>(() =>
    openingRequest(memory.current, searchKey, user, centre, places),
  );
  // Resetting state during render makes React render again before the children do, so the old
  // selection is never drawn with the new search. The ref has to be updated along with it, or the
  // condition would hold on each pass and loop forever.
  const cameraSearch = useRef(searchKey);
  if (cameraSearch.current !== searchKey) {
    // a new search (another centre, a reload) opens on its own nearest places
    cameraSearch.current = searchKey;
    setCamera(openingRequest(null, searchKey, user, centre, places));
    setSelectedId(null);
    setMovedByUser(false);
  }

  // Merges a partial change into the memory. Undefined keeps the old value while null clears it,
  // which is why a plain `??` on `next` would not do: `{ selectedId: null }` drops the selection
  // and keeps the camera. An entry from another search is replaced, not merged.
  const remember = useCallback(
    (next: Partial<Omit<ResultsMapMemory, 'searchKey'>>) => {
      const base = memory.current?.searchKey === searchKey ? memory.current : null;
      memory.current = {
        searchKey,
        camera: next.camera !== undefined ? next.camera : (base?.camera ?? null),
        selectedId: next.selectedId !== undefined ? next.selectedId : (base?.selectedId ?? null),
      };
    },
    [memory, searchKey],
  );

  const { opening: ringColours } = theme.zentho;
  // Memoised because the markers depend on this object; a new one per render would rebuild markers
  // and clusters each time.
  const rings = useMemo(() => ({ ...ringColours, unknown: '#B0B4BA' }), [ringColours]);
  const fromUser = useContext(TravelTimesContext);
  const items = useMemo(
    () => placeMarkers(places, opening, unit, l10n, rings, fromUser),
    [fromUser, l10n, opening, places, rings, unit],
  );
  const placeById = useMemo(() => new Map(places.map((place) => [place.id, place])), [places]);
  // a place the filters hide is no longer selected
  const selected = selectedId === null ? undefined : placeById.get(selectedId);
  // Built from the visible selection, not from `selectedId`. The id itself stays in state while a
  // filter hides its place, so the card returns once the place is listed again.
  const clusters = useMemo(() => new MarkerClusters(items, selected?.id ?? null), [items, selected?.id]);
  // Zoom 14.2 and 14.9 both give 14, so points are recomputed only when a whole level is crossed.
  // Until the first viewport report this is null and no markers are drawn.
  const zoomLevel = viewport === null ? null : Math.floor(viewport.zoom);
  const clusterLook = useMemo(
    () => ({ color: theme.zentho.palette.secondaryFill, label: l10n.mapClusterLabel }),
    [l10n, theme.zentho.palette.secondaryFill],
  );
  const points = useMemo(
    () => (zoomLevel === null ? [] : clusters.pointsAt(WORLD, zoomLevel, clusterLook)),
    [clusterLook, clusters, zoomLevel],
  );
  const circles = useMemo(() => {
    const list: MapCircle[] = [{ id: 'radius', center: centre, radiusMeters, kind: 'searchRadius' }];
    if (user !== null && accuracyMeters !== undefined) {
      list.push({ id: 'accuracy', center: user, radiusMeters: accuracyMeters, kind: 'accuracy' });
    }
    return list;
  }, [accuracyMeters, centre, radiusMeters, user]);

  // State shows the choice now and the memory keeps it for the next mount, so selections should go
  // through here.
  const select = useCallback(
    (id: string | null) => {
      setSelectedId(id);
      remember({ selectedId: id });
    },
    [remember],
  );
  // Tied to the visible place, so a selection hidden by a filter does not claim the back key.
  useBackKey(selected !== undefined, () => select(null));

  const onPointPress = useCallback(
    (id: string) => {
      // A non-null result is the camera that opens up a cluster; null means the id is a single
      // place, which gets selected.
      const split = clusters.expansion(id);
      if (split !== null) {
        // The timestamp gives a second tap on the same cluster a new key, making it a distinct
        // request.
        setCamera({ key: `cluster-${id}-${Date.now()}`, kind: 'camera', camera: split });
        return;
      }
      select(id);
    },
    [clusters, select],
  );

  const onViewportChange = useCallback(
    (next: MapViewport, byUser: boolean) => {
      setViewport(next);
      remember({ camera: next });
      // Camera moves made by the program leave the flag alone, and once set it stays until a new
      // search.
      if (byUser) setMovedByUser(true);
    },
    [remember],
  );

  // The null checks come before `offersAreaSearch`, which needs a real viewport, and they also
  // cover the button's press handler.
  const showAreaSearch =
    onSearchArea !== undefined && movedByUser && viewport !== null && offersAreaSearch(centre, radiusMeters, viewport);

  return (
    <View style={styles.fill} testID="results-map">
      <AppMap
        camera={camera}
        points={points}
        user={user}
        circles={circles}
        label={l10n.mapResultsLabel}
        onViewportChange={onViewportChange}
        onPointPress={onPointPress}
        onBackgroundPress={() => select(null)}
        testID="results-map-surface"
      />
      {showAreaSearch ? (
        <View style={styles.areaSearch} pointerEvents="box-none">
          <Button
            mode="contained"
            buttonColor={theme.zentho.palette.secondaryFill}
            textColor={theme.zentho.palette.onColored}
            icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />}
            onPress={() => onSearchArea(viewport.center, areaSearchRadiusKm(viewport, RADIUS_CHOICES_KM))}
            testID="search-this-area"
          >
            {l10n.mapSearchThisArea}
          </Button>
        </View>
      ) : null}
      {emptyText !== undefined ? (
        <View style={[styles.card, styles.empty, { backgroundColor: theme.zentho.textField.fillColor }]}>
          <Text variant="bodyLarge" accessibilityLiveRegion="polite" testID="results-none">
            {emptyText}
          </Text>
        </View>
      ) : null}
      {selected !== undefined ? (
        <View style={styles.card} testID="map-place-card">
          <PlaceCard place={selected} unit={unit} onTap={onOpenPlace} />
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
            iconColor={theme.zentho.textField.hintColor}
            size={20}
            style={styles.close}
            onPress={() => select(null)}
            accessibilityLabel={l10n.close}
            testID="map-card-close"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `areaSearch` spans the full width just to centre its button; `box-none` on that view lets
 * touches beside the button reach the map.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  areaSearch: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  // above the map's credit line, which stays readable
  card: { position: 'absolute', left: 12, right: 12, bottom: 34 },
  empty: { borderRadius: 18, padding: 16, alignItems: 'center' },
  close: { position: 'absolute', top: -4, right: -4, margin: 0 },
});
