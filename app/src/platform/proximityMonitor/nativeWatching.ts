import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { log } from '@/lib/log';
import type { MonitoringSession, RegionEvent } from '@/models/proximity';
import { watchRecord } from '@/platform/position/watchRecord';

import type { ProximityReports } from './types';

export const GEOFENCE_TASK = 'zentho-place-proximity';

interface GeofenceTaskData {
  readonly eventType?: Location.GeofencingEventType;
  readonly region?: Location.LocationRegion;
}

let reports: ProximityReports | undefined;
let watch: Location.LocationSubscription | undefined;
let watchEnded = true;
let endRecord: (() => void) | undefined;

function regionEvent(data: GeofenceTaskData | undefined): RegionEvent | null {
  const placeId = data?.region?.identifier;
  if (!placeId) return null;
  if (data.eventType === Location.GeofencingEventType.Enter) return { type: 'enter', placeId };
  if (data.eventType === Location.GeofencingEventType.Exit) return { type: 'exit', placeId };
  return null;
}

async function stopGeofences(): Promise<void> {
  if (!(await TaskManager.isTaskRegisteredAsync(GEOFENCE_TASK))) return;
  try {
    await Location.stopGeofencingAsync(GEOFENCE_TASK);
  } catch {
    // Without background permission expo-location refuses to stop; the task registration goes anyway.
    await TaskManager.unregisterTaskAsync(GEOFENCE_TASK);
  }
}

// Location "while using the app" only: a position stream that lives as long as the app's process.
async function startWatch(): Promise<void> {
  endWatch();
  watchEnded = false;
  // Its positions are the app's newest fix too (the position facility's record).
  endRecord = watchRecord.begin();
  let subscription: Location.LocationSubscription;
  try {
    subscription = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: 10, timeInterval: 10_000 },
      ({ coords }) => {
        const reading = { latitude: coords.latitude, longitude: coords.longitude, speed: coords.speed };
        watchRecord.position(reading);
        void reports?.reading(reading);
      },
    );
  } catch (error) {
    endWatch();
    throw error;
  }
  // The stream may have been ended while the platform was still starting it.
  if (watchEnded) subscription.remove();
  else watch = subscription;
}

function endWatch(): void {
  watchEnded = true;
  endRecord?.();
  endRecord = undefined;
  watch?.remove();
  watch = undefined;
}

/** Watching on the phone: system geofences, or a position stream when only foreground location is allowed. */
export const nativeWatching = {
  async begin(session: MonitoringSession) {
    if (session.mode === 'watch') {
      await stopGeofences();
      await startWatch();
      return;
    }
    endWatch();
    await Location.startGeofencingAsync(
      GEOFENCE_TASK,
      session.places.map((place) => ({
        identifier: place.id,
        latitude: place.lat,
        longitude: place.lng,
        radius: session.radiusMeters,
        notifyOnEnter: true,
        notifyOnExit: true,
      })),
    );
  },
  async end() {
    endWatch();
    await stopGeofences();
  },
  async isRunning(session: MonitoringSession) {
    return session.mode === 'watch' ? watch !== undefined : TaskManager.isTaskRegisteredAsync(GEOFENCE_TASK);
  },
  report(to: ProximityReports) {
    reports = to;
  },
};

// Defined when the bundle loads, so that the system can run it with the app closed (headless).
TaskManager.defineTask<GeofenceTaskData>(GEOFENCE_TASK, async ({ data, error }) => {
  if (error) {
    log(`[GeofenceChannel] Geofencing-Fehler: ${error.message}`);
    return;
  }
  const event = regionEvent(data);
  if (event) await reports?.region(event);
});
