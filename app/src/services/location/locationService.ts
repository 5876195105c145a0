import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { LocationResult } from '@/models/locationResult';
import { devicePosition } from '@/platform/position';

import { readPosition } from './readPosition';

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
    const { latitude, longitude, accuracyMeters } = await readPosition();
    return accuracyMeters === undefined ? { latitude, longitude } : { latitude, longitude, accuracyMeters };
  } catch (error) {
    log(`[LocationService] Standort konnte nicht ermittelt werden: ${errorText(error)}`);
    return { error: 'unknown' };
  }
}

/**
 * The device's position now; every failure comes back as a typed error, never thrown. Reads
 * through the app's one position source: a running watch's recent fix, else a fresh reading.
 */
export const LocationService = { getCurrentLocation } as const;
