import { isJsonObject } from '@/lib/jsonFields';

const DAY_MIN = 24 * 60;
const WEEK_MIN = 7 * DAY_MIN;
// Mapbox counts the days of its periods from Monday (0) to Sunday (6).
const OSM_DAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'] as const;

/** Minutes from the start of one day; an end may pass midnight. */
interface Range {
  readonly start: number;
  readonly end: number;
}

interface Moment {
  readonly day: number;
  readonly minute: number;
}

/** A period's end point: a day 0–6 and a time "HHMM" (up to "2400"); anything else is unreadable. */
function momentOf(value: unknown): Moment | undefined {
  if (!isJsonObject(value)) return undefined;
  const { day, time } = value;
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) return undefined;
  if (typeof time !== 'string' || !/^\d{4}$/.test(time)) return undefined;
  const hours = Number(time.slice(0, 2));
  const minutes = Number(time.slice(2));
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return undefined;
  return { day, minute: hours * 60 + minutes };
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;

/** "Mo-Fr" for a run of three or more days, "Sa,Su" for two, "Mo,We,Fr" for scattered ones. */
function daySelector(days: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < days.length;) {
    let j = i;
    while (j + 1 < days.length && (days[j + 1] as number) === (days[j] as number) + 1) j++;
    const first = OSM_DAYS[days[i] as number];
    const last = OSM_DAYS[days[j] as number];
    if (j - i >= 2) parts.push(`${first}-${last}`);
    else for (let k = i; k <= j; k++) parts.push(OSM_DAYS[days[k] as number] as string);
    i = j + 1;
  }
  return parts.join(',');
}

/**
 * Mapbox's weekly periods (`metadata.open_hours`) in the OpenStreetMap opening-hours syntax, e.g.
 * "Mo-Fr 08:00-19:00; Sa 09:00-14:00": days without a period are closed, a period past midnight
 * ends on the next day ("22:00-02:00"), and a whole week open is "24/7". Undefined when no period
 * can be read.
 */
export function osmHoursFromMapbox(openHours: unknown): string | undefined {
  if (!isJsonObject(openHours) || !Array.isArray(openHours.periods)) return undefined;
  const ranges: Range[][] = OSM_DAYS.map(() => []);
  let readable = false;
  for (const period of openHours.periods) {
    if (!isJsonObject(period)) continue;
    const open = momentOf(period.open);
    if (open === undefined) continue;
    const close = momentOf(period.close);
    readable = true;
    // No end at all is how a place open around the clock is written.
    if (close === undefined) return '24/7';
    const start = open.day * DAY_MIN + open.minute;
    let end = close.day * DAY_MIN + close.minute;
    if (end <= start) end += WEEK_MIN;
    if (end - start >= WEEK_MIN) return '24/7';
    if (end - start < DAY_MIN) {
      // Shorter than a day: one range on the opening day, past midnight if it must.
      (ranges[open.day] as Range[]).push({ start: open.minute, end: end - open.day * DAY_MIN });
      continue;
    }
    // A day or more: split at each midnight into whole-day pieces.
    for (let from = start; from < end;) {
      const dayStart = Math.floor(from / DAY_MIN) * DAY_MIN;
      const to = Math.min(end, dayStart + DAY_MIN);
      (ranges[(dayStart / DAY_MIN) % 7] as Range[]).push({
        start: from - dayStart,
        end: to - dayStart,
      });
      from = to;
    }
  }
  if (!readable) return undefined;
  const texts = ranges.map((list) =>
    [...list]
      .sort((a, b) => a.start - b.start)
      // An end past midnight is written as the next day's time, which the syntax reads as overnight.
      .map(({ start, end }) => `${clock(start)}-${clock(end > DAY_MIN ? end - DAY_MIN : end)}`)
      .join(','),
  );
  if (texts.every((t) => t === '00:00-24:00')) return '24/7';
  const rules: string[] = [];
  const done = new Set<number>();
  texts.forEach((text, day) => {
    if (text === '' || done.has(day)) return;
    const same = texts.flatMap((t, d) => (t === text ? [d] : []));
    same.forEach((d) => done.add(d));
    rules.push(`${daySelector(same)} ${text}`);
  });
  return rules.length > 0 ? rules.join('; ') : undefined;
}
