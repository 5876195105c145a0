import type { ReactElement } from 'react';

import type { LatLng } from '@/lib/geo';
import type { GeoBounds } from '@/lib/geoBounds';
import type { CategoryIcon } from '@/models/placeCategory';

/** Where the map looks: its centre and MapLibre's zoom level (0 the whole world, about 16 a street). */
export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

/** What the map shows after a move: the camera and the area on screen. */
export interface MapViewport extends MapCamera {
  readonly bounds: GeoBounds;
}

/**
 * A move the screen asks for. `key` tells a new request from the same one drawn again: the map
 * moves when the key changes and otherwise leaves the user's own panning and zooming alone.
 */
export type MapCameraRequest =
  | { readonly key: string; readonly kind: 'camera'; readonly camera: MapCamera }
  | { readonly key: string; readonly kind: 'fit'; readonly bounds: GeoBounds; readonly maxZoom: number };

/** What a marker's disc holds: a category glyph, a short text (a count, an initial). */
export type MapPointContent =
  { readonly kind: 'icon'; readonly icon: CategoryIcon } | { readonly kind: 'text'; readonly text: string };

/** One marker, drawn by the map itself (a data source with layers), never a view of its own. */
export interface MapPoint {
  readonly id: string;
  readonly position: LatLng;
  /** Fill of the disc. */
  readonly color: string;
  /** The ring around it (a place's opening state); absent: a thin neutral edge. */
  readonly ring?: string;
  readonly content: MapPointContent;
  /** A short line under the disc ("2 min ago"). */
  readonly caption?: string;
  /** Drawn larger and above the others. */
  readonly selected: boolean;
  /** A cluster's disc is larger and says its count. */
  readonly cluster: boolean;
  /** Spoken and shown to assistive technology: "Rosen-Apotheke, 140 m, open". */
  readonly label: string;
}

/** A circle on the ground: the search radius, the position's accuracy. */
export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  readonly radiusMeters: number;
  readonly kind: 'searchRadius' | 'accuracy';
}

export interface MapSurfaceProps {
  /** A MapLibre style document's address. */
  readonly styleUrl: string;
  readonly camera: MapCameraRequest;
  readonly points: readonly MapPoint[];
  /** The user's own position as a dot; null while unknown. */
  readonly user: LatLng | null;
  readonly circles: readonly MapCircle[];
  /** The credit the map always shows beside the style's own. */
  readonly attribution: string;
  /** The map's name for assistive technology. */
  readonly label: string;
  /** After each move of the camera, also the first drawing; `byUser` for the user's own panning and zooming. */
  readonly onViewportChange: (viewport: MapViewport, byUser: boolean) => void;
  readonly onPointPress: (id: string) => void;
  /** A press on the map away from every marker. */
  readonly onBackgroundPress?: () => void;
  /** The style or its tiles could not be loaded. */
  readonly onLoadFailed?: () => void;
  readonly testID?: string;
}

/** Layer ids the map draws markers in, for tests and tools that read what it drew. */
export const MAP_POINT_LAYER = 'zentho-points';

/** Starts loading the map's code ahead of the first map (`prefetch.ts`, kept apart from the surface's code). */
export type MapPrefetch = () => void;

/** The map of the platform: MapLibre GL on the web, MapLibre Native on Android and iOS. */
export interface MapFacility {
  readonly MapSurface: (props: MapSurfaceProps) => ReactElement;
}
