import type { AppLocalizations } from '@/l10n/appLocalizations';
import { wallClockIn } from '@/lib/zonedTime';
import { formatClockTime, formatWeekday } from '@/services/format/clockTime';
import type { Arrival, OpeningState } from '@/services/search/openingState';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Beyond a week a weekday no longer names one day, so only "open now" or "closed now" is said. */
const WEEKDAY_HORIZON_DAYS = 6;

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
// Whole calendar days between two local dates (rounded: a clock change makes a day 23 or 25 h).
const daysBetween = (from: Date, to: Date) =>
  Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / DAY_MS);

/**
 * One line about today for a place's opening state: "Open until 8:00 PM", "Closed — opens tomorrow
 * at 09:00", times in the language's own clock. Undefined where the state is unknown (an unreadable
 * value, holidays without a country, "by appointment"): then only the stored text is shown. Days and
 * times are those of the place's clock.
 */
export function openingHoursStateLine(
  state: OpeningState,
  moment: Date,
  l10n: AppLocalizations,
  languageCode: string,
): string | undefined {
  if (state.status === 'unknown') return undefined;
  const open = state.status === 'open';
  const now = wallClockIn(moment, state.timeZone);
  const change = state.nextChange === undefined ? undefined : wallClockIn(state.nextChange, state.timeZone);
  if (change === undefined) return open ? l10n.openingHoursAlwaysOpen : l10n.openingHoursClosedNow;
  if (open) {
    // Closing at the stroke of midnight belongs to the day before: "Open until 24:00".
    const midnight = change.getHours() === 0 && change.getMinutes() === 0;
    const lastDay = midnight ? new Date(change.getTime() - 1) : change;
    const days = daysBetween(now, lastDay);
    const time = formatClockTime(change, languageCode, true);
    if (days === 0) return l10n.openingHoursOpenUntil(time);
    if (days === 1) return l10n.openingHoursOpenUntilTomorrow(time);
    if (days <= WEEKDAY_HORIZON_DAYS)
      return l10n.openingHoursOpenUntilDay(formatWeekday(lastDay, languageCode, 'long'), time);
    return l10n.openingHoursOpenNow;
  }
  const days = daysBetween(now, change);
  const time = formatClockTime(change, languageCode);
  if (days === 0) return l10n.openingHoursOpensAt(time);
  if (days === 1) return l10n.openingHoursOpensTomorrow(time);
  if (days <= WEEKDAY_HORIZON_DAYS)
    return l10n.openingHoursOpensOnDay(formatWeekday(change, languageCode, 'long'), time);
  return l10n.openingHoursClosedNow;
}

/** The warning under today's line for a place that closes before one can walk there. */
export function arrivalWarning(arrival: Arrival | undefined, l10n: AppLocalizations): string | undefined {
  switch (arrival) {
    case 'byBikeOnly':
      return l10n.closesBeforeArrivalReachableByBike;
    case 'tooLate':
      return l10n.closesBeforeArrivalEvenByBike;
    default:
      return undefined;
  }
}
