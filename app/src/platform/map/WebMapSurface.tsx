/*
 * Runs a maplibre-gl map inside the DOM element of a React Native Web view. One effect loads the
 * library, makes the map and registers its listeners; further effects wait for the phase 'ready'
 * and then push camera, points, user position and circles into it. Listeners outlive the render
 * that made them, so they read the props through the `latest` ref. `MarkerKeys` lays buttons over
 * the drawn markers and gets its points together with the marker source, so both show the same
 * list.
 */
import type { GeoJSONSource, Map as MapLibreMap, MapMouseEvent } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { boundsCentre } from '@/lib/geoBounds';

import {
  APP_LAYERS,
  captionImageName,
  CIRCLE_SOURCE,
  circlesDocument,
  DISC_RADIUS,
  POINT_LAYERS,
  POINT_SOURCE,
  pointImageName,
  pointsDocument,
  USER_SOURCE,
  userDocument,
} from './mapLayers';
import { loadMapLibre, type MapLibre } from './mapLibraryWeb';
import { IMAGE_PIXEL_RATIO, missingMarkerImages } from './markerImages';
import type { MapCameraRequest, MapPoint, MapSurfaceProps, MapViewport } from './types';

/** How far around a tap a marker still counts as hit, in pixels: a fingertip is wider than a disc's edge. */
const TAP_SLOP_PX = 6;
const FIT_PADDING_PX = 56;

/**
 * 'ready' is set at the end of the load handler, after the sources and layers were added, which is
 * why the effects that call `setData` test for it.
 */
type Phase = 'loading' | 'ready' | 'failed';

/** The element the map lives in carries it, so that developer tools and browser flows can ask what it drew. */
export interface MapHostElement extends HTMLElement {
  zenthoMap?: MapLibreMap;
}

function viewportOf(map: MapLibreMap): MapViewport {
  const b = map.getBounds();
  const c = map.getCenter();
  return {
    center: { latitude: c.lat, longitude: c.lng },
    zoom: map.getZoom(),
    bounds: { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() },
  };
}

function applyCamera(map: MapLibreMap, request: MapCameraRequest, animate: boolean): void {
  if (request.kind === 'camera') {
    const { center, zoom } = request.camera;
    const target = { center: [center.longitude, center.latitude] as [number, number], zoom };
    if (animate) map.easeTo({ ...target, duration: 350 });
    else map.jumpTo(target);
    return;
  }
  // `maxZoom` caps the fit: bounds around a single place would otherwise zoom in as far as the map
  // allows.
  const { west, south, east, north } = request.bounds;
  map.fitBounds(
    [
      [west, south],
      [east, north],
    ],
    { padding: FIT_PADDING_PX, maxZoom: request.maxZoom, animate },
  );
}

/**
 * The focusable stand-ins of the markers drawn on the canvas: one invisible button over each
 * marker on screen, named for assistive technology and pressed with Enter or Space. Tab reaches
 * them nearest first, after the map itself (whose arrow and +/− keys pan and zoom).
 */
class MarkerKeys {
  private readonly layer: HTMLDivElement;
  private points: readonly MapPoint[] = [];
  /**
   * Handle of the booked animation frame; 0 means none is booked, as browsers hand out non-zero
   * handles.
   */
  private frame = 0;

  constructor(
    private readonly map: MapLibreMap,
    host: HTMLElement,
    private readonly onPress: (id: string) => void,
  ) {
    // The layer lies above the canvas, so it and its buttons take no pointer events: drags and
    // taps fall through to the map, which does its own hit test. Keyboard focus and activation
    // still work.
    this.layer = document.createElement('div');
    this.layer.className = 'zentho-map-keys';
    Object.assign(this.layer.style, { position: 'absolute', inset: '0', overflow: 'hidden', pointerEvents: 'none' });
    host.appendChild(this.layer);
    map.on('move', this.schedule);
    map.on('resize', this.schedule);
  }

  setPoints(points: readonly MapPoint[]): void {
    this.points = points;
    this.schedule();
  }

  /**
   * Many move events within one frame lead to a single `place`. It is an arrow property so that
   * `this` stays bound and `off` in `remove` gets the same function that `on` got.
   */
  private readonly schedule = () => {
    if (this.frame === 0) this.frame = requestAnimationFrame(this.place);
  };

  /**
   * Matches buttons to points by id and reuses those that exist, since a rebuilt button would lose
   * the keyboard focus while the map moves.
   */
  private readonly place = () => {
    // Cleared first, so that a move arriving from here on can book the next frame.
    this.frame = 0;
    const { clientWidth: width, clientHeight: height } = this.map.getContainer();
    const focusedId = (document.activeElement as HTMLElement | null)?.dataset?.pointId;
    const existing = new Map<string, HTMLButtonElement>();
    for (const child of Array.from(this.layer.children) as HTMLButtonElement[]) {
      existing.set(child.dataset.pointId ?? '', child);
    }
    const wanted: HTMLButtonElement[] = [];
    for (const point of this.points) {
      const at = this.map.project([point.position.longitude, point.position.latitude]);
      // Tests the marker's centre: on a map 400 px wide, x = 398 keeps its button and x = 403 does
      // not, even if part of the disc still shows.
      if (at.x < 0 || at.y < 0 || at.x > width || at.y > height) continue;
      // Selected wins over cluster, so a selected cluster gets the selected size.
      const size =
        2 * (point.selected ? DISC_RADIUS.selected : point.cluster ? DISC_RADIUS.cluster : DISC_RADIUS.place);
      const button = existing.get(point.id) ?? this.button(point.id);
      existing.delete(point.id);
      button.setAttribute('aria-label', point.label);
      if (point.selected) button.setAttribute('aria-pressed', 'true');
      else button.removeAttribute('aria-pressed');
      Object.assign(button.style, {
        left: `${at.x - size / 2}px`,
        top: `${at.y - size / 2}px`,
        width: `${size}px`,
        height: `${size}px`,
      });
      wanted.push(button);
    }
    // a marker that left the screen takes its button along, unless it holds the focus
    for (const [id, button] of existing) if (id !== focusedId) button.remove();
    // DOM order is tab order, so the buttons are put in the order of `points`. One already at its
    // index is left alone, because moving a focused element in the DOM can take its focus. A
    // focused button kept off screen slides behind: with children [A, B] and B wanted, B is
    // inserted before A.
    wanted.forEach((button, index) => {
      if (this.layer.children[index] !== button) this.layer.insertBefore(button, this.layer.children[index] ?? null);
    });
  };

  private button(id: string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.pointId = id;
    button.className = 'zentho-map-key';
    Object.assign(button.style, {
      position: 'absolute',
      padding: '0',
      border: '0',
      borderRadius: '50%',
      background: 'transparent',
      cursor: 'pointer',
      pointerEvents: 'none',
    });
    button.addEventListener('focus', () => {
      // The first shadow is painted on top, so this shows 3 px of white around the button and 3 px
      // of blue beyond it, visible on light and dark maps.
      button.style.boxShadow = '0 0 0 3px #FFFFFF, 0 0 0 6px #1565C0';
    });
    button.addEventListener('blur', () => {
      button.style.boxShadow = 'none';
    });
    // The id can be captured here because a button is reused for the same id alone.
    button.addEventListener('click', () => this.onPress(id));
    return button;
  }

  /**
   * Must run before the map itself is removed: it still detaches listeners from it, and a frame
   * left booked would project points on a map that is gone.
   */
  remove(): void {
    cancelAnimationFrame(this.frame);
    this.map.off('move', this.schedule);
    this.map.off('resize', this.schedule);
    this.layer.remove();
  }
}

/** The map on the web: maplibre-gl, fetched on first use, markers in a GeoJSON source with layers. */
export function WebMapSurface(props: MapSurfaceProps) {
  const hostRef = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const keysRef = useRef<MarkerKeys | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const appliedCamera = useRef<string | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const { styleUrl, attribution, label } = props;

  // The map is made once per style; everything else reaches it through the effects below.
  useEffect(() => {
    // On React Native Web the ref of a View is its DOM element, hence the cast.
    const host = hostRef.current as unknown as MapHostElement | null;
    if (!host) return undefined;
    let map: MapLibreMap | null = null;
    // Set by the cleanup. The library may arrive after the component has gone; without this flag a
    // map would then be made in a detached element and nobody would remove it.
    let gone = false;
    const failed = () => {
      if (gone) return;
      setPhase('failed');
      latest.current.onLoadFailed?.();
    };
    loadMapLibre().then(
      (library: MapLibre) => {
        if (gone) return;
        // Read from `latest`, as the camera may have changed while the library was loading.
        const first = latest.current.camera;
        const centre = first.kind === 'camera' ? first.camera.center : boundsCentre(first.bounds);
        try {
          map = new library.Map({
            container: host,
            style: styleUrl,
            center: [centre.longitude, centre.latitude],
            zoom: first.kind === 'camera' ? first.camera.zoom : 14,
            attributionControl: false,
            // the tile server's own credit plus ours, written out, never behind an (i) button
            dragRotate: false,
            pitchWithRotate: false,
            touchPitch: false,
            locale: { 'Map.Title': label },
          });
        } catch {
          // no WebGL in this browser
          failed();
          return;
        }
        const made = map;
        mapRef.current = made;
        host.zenthoMap = made;
        made.touchZoomRotate.disableRotation();
        made.addControl(new library.AttributionControl({ compact: false, customAttribution: attribution }));
        made.addControl(new library.NavigationControl({ showCompass: false }), 'top-right');
        // The constructor was given just a centre and a zoom; this fits a bounds request exactly.
        // Noting the key keeps the camera effect from applying the same request again at 'ready',
        // while a request that came in meanwhile has another key and is then animated to.
        applyCamera(made, first, false);
        appliedCamera.current = first.key;
        keysRef.current = new MarkerKeys(made, host, (id) => latest.current.onPointPress(id));
        let styled = false;
        made.on('error', (event) => {
          // a missing tile now and then is the network's business; a style that never loads is a failure
          if (!styled && !made.isStyleLoaded()) failed();
          else console.warn('[Map] ', event.error?.message);
        });
        made.on('load', () => {
          styled = true;
          // The sources start empty and come before the layers, because a layer can be added only
          // once the source it names exists.
          made.addSource(POINT_SOURCE, { type: 'geojson', data: pointsDocument([]) });
          made.addSource(USER_SOURCE, { type: 'geojson', data: userDocument(null) });
          made.addSource(CIRCLE_SOURCE, { type: 'geojson', data: circlesDocument([]) });
          for (const layer of APP_LAYERS) made.addLayer(layer as Parameters<MapLibreMap['addLayer']>[0]);
          made.on('click', (event: MapMouseEvent) => {
            const { x, y } = event.point;
            // Queries a box, not a point: a tap at (100, 80) covers (94, 74) to (106, 86).
            const hits = made.queryRenderedFeatures(
              [
                [x - TAP_SLOP_PX, y - TAP_SLOP_PX],
                [x + TAP_SLOP_PX, y + TAP_SLOP_PX],
              ],
              { layers: [...POINT_LAYERS] },
            );
            // the top-most marker: the selected one, then clusters
            const hit = hits.sort((a, b) => Number(b.properties.order) - Number(a.properties.order))[0];
            // With no marker in the box the sorted list is empty and `hit` undefined, so the tap
            // counts as background.
            if (hit) latest.current.onPointPress(String(hit.properties.id));
            else latest.current.onBackgroundPress?.();
          });
          for (const layer of POINT_LAYERS) {
            made.on('mouseenter', layer, () => (made.getCanvas().style.cursor = 'pointer'));
            made.on('mouseleave', layer, () => (made.getCanvas().style.cursor = ''));
          }
          // maplibre-gl attaches `originalEvent` to moves that stem from user input. Moves made by
          // `applyCamera` lack it and are reported as not the user's.
          made.on('moveend', (event: { originalEvent?: unknown }) =>
            latest.current.onViewportChange(viewportOf(made), event.originalEvent !== undefined),
          );
          setPhase('ready');
          // The first camera was applied before the moveend listener existed, so the starting
          // viewport is reported by hand.
          latest.current.onViewportChange(viewportOf(made), false);
        });
      },
      () => failed(),
    );
    // `gone` comes first so that late callbacks do nothing, then the buttons, which still need the
    // map, then the map. `map` is null here if the library never arrived or the map could not be
    // made.
    return () => {
      gone = true;
      keysRef.current?.remove();
      keysRef.current = null;
      map?.remove();
      mapRef.current = null;
      delete host.zenthoMap;
    };
  }, [attribution, label, styleUrl]);

  const { camera, points, user, circles } = props;

  useEffect(() => {
    const map = mapRef.current;
    // The key check lets a re-render with an equal request pass without pulling the map back from
    // where the user moved it.
    if (!map || phase !== 'ready' || appliedCamera.current === camera.key) return;
    appliedCamera.current = camera.key;
    applyCamera(map, camera, true);
  }, [camera, phase]);

  // Images go in before the data that names them, since a symbol whose image is missing is not
  // drawn. Drawing them takes time, so `current` guards the order: if list B arrives while the
  // images for list A are pending, A's callback returns early and cannot overwrite B.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || phase !== 'ready') return undefined;
    let current = true;
    void missingMarkerImages(points, pointImageName, captionImageName, (name) => map.hasImage(name)).then((images) => {
      if (!current || mapRef.current !== map) return;
      for (const [name, image] of images) {
        // Asked again after the wait, because an overlapping run may have added the same name, and
        // maplibre-gl reports an error for a duplicate.
        if (!map.hasImage(name)) map.addImage(name, image, { pixelRatio: IMAGE_PIXEL_RATIO });
      }
      map.getSource<GeoJSONSource>(POINT_SOURCE)?.setData(pointsDocument(points));
      keysRef.current?.setPoints(points);
    });
    return () => {
      current = false;
    };
  }, [phase, points]);

  useEffect(() => {
    if (phase !== 'ready') return;
    mapRef.current?.getSource<GeoJSONSource>(USER_SOURCE)?.setData(userDocument(user));
  }, [phase, user]);

  useEffect(() => {
    if (phase !== 'ready') return;
    mapRef.current?.getSource<GeoJSONSource>(CIRCLE_SOURCE)?.setData(circlesDocument(circles));
  }, [circles, phase]);

  // The inner view has no React children, as maplibre-gl fills that element itself; the spinner is
  // therefore its sibling. In the phase 'failed' the spinner goes too, and `onLoadFailed` leaves
  // the reaction to the caller.
  return (
    <View style={styles.fill} testID={props.testID}>
      <View ref={hostRef} style={styles.fill} testID={props.testID ? `${props.testID}-canvas` : undefined} />
      {phase === 'loading' ? (
        <View style={styles.cover} pointerEvents="none">
          <ActivityIndicator size="large" color="#6AA8EC" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
