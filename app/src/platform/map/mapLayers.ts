// The sources and layers the app adds on top of any MapLibre style, and the GeoJSON they draw.
// The same document drives MapLibre GL on the web and MapLibre Native on the phone.
import type { FeatureCollection, Point, Polygon } from 'geojson';

import type { LatLng } from '@/lib/geo';
import { circleRing } from '@/lib/geoBounds';

import { MAP_POINT_LAYER, type MapCircle, type MapPoint } from './types';

export const POINT_SOURCE = 'zentho-points';
export const USER_SOURCE = 'zentho-user';
export const CIRCLE_SOURCE = 'zentho-circles';
export const POINT_RING_LAYER = 'zentho-points-ring';
export const POINT_ICON_LAYER = 'zentho-points-icon';
export const POINT_CAPTION_LAYER = 'zentho-points-caption';
/** Every layer a marker press may land on. */
export const POINT_LAYERS: readonly string[] = [POINT_RING_LAYER, MAP_POINT_LAYER, POINT_ICON_LAYER];

/** Disc radii in pixels: a place, a cluster, the selected place. */
export const DISC_RADIUS = { place: 15, cluster: 19, selected: 21 } as const;
const RING_WIDTH = 3;

export const USER_DOT_COLOR = '#4C8DF6';
const NEUTRAL_RING = '#FFFFFF';

/** The image of a marker's caption; none without one. */
export function captionImageName(point: MapPoint): string | null {
  return point.caption ? `caption:${point.caption}` : null;
}

/** The image a marker's glyph or text is drawn from, by a name that says what it shows. */
export function pointImageName(point: MapPoint): string {
  const { content } = point;
  return content.kind === 'icon' ? `icon:${content.icon.family}:${content.icon.name}` : `text:${content.text}`;
}

export interface PointProperties {
  readonly id: string;
  readonly color: string;
  readonly ring: string;
  readonly image: string;
  /** A count or an initial, for maps that write it with the style's own font; empty for a glyph. */
  readonly text: string;
  /** Empty without a caption. */
  readonly caption: string;
  readonly captionImage: string;
  readonly radius: number;
  /** Draw order: the selected marker above clusters above places. */
  readonly order: number;
  readonly selected: boolean;
  readonly cluster: boolean;
  readonly label: string;
}

export function pointsDocument(points: readonly MapPoint[]): FeatureCollection<Point, PointProperties> {
  return {
    type: 'FeatureCollection',
    features: points.map((point) => {
      const radius = point.selected ? DISC_RADIUS.selected : point.cluster ? DISC_RADIUS.cluster : DISC_RADIUS.place;
      return {
        type: 'Feature',
        id: point.id,
        properties: {
          id: point.id,
          color: point.color,
          ring: point.ring ?? NEUTRAL_RING,
          image: pointImageName(point),
          text: point.content.kind === 'text' ? point.content.text : '',
          caption: point.caption ?? '',
          captionImage: captionImageName(point) ?? '',
          radius,
          order: point.selected ? 2 : point.cluster ? 1 : 0,
          selected: point.selected,
          cluster: point.cluster,
          label: point.label,
        },
        geometry: { type: 'Point', coordinates: [point.position.longitude, point.position.latitude] },
      };
    }),
  };
}

export function userDocument(user: LatLng | null): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features:
      user === null
        ? []
        : [
            {
              type: 'Feature',
              properties: {},
              geometry: { type: 'Point', coordinates: [user.longitude, user.latitude] },
            },
          ],
  };
}

export function circlesDocument(circles: readonly MapCircle[]): FeatureCollection<Polygon, { kind: string }> {
  return {
    type: 'FeatureCollection',
    features: circles
      .filter((circle) => circle.radiusMeters > 0)
      .map((circle) => ({
        type: 'Feature',
        id: circle.id,
        properties: { kind: circle.kind },
        geometry: { type: 'Polygon', coordinates: [circleRing(circle.center, circle.radiusMeters)] },
      })),
  };
}

const isKind = (kind: MapCircle['kind']) => ['==', ['get', 'kind'], kind];

/** The app's layers, bottom to top: circles, the user's dot, the markers' rings, discs and glyphs. */
export const APP_LAYERS = [
  {
    id: 'zentho-circles-fill',
    type: 'fill',
    source: CIRCLE_SOURCE,
    paint: {
      'fill-color': ['case', isKind('accuracy'), USER_DOT_COLOR, '#6AA8EC'],
      'fill-opacity': ['case', isKind('accuracy'), 0.18, 0.06],
    },
  },
  {
    id: 'zentho-circles-line',
    type: 'line',
    source: CIRCLE_SOURCE,
    filter: isKind('searchRadius'),
    paint: { 'line-color': '#6AA8EC', 'line-opacity': 0.55, 'line-width': 1.5, 'line-dasharray': [3, 2] },
  },
  {
    id: 'zentho-user',
    type: 'circle',
    source: USER_SOURCE,
    paint: {
      'circle-radius': 7,
      'circle-color': USER_DOT_COLOR,
      'circle-stroke-color': '#FFFFFF',
      'circle-stroke-width': 2.5,
    },
  },
  {
    id: POINT_RING_LAYER,
    type: 'circle',
    source: POINT_SOURCE,
    layout: { 'circle-sort-key': ['get', 'order'] },
    paint: {
      'circle-radius': ['get', 'radius'],
      'circle-color': ['get', 'ring'],
      'circle-stroke-color': 'rgba(0, 0, 0, 0.45)',
      'circle-stroke-width': 1,
    },
  },
  {
    id: MAP_POINT_LAYER,
    type: 'circle',
    source: POINT_SOURCE,
    layout: { 'circle-sort-key': ['get', 'order'] },
    paint: { 'circle-radius': ['-', ['get', 'radius'], RING_WIDTH], 'circle-color': ['get', 'color'] },
  },
  {
    id: POINT_ICON_LAYER,
    type: 'symbol',
    source: POINT_SOURCE,
    layout: {
      'icon-image': ['get', 'image'],
      'icon-size': ['case', ['get', 'selected'], 1.2, 1],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'symbol-sort-key': ['get', 'order'],
    },
  },
  {
    id: POINT_CAPTION_LAYER,
    type: 'symbol',
    source: POINT_SOURCE,
    filter: ['!=', ['get', 'captionImage'], ''],
    layout: {
      'icon-image': ['get', 'captionImage'],
      'icon-anchor': 'top',
      'icon-offset': [0, DISC_RADIUS.selected + 2],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  },
] as const;
