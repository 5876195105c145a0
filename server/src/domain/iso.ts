const DAY_MS = 86_400_000;
/** 10000-01-01: from then on `toISOString` writes six-digit years. */
const LAST_PLAIN_YEAR_END = 253_402_300_800_000;
/** "000" to "999"; the two-digit fields take the last two characters. */
const DIGITS = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
const TWO_DIGITS = DIGITS.slice(0, 60).map((d) => d.slice(1));
// the two days last written: an answer's update time and expiry often fall on either side of a midnight
const days = [Number.NaN, Number.NaN];
const dayPrefixes = ['', ''];

/**
 * A time as `toISOString` writes it ("2026-12-20T21:28:46.123Z"). Every watched list carries a few of
 * these, and a Date built per time cost more than the rest of the answer: the date part is kept for the
 * two days last written, the time of day is counted out.
 */
export function iso(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms >= LAST_PLAIN_YEAR_END) return new Date(ms).toISOString();
  const day = ms - (ms % DAY_MS);
  let slot = days[0] === day ? 0 : days[1] === day ? 1 : -1;
  if (slot === -1) {
    // the older of the two gives way
    days[1] = days[0]!;
    dayPrefixes[1] = dayPrefixes[0]!;
    days[0] = day;
    dayPrefixes[0] = new Date(day).toISOString().slice(0, 11);
    slot = 0;
  }
  const time = ms - day;
  const seconds = Math.floor(time / 1000);
  return `${dayPrefixes[slot]}${TWO_DIGITS[Math.floor(seconds / 3600)]}:${TWO_DIGITS[Math.floor(seconds / 60) % 60]}:${TWO_DIGITS[seconds % 60]}.${DIGITS[time % 1000]}Z`;
}
