import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { errorText } from '@/lib/errorText';
import type { LatLng } from '@/lib/geo';
import { log } from '@/lib/log';
import { watchRecord } from '@/platform/position/watchRecord';

import type { PositionStream, PositionStreamOptions, PositionStreamSubscription } from './types';

// Android: expo-location's background location updates, run by an expo-task-manager task under a
// foreground service whose notification carries the title and text. expo-location names the
// notification channel after the app ("Zentho") and takes its small icon from the manifest entry
// that the app's config plugin points at the "ic_stat_zentho" drawable.

export const LIVE_SHARE_TASK = 'zentho-live-share';

type Listener = { onPosition: (position: LatLng) => void; onError: (error: Error) => void };

let listener: Listener | undefined;

interface LocationTaskData {
  readonly locations?: readonly Location.LocationObject[];
}

// Defined at bundle load so that the task is known before the platform delivers to it.
TaskManager.defineTask<LocationTaskData>(LIVE_SHARE_TASK, async ({ data, error }) => {
  const current = listener;
  // A process started again by the system: the app's start takes the service over from the stored
  // share, or releases it when the share is over; until then positions are dropped.
  if (!current) return;
  if (error) {
    current.onError(new Error(error.message));
    return;
  }
  for (const { coords } of data?.locations ?? []) {
    current.onPosition({ latitude: coords.latitude, longitude: coords.longitude });
  }
});

async function stopUpdates(): Promise<void> {
  try {
    if (await Location.hasStartedLocationUpdatesAsync(LIVE_SHARE_TASK)) {
      await Location.stopLocationUpdatesAsync(LIVE_SHARE_TASK);
    }
  } catch (error) {
    log(`[LiveShareService] Standort-Stream nicht beendet: ${errorText(error)}`);
  }
}

async function openBackgroundUpdates(options: PositionStreamOptions): Promise<void> {
  // Left running by an earlier process: taken over as it is, since a service cannot be started
  // again from the background (a process the system restarted for the task is not in front).
  if (await Location.hasStartedLocationUpdatesAsync(LIVE_SHARE_TASK)) return;
  await Location.startLocationUpdatesAsync(LIVE_SHARE_TASK, {
    accuracy: Location.Accuracy.High,
    timeInterval: options.intervalMs,
    distanceInterval: options.distanceFilterMeters,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: options.notification.title,
      notificationBody: options.notification.text,
      killServiceOnDestroy: false,
    },
  });
}

// The stream's positions also count as the app's newest fix (the position facility's record).
function recorded(onPosition: (position: LatLng) => void, onError: (error: Error) => void): Listener {
  return {
    onPosition(position) {
      watchRecord.position(position);
      onPosition(position);
    },
    onError(error) {
      watchRecord.error(false);
      onError(error);
    },
  };
}

export const positionStream = {
  async open(options, onPosition, onError): Promise<PositionStreamSubscription> {
    const own = recorded(onPosition, onError);
    const endRecord = watchRecord.begin();
    listener = own;
    try {
      await openBackgroundUpdates(options);
      return {
        async cancel() {
          if (listener === own) listener = undefined;
          endRecord();
          await stopUpdates();
        },
      };
    } catch (error) {
      // Without background location the platform refuses the service: watch while the app is in front.
      log(`[LiveShareService] Hintergrund-Standort nicht verfügbar: ${errorText(error)}`);
      if (listener === own) listener = undefined;
      try {
        const watch = await Location.watchPositionAsync(
          {
            accuracy: Location.Accuracy.High,
            timeInterval: options.intervalMs,
            distanceInterval: options.distanceFilterMeters,
          },
          ({ coords }) => own.onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
          (reason) => own.onError(new Error(reason)),
        );
        return {
          cancel: async () => {
            endRecord();
            watch.remove();
          },
        };
      } catch (watchError) {
        endRecord();
        throw watchError;
      }
    }
  },
  async release() {
    if (!listener) await stopUpdates();
  },
} satisfies PositionStream;

export type { PositionStream, PositionStreamOptions, PositionStreamSubscription, StreamNotification } from './types';
