const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time left until `expiresAt`: "0:00" once passed, "mm:ss" under an hour, else "h:mm Std."
 * (the suffix is the same in every language).
 */
export function formatRemaining(expiresAt: Date, now: number = Date.now()): string {
  const ms = expiresAt.getTime() - now;
  if (ms < 0) return '0:00';
  const totalSeconds = Math.floor(ms / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  if (hours === 0) return `${two(minutes)}:${two(totalSeconds % 60)}`;
  return `${hours}:${two(minutes)} Std.`;
}
