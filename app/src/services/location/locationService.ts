import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { LocationResult } from '@/models/locationResult';
import { devicePosition } from '@/platform/position';

/** How long one reading may take before it counts as failed. */
export const POSITION_TIME_LIMIT_MS = 15_000;

class TimeLimitError extends Error {
  constructor() {
    super(`Keine Position innerhalb von ${POSITION_TIME_LIMIT_MS / 1000} Sekunden`);
    this.name = 'TimeLimitError';
  }
}

// The platform's own reading has no dependable limit, so it is raced against a timer.
async function readWithinLimit(): Promise<LocationResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError()), POSITION_TIME_LIMIT_MS);
  });
  try {
    const { latitude, longitude, accuracyMeters } = await Promise.race([
      devicePosition.currentPosition({ timeoutMs: POSITION_TIME_LIMIT_MS }),
      limit,
    ]);
    return accuracyMeters === undefined ? { latitude, longitude } : { latitude, longitude, accuracyMeters };
  } finally {
    clearTimeout(timer);
  }
}

async function getCurrentLocation(): Promise<LocationResult> {
  try {
    // With the service off no permission dialog is shown.
    if (!(await devicePosition.servicesEnabled())) return { error: 'serviceDisabled' };
    let permission = await devicePosition.permission();
    if (permission === 'denied') {
      permission = await devicePosition.requestPermission();
      if (permission === 'denied') return { error: 'permissionDenied' };
    }
    if (permission === 'deniedForever') return { error: 'permissionDeniedForever' };
    return await readWithinLimit();
  } catch (error) {
    log(`[LocationService] Standort konnte nicht ermittelt werden: ${errorText(error)}`);
    return { error: 'unknown' };
  }
}

/** One fresh reading of the device's position; every failure comes back as a typed error, never thrown. */
export const LocationService = { getCurrentLocation } as const;
