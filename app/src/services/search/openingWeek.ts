import { wallClockIn } from '@/lib/zonedTime';
import { hoursFor } from '@/services/search/openingHoursParse';
import type { HoursContext } from '@/services/search/openingState';
import { timeZoneAt } from '@/services/search/placeTimeZone';

/** One stretch of opening on the place's clock (local dates); `to` may lie in the next day. */
export interface OpeningSpan {
  readonly from: Date;
  readonly to: Date;
  /** The hours say the place may be open then ("by appointment"). */
  readonly uncertain: boolean;
}

/** One day of the week ahead, as the place's clock counts it. */
export interface OpeningDay {
  /** The day's start on the place's clock, a local date. */
  readonly day: Date;
  readonly isToday: boolean;
  /** Open the whole day. */
  readonly allDay: boolean;
  /** The stretches starting that day (today also one that began the day before), in order. */
  readonly spans: readonly OpeningSpan[];
  /** A public holiday that the hours treat by a rule of their own. */
  readonly isHoliday: boolean;
  /** The hours' comments for the day ("nur nach Vereinbarung"). */
  readonly comments: readonly string[];
}

export interface OpeningWeek {
  /** Today first, then the six days after. */
  readonly days: readonly OpeningDay[];
  /** Whether the week says all the hours say: weekdays and times only, nothing by date or sun. */
  readonly complete: boolean;
}

const DAYS = 7;

// Weekday and time rules alone: what seven days show in full. A date, month, week, holiday, sun
// time, comment or fallback rule needs the text beside the week.
const PLAIN_HOURS = /^(?:\s|[,;:+-]|\d|Mo|Tu|We|Th|Fr|Sa|Su|off|closed|24\/7)*$/;
const NAMES_HOLIDAYS = /\bPH\b/;

const dayStart = (wall: Date, plusDays: number) =>
  new Date(wall.getFullYear(), wall.getMonth(), wall.getDate() + plusDays);

/**
 * The week ahead of OpenStreetMap hours, on the clock of the place's time zone, from today;
 * undefined for no value or one the parser cannot read.
 */
export function openingWeek(value: string | undefined, where: HoursContext, now: Date): OpeningWeek | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const hours = hoursFor(value, where);
  if (hours === null) return undefined;
  const wallNow = wallClockIn(now, timeZoneAt(where.latitude, where.longitude));
  const starts = Array.from({ length: DAYS + 2 }, (_, i) => dayStart(wallNow, i));
  let intervals: [Date, Date, boolean, string | undefined][];
  try {
    // A day longer, so the last day's stretch over midnight ends where the hours end it.
    intervals = hours.getOpenIntervals(starts[0] as Date, starts[DAYS + 1] as Date);
  } catch {
    return undefined;
  }
  const namesHolidays = NAMES_HOLIDAYS.test(value);
  const days = starts.slice(0, DAYS).map((start, i): OpeningDay => {
    const end = starts[i + 1] as Date;
    const touching = intervals.filter(([from, to]) => from < end && to > start);
    const allDay = touching.some(([from, to, uncertain]) => !uncertain && from <= start && to >= end);
    const spans = touching
      .filter(([from]) => from >= start || i === 0)
      .map(([from, to, uncertain]) => ({ from: from < start ? start : from, to, uncertain }));
    const comments = [...new Set(touching.map(([, , , comment]) => comment).filter((c): c is string => !!c))];
    let isHoliday = false;
    if (namesHolidays) {
      try {
        isHoliday = hours.getPublicHolidayContext(new Date(start.getTime() + 12 * 3_600_000)).isHoliday;
      } catch {
        isHoliday = false;
      }
    }
    return { day: start, isToday: i === 0, allDay, spans: allDay ? [] : spans, isHoliday, comments };
  });
  return { days, complete: PLAIN_HOURS.test(value) };
}
