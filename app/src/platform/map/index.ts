import { loadMapLibre } from './mapLibraryWeb';
import type { MapFacility } from './types';
import { WebMapSurface } from './WebMapSurface';

export const mapFacility = {
  MapSurface: WebMapSurface,
  preload() {
    // a failed fetch is tried again when a map is shown
    loadMapLibre().catch(() => undefined);
  },
} satisfies MapFacility;

export type { MapCamera, MapCameraRequest, MapCircle, MapPoint, MapSurfaceProps, MapViewport } from './types';
export { MAP_POINT_LAYER } from './types';
