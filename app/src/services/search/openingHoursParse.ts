import OpeningHours from 'opening_hours';

import type { HoursContext } from '@/services/search/openingState';

/** Parsed values kept; a results list holds at most a few dozen distinct ones. */
const CACHE_SIZE = 256;
const cache = new Map<string, OpeningHours | null>();
let parseCount = 0;

// Sun-based times barely move within a tenth of a degree, so nearby places share one parse.
const roughly = (degrees: number) => Math.round(degrees * 10) / 10;

/**
 * The parsed hours, or null when the library cannot read them. Holidays need the country; the place
 * is named only with one, since without a place the library refuses holiday rules rather than
 * guessing them (and an empty country makes it log an error of its own).
 */
function parse(value: string, country: string, latitude: number, longitude: number): OpeningHours | null {
  try {
    if (country === '') return new OpeningHours(value);
    return new OpeningHours(value, {
      lat: latitude,
      lon: longitude,
      address: { country_code: country, state: '' },
    });
  } catch {
    return null;
  }
}

/** One parse per distinct value (and country and rough position), the most recently used kept. */
export function hoursFor(value: string, where: HoursContext): OpeningHours | null {
  const country = where.countryCode?.trim().toLowerCase() ?? '';
  const latitude = roughly(where.latitude);
  const longitude = roughly(where.longitude);
  const key = country === '' ? value : `${value}\n${country}\n${latitude}\n${longitude}`;
  const cached = cache.get(key);
  if (cached !== undefined) {
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  parseCount++;
  const parsed = parse(value, country, latitude, longitude);
  cache.set(key, parsed);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return parsed;
}

/** How many values have been parsed so far (a cache hit does not count). */
export function openingHoursParseCount(): number {
  return parseCount;
}
