import { preferences } from '@/platform/preferences';

const RADIUS_KEY = 'search_radius_km';
/** The radius of a first start, in kilometres. */
export const DEFAULT_RADIUS_KM = 10;
/** The radii the settings offer, in kilometres. */
export const RADIUS_CHOICES_KM: readonly number[] = Object.freeze([1, 5, 10]);

/** The search radius chosen in the settings, read afresh on every call (store failures are passed on). */
export const SearchSettingsService = {
  async getRadiusKm(): Promise<number> {
    return (await preferences.getInt(RADIUS_KEY)) ?? DEFAULT_RADIUS_KM;
  },
  /** Stored as given: the settings screen offers only valid choices. */
  setRadiusKm(km: number): Promise<void> {
    return preferences.setInt(RADIUS_KEY, km);
  },
} as const;
