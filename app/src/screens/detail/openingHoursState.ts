import OpeningHours from 'opening_hours';

import type { AppLocalizations } from '@/l10n/appLocalizations';

/** Where the hours apply: the public holidays of a country need its code and a position. */
export interface HoursContext {
  readonly latitude: number;
  readonly longitude: number;
  readonly countryCode?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Beyond a week a weekday no longer names one day, so only "open now" or "closed now" is said. */
const WEEKDAY_HORIZON_DAYS = 6;

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
// Whole calendar days between two local dates (rounded: a clock change makes a day 23 or 25 h).
const daysBetween = (from: Date, to: Date) =>
  Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / DAY_MS);

function weekdayName(date: Date, languageCode: string): string {
  try {
    return new Intl.DateTimeFormat(languageCode, { weekday: 'long' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { weekday: 'long' }).format(date);
  }
}

/**
 * The parsed hours, or undefined when the library cannot read them. Holidays need the country; the
 * place is named only with one, since an empty country makes the library log an error of its own.
 */
function parse(value: string, where: HoursContext): OpeningHours | undefined {
  const country = where.countryCode?.trim().toLowerCase();
  try {
    // Without a place the library refuses holiday rules rather than guessing them.
    if (!country) return new OpeningHours(value);
    return new OpeningHours(value, {
      lat: where.latitude,
      lon: where.longitude,
      address: { country_code: country, state: '' },
    });
  } catch {
    return undefined;
  }
}

/**
 * One line about today for stored OpenStreetMap hours: "Open until 20:00", "Closed — opens
 * tomorrow at 09:00". Undefined when the value cannot be read or the state is uncertain ("by
 * appointment"): then only the stored text is shown.
 */
export function openingHoursStateLine(
  value: string,
  now: Date,
  l10n: AppLocalizations,
  languageCode: string,
  where: HoursContext,
): string | undefined {
  const hours = parse(value, where);
  if (!hours) return undefined;
  try {
    if (hours.getUnknown(now)) return undefined;
    const open = hours.getState(now);
    const change = hours.getNextChange(now);
    if (change === undefined) return open ? l10n.openingHoursAlwaysOpen : l10n.openingHoursClosedNow;
    if (open) {
      // Closing at the stroke of midnight belongs to the day before: "Open until 24:00".
      const midnight = change.getHours() === 0 && change.getMinutes() === 0;
      const lastDay = midnight ? new Date(change.getTime() - 1) : change;
      const days = daysBetween(now, lastDay);
      const time = midnight ? '24:00' : clock(change);
      if (days === 0) return l10n.openingHoursOpenUntil(time);
      if (days === 1) return l10n.openingHoursOpenUntilTomorrow(time);
      if (days <= WEEKDAY_HORIZON_DAYS) return l10n.openingHoursOpenUntilDay(weekdayName(lastDay, languageCode), time);
      return l10n.openingHoursOpenNow;
    }
    const days = daysBetween(now, change);
    const time = clock(change);
    if (days === 0) return l10n.openingHoursOpensAt(time);
    if (days === 1) return l10n.openingHoursOpensTomorrow(time);
    if (days <= WEEKDAY_HORIZON_DAYS) return l10n.openingHoursOpensOnDay(weekdayName(change, languageCode), time);
    return l10n.openingHoursClosedNow;
  } catch {
    return undefined;
  }
}
