const formats = new Map<string, Intl.DateTimeFormat>();

function format(languageCode: string, options: Intl.DateTimeFormatOptions, name: string): Intl.DateTimeFormat {
  const key = `${languageCode}|${name}`;
  let found = formats.get(key);
  if (found === undefined) {
    try {
      found = new Intl.DateTimeFormat(languageCode, options);
    } catch {
      found = new Intl.DateTimeFormat('en', options);
    }
    formats.set(key, found);
  }
  return found;
}

/** Whether the language writes times on a 24-hour clock ("19:00") rather than a 12-hour one ("7:00 PM"). */
export function uses24HourClock(languageCode: string): boolean {
  const options = format(languageCode, { hour: 'numeric' }, 'probe').resolvedOptions();
  if (options.hourCycle !== undefined) return options.hourCycle === 'h23' || options.hourCycle === 'h24';
  return options.hour12 !== true;
}

/**
 * A time of day in the language's own convention: "19:00" in German, "7:00 PM" in English. With
 * `endOfDay`, midnight is the end of the day before: "24:00" on a 24-hour clock.
 */
export function formatClockTime(date: Date, languageCode: string, endOfDay = false): string {
  const h24 = uses24HourClock(languageCode);
  if (endOfDay && h24 && date.getHours() === 0 && date.getMinutes() === 0) return '24:00';
  // Two-digit hours on a 24-hour clock ("09:00"), as timetables and shop doors write them.
  return format(
    languageCode,
    { hour: h24 ? '2-digit' : 'numeric', minute: '2-digit', hourCycle: h24 ? 'h23' : undefined },
    h24 ? 'h23' : 'h12',
  ).format(date);
}

/** The weekday's name in the language, long ("Monday") or short ("Mon"). */
export function formatWeekday(date: Date, languageCode: string, width: 'long' | 'short'): string {
  return format(languageCode, { weekday: width }, width).format(date);
}

/**
 * A date with its time in the language's own convention: "Jan 4, 2027, 4:59 AM" in English (a
 * month name, since "1/4" reads two ways), "04.01.2027, 04:59" in German.
 */
export function formatDateTime(date: Date, languageCode: string): string {
  const h24 = uses24HourClock(languageCode);
  const english = languageCode === 'en';
  return format(
    languageCode,
    {
      year: 'numeric',
      month: english ? 'short' : '2-digit',
      day: english ? 'numeric' : '2-digit',
      hour: h24 ? '2-digit' : 'numeric',
      minute: '2-digit',
      hourCycle: h24 ? 'h23' : undefined,
    },
    'dateTime',
  ).format(date);
}
