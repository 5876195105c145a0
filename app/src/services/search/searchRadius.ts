/** Airports lie far out of town: their search ignores the radius setting. */
export const AIRPORT_RADIUS_METERS = 200_000;

/** The search radius in metres: 200 km for airports, else the setting (whole kilometres). */
export function searchRadiusMeters(categoryId: string | undefined, radiusKm: number): number {
  return categoryId === 'airport' ? AIRPORT_RADIUS_METERS : radiusKm * 1000;
}
