import { roundHalfAway, toFixedHalfAway } from '@/lib/toFixedHalfAway';
import type { DistanceUnit } from '@/models/distanceUnit';

const METERS_PER_MILE = 1609.344;
const FEET_PER_METER = 3.28084;
const MILES_PER_KM = 0.621371;
const WALKING_METERS_PER_MINUTE = 83.3;
const BIKING_METERS_PER_MINUTE = 250;

// Texts use a point as decimal separator and untranslated unit abbreviations in every language.

/** "492 ft", "1.0 mi", "999 m", "12.3 km"; empty for an unknown distance. */
export function formatDistance(meters: number | null | undefined, unit: DistanceUnit): string {
  if (meters == null) return '';
  if (unit === 'miles') {
    const miles = meters / METERS_PER_MILE;
    // The unit is chosen from the unrounded value: 0.0999 mi stays in feet.
    if (miles < 0.1) return `${roundHalfAway(meters * FEET_PER_METER)} ft`;
    return `${toFixedHalfAway(miles, 1)} mi`;
  }
  const km = meters / 1000;
  // Decided before rounding, so 999.6 m reads "1000 m", not "1.0 km".
  if (km < 1) return `${roundHalfAway(meters)} m`;
  return `${toFixedHalfAway(km, 1)} km`;
}

/** Walking time at about 5 km/h: "<1 min", "12 min", "1 h", "1 h 6 min". */
export function formatWalkingTime(meters: number | null | undefined): string {
  return formatTravelTime(meters, WALKING_METERS_PER_MINUTE);
}

/** Cycling time at 15 km/h, in the same form as the walking time. */
export function formatBikingTime(meters: number | null | undefined): string {
  return formatTravelTime(meters, BIKING_METERS_PER_MINUTE);
}

/** The search radius as the settings show it: "10 km" or "6.2 mi". */
export function formatRadiusKm(km: number, unit: DistanceUnit): string {
  if (unit === 'miles') return `${toFixedHalfAway(km * MILES_PER_KM, 1)} mi`;
  return `${km} km`;
}

/** The walking time in whole minutes, as `formatWalkingTime` shows it (0 for "<1 min"). */
export function walkingMinutes(meters: number): number {
  return roundHalfAway(meters / WALKING_METERS_PER_MINUTE);
}

/** The cycling time in whole minutes, as `formatBikingTime` shows it. */
export function bikingMinutes(meters: number): number {
  return roundHalfAway(meters / BIKING_METERS_PER_MINUTE);
}

function formatTravelTime(meters: number | null | undefined, metersPerMinute: number): string {
  if (meters == null) return '';
  return formatTravelMinutes(roundHalfAway(meters / metersPerMinute));
}

/** Whole minutes as the cards write them: "<1 min", "12 min", "1 h 6 min". */
export function formatTravelMinutes(minutes: number): string {
  if (minutes < 1) return '<1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `${hours} h ${rest} min` : `${hours} h`;
}
