import tzLookup from '@photostructure/tz-lookup';

import { isKnownTimeZone } from '@/lib/zonedTime';

// The cards of a list ask for the same few positions every minute.
const CACHE_SIZE = 256;
const zones = new Map<string, string | null>();

/** The IANA time zone at the position ("Europe/Berlin"), from an offline table; undefined when unknown. */
export function timeZoneAt(latitude: number, longitude: number): string | undefined {
  const key = `${latitude},${longitude}`;
  let zone = zones.get(key);
  if (zone === undefined) {
    zone = lookUp(latitude, longitude);
    zones.set(key, zone);
    if (zones.size > CACHE_SIZE) zones.delete(zones.keys().next().value as string);
  }
  return zone ?? undefined;
}

function lookUp(latitude: number, longitude: number): string | null {
  try {
    const zone = tzLookup(latitude, longitude);
    // Zones at sea ("Etc/GMT-1") are known to Intl too; one it lacks would be read as the device's.
    return isKnownTimeZone(zone) ? zone : null;
  } catch {
    return null;
  }
}
