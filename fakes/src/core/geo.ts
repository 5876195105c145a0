/** Great-circle distance in metres (haversine, the sphere the app measures on). */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.sin(rad(lon2 - lon1) / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return 2 * 6378137 * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** The point `north` and `east` metres away (small distances). */
export function offset(lat: number, lon: number, north: number, east: number): [number, number] {
  const metresPerDegree = (6378137 * Math.PI) / 180;
  return [lat + north / metresPerDegree, lon + east / (metresPerDegree * Math.cos((lat * Math.PI) / 180))];
}

/** Stable small hash of a text, for ids and picks that must not change between runs. */
export function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}
