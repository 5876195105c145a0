import { distanceMeters, type LatLng } from '@/lib/geo';
import { circumscribedRadiusMeters, inscribedRadiusMeters } from '@/lib/geoBounds';
import type { MapViewport } from '@/platform/map/types';

/** The largest radius a search of the map's area asks for. */
export const AREA_SEARCH_MAX_KM = 10;

/**
 * Whether the map offers "Search this area": its centre is more than a third of the radius away
 * from where the list was searched, or the view shows more than the searched circle.
 */
export function offersAreaSearch(searchCentre: LatLng, radiusMeters: number, viewport: MapViewport): boolean {
  const { center } = viewport;
  const moved = distanceMeters(searchCentre.latitude, searchCentre.longitude, center.latitude, center.longitude);
  return moved > radiusMeters / 3 || inscribedRadiusMeters(viewport.bounds) > radiusMeters;
}

/**
 * The radius of a search of the visible area: the smallest of the settings' choices that covers
 * it to its corners, else the largest choice, never above 10 km.
 */
export function areaSearchRadiusKm(viewport: MapViewport, choicesKm: readonly number[]): number {
  const needKm = circumscribedRadiusMeters(viewport.bounds) / 1000;
  const allowed = [...choicesKm].filter((km) => km <= AREA_SEARCH_MAX_KM).sort((a, b) => a - b);
  if (allowed.length === 0) return AREA_SEARCH_MAX_KM;
  return allowed.find((km) => km >= needKm) ?? allowed[allowed.length - 1];
}
