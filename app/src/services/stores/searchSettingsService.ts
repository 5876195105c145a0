import { preferences } from '@/platform/preferences';

const RADIUS_KEY = 'search_radius_km';
/** The radius of a first start, in kilometres. */
export const DEFAULT_RADIUS_KM = 10;
/** The radii the settings offer, in kilometres, smallest first. */
export const RADIUS_CHOICES_KM: readonly number[] = Object.freeze([1, 5, 10]);

/** The next larger radius on offer; undefined at the largest. */
export function widerRadiusKm(km: number): number | undefined {
  return RADIUS_CHOICES_KM.find((choice) => choice > km);
}

/** The search radius chosen in the settings, read afresh on every call (store failures are passed on). */
export const SearchSettingsService = {
  /**
   * The stored radius when it is one of the choices, else the default: a value no screen can set
   * (an old or damaged one) would otherwise go to every provider and fail each search.
   */
  async getRadiusKm(): Promise<number> {
    const stored = await preferences.getInt(RADIUS_KEY);
    return stored !== null && RADIUS_CHOICES_KM.includes(stored) ? stored : DEFAULT_RADIUS_KM;
  },
  /** Stored as given: the settings screen offers only valid choices. */
  setRadiusKm(km: number): Promise<void> {
    return preferences.setInt(RADIUS_KEY, km);
  },
} as const;
