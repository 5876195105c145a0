import { distanceMeters, EARTH_RADIUS_M, type LatLng } from '@/lib/geo';

/** A rectangle of longitudes and latitudes (never across the 180° meridian: the app looks near the user). */
export interface GeoBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/** The smallest rectangle around the positions; null for none. */
export function boundsAround(positions: readonly LatLng[]): GeoBounds | null {
  if (positions.length === 0) return null;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const { latitude, longitude } of positions) {
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  }
  return { west, south, east, north };
}

export function boundsCentre(bounds: GeoBounds): LatLng {
  return { latitude: (bounds.south + bounds.north) / 2, longitude: (bounds.west + bounds.east) / 2 };
}

/** Half the shorter side of the rectangle in metres: the largest circle around its centre that it shows whole. */
export function inscribedRadiusMeters(bounds: GeoBounds): number {
  const centre = boundsCentre(bounds);
  const halfWidth = distanceMeters(centre.latitude, bounds.west, centre.latitude, bounds.east) / 2;
  const halfHeight = distanceMeters(bounds.south, centre.longitude, bounds.north, centre.longitude) / 2;
  return Math.min(halfWidth, halfHeight);
}

/** From the centre to a corner in metres: the smallest circle around the centre that covers the rectangle. */
export function circumscribedRadiusMeters(bounds: GeoBounds): number {
  const centre = boundsCentre(bounds);
  return distanceMeters(centre.latitude, centre.longitude, bounds.north, bounds.east);
}

/** The point `meters` away from `from` in the direction `bearing` (radians clockwise from north). */
export function destination(from: LatLng, meters: number, bearing: number): LatLng {
  const d = meters / EARTH_RADIUS_M;
  const phi1 = (from.latitude * Math.PI) / 180;
  const lambda1 = (from.longitude * Math.PI) / 180;
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(d) + Math.cos(phi1) * Math.sin(d) * Math.cos(bearing));
  const lambda2 =
    lambda1 +
    Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(phi1), Math.cos(d) - Math.sin(phi1) * Math.sin(phi2));
  return { latitude: (phi2 * 180) / Math.PI, longitude: (lambda2 * 180) / Math.PI };
}

/** A circle on the ground as a closed ring of [longitude, latitude] pairs, as GeoJSON polygons want it. */
export function circleRing(center: LatLng, radiusMeters: number, steps = 64): Array<[number, number]> {
  const ring: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i++) {
    const point = destination(center, radiusMeters, ((i % steps) / steps) * 2 * Math.PI);
    ring.push([point.longitude, point.latitude]);
  }
  return ring;
}
