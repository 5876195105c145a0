import { roundHalfAway, toFixedHalfAway } from '@/lib/toFixedHalfAway';
import type { DistanceUnit } from '@/models/distanceUnit';
import { bikingMinutes, formatDistance, formatTravelMinutes, walkingMinutes } from '@/services/format/distanceFormat';

const METERS_PER_MILE = 1609.344;
const FEET_PER_METER = 3.28084;

type Unit = 'meter' | 'kilometer' | 'foot' | 'mile' | 'minute' | 'hour';

const formats = new Map<string, Intl.NumberFormat | null>();

// The unit written out in the language ("144 meters", "144 Meter"); null where Intl lacks it.
function unitFormat(languageCode: string, unit: Unit): Intl.NumberFormat | null {
  const key = `${languageCode}|${unit}`;
  let found = formats.get(key);
  if (found === undefined) {
    try {
      found = new Intl.NumberFormat(languageCode, {
        style: 'unit',
        unit,
        unitDisplay: 'long',
        maximumFractionDigits: 1,
      });
    } catch {
      found = null;
    }
    formats.set(key, found);
  }
  return found;
}

/**
 * The distance as a screen reader should say it, with the unit written out in the language and the
 * card's rounding: "144 meters", "1.2 kilometers", "492 feet"; the card's own text where the
 * platform cannot write units out.
 */
export function spokenDistance(meters: number, unit: DistanceUnit, languageCode: string): string {
  let value: number;
  let name: Unit;
  if (unit === 'miles') {
    const miles = meters / METERS_PER_MILE;
    [value, name] =
      miles < 0.1 ? [roundHalfAway(meters * FEET_PER_METER), 'foot'] : [Number(toFixedHalfAway(miles, 1)), 'mile'];
  } else {
    [value, name] =
      meters < 1000 ? [roundHalfAway(meters), 'meter'] : [Number(toFixedHalfAway(meters / 1000, 1)), 'kilometer'];
  }
  return unitFormat(languageCode, name)?.format(value) ?? formatDistance(meters, unit);
}

/** A travel time of whole minutes said in full: "2 minutes", "1 hour 6 minutes" (under one: one minute). */
function spokenMinutes(minutes: number, languageCode: string): string {
  const whole = Math.max(1, minutes);
  const minuteFormat = unitFormat(languageCode, 'minute');
  const hourFormat = unitFormat(languageCode, 'hour');
  if (minuteFormat === null || hourFormat === null) return formatTravelMinutes(minutes);
  if (whole < 60) return minuteFormat.format(whole);
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest > 0 ? `${hourFormat.format(hours)} ${minuteFormat.format(rest)}` : hourFormat.format(hours);
}

/** The walking time at the card's pace, said in full. */
export function spokenWalkingTime(meters: number, languageCode: string): string {
  return spokenMinutes(walkingMinutes(meters), languageCode);
}

/** The cycling time at the card's pace, said in full. */
export function spokenBikingTime(meters: number, languageCode: string): string {
  return spokenMinutes(bikingMinutes(meters), languageCode);
}
