/** Every distance between two positions in the app: haversine on a sphere of this radius. */
export const EARTH_RADIUS_M = 6378137;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position a place can have: finite degrees, latitude within ±90, longitude within ±180. */
export function isValidPosition(latitude: unknown, longitude: unknown): boolean {
  return validPosition(latitude, longitude) !== undefined;
}

/** The position when `isValidPosition` holds, else undefined. */
export function validPosition(latitude: unknown, longitude: unknown): LatLng | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  // Rounding can push a a hair above 1 for antipodal points; asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

/**
 * A coordinate (or any double) as the shortest decimal text that reads back as the same
 * value, with at least one digit after the point: 48 -> "48.0", 11.5754 -> "11.5754".
 */
export function coordinateText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  if (/e/i.test(text)) return expandExponent(value);
  return text.includes('.') ? text : `${text}.0`;
}

// JavaScript writes 1e-7 and 1e21 in exponent form; links need plain decimals.
function expandExponent(value: number): string {
  const [mantissa, expPart] = value.toExponential().split('e');
  const exp = Number(expPart);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  let out: string;
  if (exp < 0) {
    out = `0.${'0'.repeat(-exp - 1)}${digits}`;
  } else {
    const intLen = exp + 1;
    out =
      digits.length > intLen
        ? `${digits.slice(0, intLen)}.${digits.slice(intLen)}`
        : `${digits}${'0'.repeat(intLen - digits.length)}.0`;
  }
  return negative ? `-${out}` : out;
}
