import { momentOfWallClock, wallClockIn } from '@/lib/zonedTime';
import { bikingMinutes, walkingMinutes } from '@/services/format/distanceFormat';
import { hoursFor } from '@/services/search/openingHoursParse';
import { timeZoneAt } from '@/services/search/placeTimeZone';

export { openingHoursParseCount } from '@/services/search/openingHoursParse';
export { openingWeek } from '@/services/search/openingWeek';
export { timeZoneAt } from '@/services/search/placeTimeZone';

/**
 * Where the hours apply: the public holidays of a country need its code and a position, and the
 * clock they are read on is the time zone at the position.
 */
export interface HoursContext {
  readonly latitude: number;
  readonly longitude: number;
  readonly countryCode?: string;
}

export type OpeningStatus = 'open' | 'closed' | 'unknown';

/**
 * A place's state at one moment, and when it next changes (absent: never, as for "24/7" or
 * "off"); `timeZone` is the place's, on whose clock its times are shown.
 */
export interface OpeningState {
  readonly status: OpeningStatus;
  readonly nextChange?: Date;
  readonly timeZone?: string;
}

/** Within this many minutes of closing, a place "closes soon". */
export const CLOSES_SOON_MINUTES = 30;
const MINUTE_MS = 60_000;
const UNKNOWN: OpeningState = { status: 'unknown' };

/**
 * The state of OpenStreetMap hours at `now`: unknown for no value, an unreadable one, holiday rules
 * without a known country, or an uncertain state ("by appointment").
 */
export function openingStateAt(value: string | undefined, where: HoursContext, now: Date): OpeningState {
  if (value === undefined || value.trim() === '') return UNKNOWN;
  const hours = hoursFor(value, where);
  if (hours === null) return UNKNOWN;
  const timeZone = timeZoneAt(where.latitude, where.longitude);
  // The parser reads local fields: it is handed the place's clock and its answer turned back.
  const wallNow = wallClockIn(now, timeZone);
  try {
    if (hours.getUnknown(wallNow)) return UNKNOWN;
    const status = hours.getState(wallNow) ? 'open' : 'closed';
    const change = hours.getNextChange(wallNow);
    if (change === undefined) return timeZone === undefined ? { status } : { status, timeZone };
    const nextChange = momentOfWallClock(change, timeZone);
    return timeZone === undefined ? { status, nextChange } : { status, nextChange, timeZone };
  } catch {
    return UNKNOWN;
  }
}

/** Whether an open place closes within `minutes` of `now` (at exactly `minutes` it does). */
export function closesWithin(state: OpeningState, now: Date, minutes: number): boolean {
  return (
    state.status === 'open' &&
    state.nextChange !== undefined &&
    state.nextChange.getTime() - now.getTime() <= minutes * MINUTE_MS
  );
}

/** Whether an open place is closed by the time one gets there: arriving at the closing time is too late. */
export function closesBeforeArrival(state: OpeningState, now: Date, travelMinutes: number): boolean {
  return (
    state.status === 'open' &&
    state.nextChange !== undefined &&
    now.getTime() + travelMinutes * MINUTE_MS >= state.nextChange.getTime()
  );
}

/** Whether one gets to an open place before it closes: in time on foot, only by bike, or not at all. */
export type Arrival = 'inTime' | 'byBikeOnly' | 'tooLate';

/**
 * How one fares setting off now from `meters` away, with the walking and cycling times the screens
 * show; undefined unless the place is open and closes at a known time.
 */
export function arrivalAt(state: OpeningState, now: Date, meters: number | undefined): Arrival | undefined {
  if (meters === undefined || state.status !== 'open' || state.nextChange === undefined) return undefined;
  if (!closesBeforeArrival(state, now, walkingMinutes(meters))) return 'inTime';
  return closesBeforeArrival(state, now, bikingMinutes(meters)) ? 'tooLate' : 'byBikeOnly';
}

/** What a card says about the hours; absent where they are unknown. */
export type CardOpening =
  | { readonly kind: 'open'; readonly until?: Date }
  | { readonly kind: 'closesSoon'; readonly at: Date }
  | { readonly kind: 'closed'; readonly opens?: Date }
  | { readonly kind: 'closesBeforeArrival'; readonly at: Date };

/** The card's state: closing before the walk is over wins over "closes soon", which wins over open. */
export function cardOpening(state: OpeningState, now: Date, meters: number | undefined): CardOpening | undefined {
  switch (state.status) {
    case 'unknown':
      return undefined;
    case 'closed':
      return { kind: 'closed', opens: state.nextChange };
    case 'open': {
      const at = state.nextChange;
      if (at === undefined) return { kind: 'open' };
      const arrival = arrivalAt(state, now, meters);
      if (arrival !== undefined && arrival !== 'inTime') return { kind: 'closesBeforeArrival', at };
      if (closesWithin(state, now, CLOSES_SOON_MINUTES)) return { kind: 'closesSoon', at };
      return { kind: 'open', until: at };
    }
  }
}

/** The places open at `now`, and how many of the others are closed or have no known hours. */
export function splitByOpenNow<T extends HoursContext & { readonly openingHoursText?: string }>(
  places: readonly T[],
  now: Date,
): { readonly open: T[]; readonly closed: number; readonly unknown: number } {
  const open: T[] = [];
  let closed = 0;
  let unknown = 0;
  for (const place of places) {
    const { status } = openingStateAt(place.openingHoursText, place, now);
    if (status === 'open') open.push(place);
    else if (status === 'closed') closed++;
    else unknown++;
  }
  return { open, closed, unknown };
}
