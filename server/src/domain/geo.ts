const EARTH_RADIUS_M = 6_378_137;
const METERS_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_M) / 180;

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres, on the same sphere the app measures with. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(toRad(lat1)) * Math.cos(toRad(lat2));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  /** One range, or two where the box crosses the antimeridian. */
  lngRanges: Array<[number, number]>;
}

/** A box that holds every point within the radius; callers filter it by exact distance. */
export function boundingBox(lat: number, lng: number, radiusMeters: number): Box {
  const dLat = radiusMeters / METERS_PER_DEGREE_LAT;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cos = Math.cos(toRad(Math.max(Math.abs(minLat), Math.abs(maxLat))));
  const dLng = cos < 1e-6 ? 360 : radiusMeters / (METERS_PER_DEGREE_LAT * cos);
  if (dLng >= 180) return { minLat, maxLat, lngRanges: [[-180, 180]] };
  const west = lng - dLng;
  const east = lng + dLng;
  if (west < -180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLat, maxLat, lngRanges: [[west, east]] };
}
