/*
 * Offers the MapLibre Native surface as the native platforms' map facility; `satisfies` checks it
 * without widening its type.
 */
import { NativeMapSurface } from './NativeMapSurface.native';
import type { MapFacility } from './types';

export const mapFacility = { MapSurface: NativeMapSurface } satisfies MapFacility;

export type { MapCamera, MapCameraRequest, MapCircle, MapPoint, MapSurfaceProps, MapViewport } from './types';
export { MAP_POINT_LAYER } from './types';
