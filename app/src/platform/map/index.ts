import type { MapFacility } from './types';
import { WebMapSurface } from './WebMapSurface';

// maplibre-gl itself is fetched when the first map mounts (mapLibraryWeb.ts)
export const mapFacility = { MapSurface: WebMapSurface } satisfies MapFacility;

export type { MapCamera, MapCameraRequest, MapCircle, MapPoint, MapSurfaceProps, MapViewport } from './types';
export { MAP_POINT_LAYER } from './types';
