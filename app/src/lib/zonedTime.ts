/**
 * Wall-clock times of another time zone as local `Date`s: the opening-hours parser and the
 * formatters read a date's local fields (weekday, hour), so a place's hours are evaluated and
 * shown on a `Date` whose local fields are the place's clock, then turned back into a moment.
 */

const HALF_DAY_MS = 12 * 3_600_000;
const formats = new Map<string, Intl.DateTimeFormat | null>();

// One formatter per zone (making one costs far more than using it); null for a zone Intl does not know.
function formatFor(zone: string): Intl.DateTimeFormat | null {
  let found = formats.get(zone);
  if (found === undefined) {
    try {
      found = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hour12: false,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
      // An engine without parts cannot tell the fields apart: the zone is then read as unknown.
      if (typeof found.formatToParts !== 'function') found = null;
    } catch {
      found = null;
    }
    formats.set(zone, found);
  }
  return found;
}

/** Whether Intl knows the zone, so its clock can be read. */
export function isKnownTimeZone(zone: string): boolean {
  return formatFor(zone) !== null;
}

// The zone's wall clock at the moment, as milliseconds of a UTC date with those fields.
function wallMillis(moment: number, format: Intl.DateTimeFormat): number {
  const fields: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(moment))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const whole = Math.floor(moment / 1000) * 1000;
  return (
    Date.UTC(
      fields.year ?? 1970,
      (fields.month ?? 1) - 1,
      fields.day ?? 1,
      // Some engines write midnight as 24 on a 24-hour clock.
      (fields.hour ?? 0) % 24,
      fields.minute ?? 0,
      fields.second ?? 0,
    ) +
    (moment - whole)
  );
}

// A list of cards asks for the same few moments in the same zone each minute: the last answers are kept.
const MEMO_SIZE = 128;
const memo = new Map<string, number>();

function remembered(key: string, compute: () => number): number {
  const known = memo.get(key);
  if (known !== undefined) return known;
  const value = compute();
  memo.set(key, value);
  if (memo.size > MEMO_SIZE) memo.delete(memo.keys().next().value as string);
  return value;
}

/** A local `Date` whose fields read the zone's wall clock at `moment`; `moment` itself for an unknown zone. */
export function wallClockIn(moment: Date, zone: string | undefined): Date {
  const format = zone !== undefined ? formatFor(zone) : null;
  if (format === null) return moment;
  const time = moment.getTime();
  const wall = new Date(remembered(`w${zone}|${time}`, () => wallMillis(time, format)));
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
}

/**
 * The moment at which the zone's clock shows the local fields of `wall` (the inverse of
 * `wallClockIn`); in a clock change's repeated hour the earlier one, in its skipped hour the
 * moment an hour later. (A wall time in the hour the device's own zone skips cannot be held in a
 * local date and reads an hour later.)
 */
export function momentOfWallClock(wall: Date, zone: string | undefined): Date {
  const format = zone !== undefined ? formatFor(zone) : null;
  if (format === null) return wall;
  const target = Date.UTC(
    wall.getFullYear(),
    wall.getMonth(),
    wall.getDate(),
    wall.getHours(),
    wall.getMinutes(),
    wall.getSeconds(),
    wall.getMilliseconds(),
  );
  // The zone's offsets half a day before and after: a moment read with either shows the fields,
  // unless they fall into the hour a clock change skips, which the earlier offset carries past.
  return new Date(
    remembered(`m${zone}|${target}`, () => {
      const offsetAt = (moment: number) => wallMillis(moment, format) - moment;
      const before = target - offsetAt(target - HALF_DAY_MS);
      const after = target - offsetAt(target + HALF_DAY_MS);
      const shows = (moment: number) => wallMillis(moment, format) === target;
      if (shows(before) && shows(after)) return Math.min(before, after);
      return shows(after) ? after : before;
    }),
  );
}
