import type { DistanceUnit } from '@/models/distanceUnit';
import { preferences } from '@/platform/preferences';

const UNIT_KEY = 'distance_unit';

/** The distance unit chosen in the settings, read afresh on every call (store failures are passed on). */
export const UnitSettingsService = {
  /** Imperial only for exactly "miles"; anything else, or nothing stored, is metric. */
  async getUnit(): Promise<DistanceUnit> {
    return (await preferences.getString(UNIT_KEY)) === 'miles' ? 'miles' : 'km';
  },
  setUnit(unit: DistanceUnit): Promise<void> {
    return preferences.setString(UNIT_KEY, unit === 'miles' ? 'miles' : 'km');
  },
} as const;
