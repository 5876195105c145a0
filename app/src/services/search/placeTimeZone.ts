import tzLookup from '@photostructure/tz-lookup';

import { isKnownTimeZone } from '@/lib/zonedTime';

/** The IANA time zone at the position ("Europe/Berlin"), from an offline table; undefined when unknown. */
export function timeZoneAt(latitude: number, longitude: number): string | undefined {
  try {
    const zone = tzLookup(latitude, longitude);
    // Zones at sea ("Etc/GMT-1") are known to Intl too; one it lacks would be read as the device's.
    return isKnownTimeZone(zone) ? zone : undefined;
  } catch {
    return undefined;
  }
}
