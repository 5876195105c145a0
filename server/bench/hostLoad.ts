import { cpus, loadavg } from 'node:os';

// What every benchmark prints beside its figures: the machine, how busy it was while they were taken,
// and how far the passes behind each median lie apart. On a shared host these move figures by more than
// most changes do.

export const median = (values: readonly number[]): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** "lowest–highest" of the passes, each with `digits` after the point. */
export const spread = (values: readonly number[], digits = 1): string =>
  values.length === 0 ? '–' : `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

export const machine = (): string => `${cpus()[0]?.model.trim() ?? 'cpu'} × ${cpus().length}, Node ${process.version}`;

/**
 * The one-minute load average sampled every few seconds from now on; `summary()` gives its range so far,
 * `now()` the latest reading.
 */
export function watchLoad(everyMs = 5_000): { now(): string; summary(): string; stop(): void } {
  const samples = [loadavg()[0]!];
  const timer = setInterval(() => samples.push(loadavg()[0]!), everyMs);
  timer.unref();
  return {
    now: () => loadavg()[0]!.toFixed(1),
    summary: () =>
      `load average ${spread([...samples, loadavg()[0]!])} (1 min, sampled every ${everyMs / 1000} s) on ${cpus().length} cores`,
    stop: () => clearInterval(timer),
  };
}
