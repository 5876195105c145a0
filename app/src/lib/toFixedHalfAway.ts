import { coordinateText } from '@/lib/geo';

/**
 * `value` with exactly `digits` decimals, halves rounded away from zero. The rounding works on the
 * decimal a reader sees (the shortest text that reads back as the same double), so 1.15 gives "1.2"
 * and 2.675 gives "2.68" where `toFixed` gives "1.1" and "2.67" from the binary value just below.
 * A result that rounds to zero carries no minus sign.
 */
export function toFixedHalfAway(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const [whole, fraction = ''] = coordinateText(Math.abs(value)).split('.');
  // The kept digits as one integer string, scaled by 10^digits.
  let kept = whole + fraction.padEnd(digits, '0').slice(0, digits);
  if ((fraction[digits] ?? '0') >= '5') kept = increment(kept);
  const intLength = kept.length - digits;
  const text = digits > 0 ? `${kept.slice(0, intLength)}.${kept.slice(intLength)}` : kept;
  return value < 0 && /[1-9]/.test(kept) ? `-${text}` : text;
}

/** `value` rounded to a whole number, halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAway(value: number): number {
  return Number(toFixedHalfAway(value, 0));
}

// Adds one to a string of decimal digits: "129" -> "130", "99" -> "100".
function increment(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0 && out[i] === '9') {
    out[i] = '0';
    i -= 1;
  }
  if (i < 0) return `1${out.join('')}`;
  out[i] = String(Number(out[i]) + 1);
  return out.join('');
}
